package com.example.orlet.rules;

/**
 * When the package installer may start. As the home, a download that ends while a video plays
 * would put the installer over it; when not the home, Android 10+ refuses an activity start from
 * the background without an error. So the installer starts while the launcher is in front
 * (resumed), else at its next resume.
 */
public final class InstallerTiming {
    private InstallerTiming() {}

    /** The launcher's activity as its lifecycle says. */
    public enum Shown {
        /** Resumed: in front and taking keys. */
        RESUMED,
        /** Started but paused: visible under another window (a dialog, the installer itself). */
        PAUSED,
        /** Stopped, or not created: another app is in front. */
        HIDDEN,
    }

    /** Whether a start asked for now goes ahead now; otherwise it waits for the next resume. */
    public static boolean startNow(Shown shown) {
        return shown == Shown.RESUMED;
    }
}
