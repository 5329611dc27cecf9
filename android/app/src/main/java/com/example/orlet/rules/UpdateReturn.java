package com.example.orlet.rules;

/**
 * Whether the launcher brings itself to the front when its package has been replaced
 * (MY_PACKAGE_REPLACED): only after an update it committed itself a short while before, which it
 * did while the home was shown. An update from elsewhere (adb, a technician) leaves the screen as
 * it is, and so does one that took so long that the viewer may have gone on to something else.
 */
public final class UpdateReturn {
    private UpdateReturn() {}

    /** Longest time from the commit to the replaced package that still brings the home back. */
    public static final long WINDOW_MS = 30 * 60_000L;
    /** Stands for "no commit of the launcher's own". */
    public static final long NONE = -1;

    public static boolean bringsHomeBack(long committedAtMs, long nowMs) {
        return committedAtMs != NONE && nowMs >= committedAtMs && nowMs - committedAtMs <= WINDOW_MS;
    }
}
