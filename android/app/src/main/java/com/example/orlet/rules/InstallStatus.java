package com.example.orlet.rules;

/**
 * What a session's status ({@code PackageInstaller.EXTRA_STATUS}) means for the launcher's update:
 * a confirmation to show, the update done, or a failure by the kind the launcher logs and backs
 * off for. "Aborted" after the confirmation was shown is the viewer's "no" (PackageInstallerSession
 * {@code setPermissionsResult(false)}: INSTALL_FAILED_ABORTED, "User rejected permissions").
 */
public final class InstallStatus {
    private InstallStatus() {}

    // PackageInstaller.STATUS_*.
    public static final int PENDING_USER_ACTION = -1;
    public static final int SUCCESS = 0;
    public static final int FAILURE = 1;
    public static final int FAILURE_BLOCKED = 2;
    public static final int FAILURE_ABORTED = 3;
    public static final int FAILURE_INVALID = 4;
    public static final int FAILURE_CONFLICT = 5;
    public static final int FAILURE_STORAGE = 6;
    public static final int FAILURE_INCOMPATIBLE = 7;
    /** Android 14. */
    public static final int FAILURE_TIMEOUT = 8;

    /** The kind the launcher gets for a status that ends the session; "declined" for the viewer's no. */
    public static String failureKind(int status, boolean confirmationShown) {
        switch (status) {
            case FAILURE_ABORTED:
                return confirmationShown ? "declined" : "aborted";
            case FAILURE_BLOCKED:
                return "blocked";
            case FAILURE_INVALID:
                return "invalid";
            case FAILURE_CONFLICT:
                return "conflict";
            case FAILURE_STORAGE:
                return "storage";
            case FAILURE_INCOMPATIBLE:
                return "incompatible";
            case FAILURE_TIMEOUT:
                return "timeout";
            default:
                return "sessionFailed";
        }
    }
}
