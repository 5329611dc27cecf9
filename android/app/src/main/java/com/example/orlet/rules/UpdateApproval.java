package com.example.orlet.rules;

/**
 * Whether the system asks the viewer to confirm the launcher's update of itself, as
 * PackageInstallerSession decides it ({@code computeUserActionRequirement} and
 * {@code checkUserActionRequirement}). Up to Android 11 an app that only holds
 * REQUEST_INSTALL_PACKAGES is always asked, unless it is the device owner. From Android 12 a
 * session that asks for no user action ({@code setRequireUserAction(USER_ACTION_NOT_REQUIRED)})
 * installs an update of the installer itself without a question when the installer holds
 * UPDATE_PACKAGES_WITHOUT_USER_ACTION, may install unknown apps, is not overruled by another app's
 * update ownership (Android 14+), and the new APK targets a recent enough API level, a level that
 * rises with every Android version.
 */
public final class UpdateApproval {
    private UpdateApproval() {}

    /** Android 12: {@code SessionParams.setRequireUserAction} and the silent self-update. */
    public static final int S = 31;
    /** Android 14: update ownership. */
    public static final int UPSIDE_DOWN_CAKE = 34;

    /** Who owns updates of the launcher's package (Android 14+): nobody, the launcher, another app. */
    public enum UpdateOwner {
        NONE,
        SELF,
        OTHER,
    }

    /** Whether a session on this version can ask for no user action at all. */
    public static boolean asksForNoUserAction(int sdk) {
        return sdk >= S;
    }

    /**
     * The lowest target API level of an APK that this version updates without a question: 29 on
     * Android 12 and 12L, 30 on 13, 31 on 14, 33 on 15, 34 on 16 and two below each later version
     * (the documented table of {@code setRequireUserAction}).
     */
    public static int lowestSilentTargetSdk(int sdk) {
        if (sdk <= 32) {
            return 29;
        }
        if (sdk == 33) {
            return 30;
        }
        if (sdk == UPSIDE_DOWN_CAKE) {
            return 31;
        }
        return sdk - 2;
    }

    /**
     * Whether handing the update over makes the system ask the viewer. {@code newTargetSdk} is the
     * APK's target level, or 0 before the APK is read (the launcher's own target stands in then).
     */
    public static boolean confirmationNeeded(
        int sdk,
        boolean deviceOwner,
        boolean permissionDeclared,
        boolean installsAllowed,
        UpdateOwner owner,
        int newTargetSdk
    ) {
        if (deviceOwner) {
            return false;
        }
        if (sdk < S || !permissionDeclared) {
            return true;
        }
        if (sdk >= UPSIDE_DOWN_CAKE && owner == UpdateOwner.OTHER) {
            return true;
        }
        if (!installsAllowed) {
            return true;
        }
        return newTargetSdk < lowestSilentTargetSdk(sdk);
    }
}
