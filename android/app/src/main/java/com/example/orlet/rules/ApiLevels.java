package com.example.orlet.rules;

/** The Android versions the rules tell apart, by API level (as {@code Build.VERSION_CODES}). */
public final class ApiLevels {
    private ApiLevels() {}

    /**
     * Android 8.0: {@code canRequestPackageInstalls()} and each app's own unknown-sources screen
     * replace the global "install non-market apps" setting.
     */
    public static final int OREO = 26;
    /** Android 9: the window manager handles the assistant keys before any input filter. */
    public static final int P = 28;
    /** Android 10: the HOME role. */
    public static final int Q = 29;
    /** Android 11: the download plugins stop asking for the storage permission. */
    public static final int R = 30;
}
