package com.example.orlet.rules;

/**
 * The three health conditions the settings channel reports, decided from what the platform says.
 * The glue in {@code OrletSettingsPlugin} only gathers the inputs.
 */
public final class HealthRules {
    private HealthRules() {}

    /**
     * Whether the launcher is the default home app: MAIN + HOME resolves to it (see
     * {@link HomeResolution}) and, on Android 10+ where the HOME role exists, it holds the role; or
     * the key lock's Home override brings Home here ({@link HomeOverride#works}). The role alone
     * is not enough: a system home of higher priority wins the resolution while the role is held.
     */
    public static boolean defaultLauncher(
        int sdk,
        boolean homeRoleAvailable,
        boolean homeRoleHeld,
        HomeResolution.Winner home,
        boolean homeOverrideWorks
    ) {
        if (homeOverrideWorks) {
            return true;
        }
        if (home != HomeResolution.Winner.US) {
            return false;
        }
        return !(sdk >= ApiLevels.Q && homeRoleAvailable) || homeRoleHeld;
    }

    /**
     * Whether the key-lock service is on: accessibility is enabled ({@code
     * Settings.Secure.ACCESSIBILITY_ENABLED} is 1) and {@code ENABLED_ACCESSIBILITY_SERVICES} names
     * the service.
     */
    public static boolean accessibility(
        int accessibilityEnabled,
        String enabledServices,
        String ourPackage,
        String serviceClassName
    ) {
        return accessibilityEnabled == 1 && namesService(enabledServices, ourPackage, serviceClassName);
    }

    /**
     * Whether a colon-separated list of flattened component names ("package/class") names the
     * service, in its full form ("com.example.orlet/com.example.orlet.KeyLockService") or its short
     * form, where a class starting with "." belongs to the package ("com.example.orlet/.KeyLockService").
     */
    public static boolean namesService(String enabledServices, String ourPackage, String serviceClassName) {
        if (enabledServices == null || ourPackage == null || serviceClassName == null) {
            return false;
        }
        for (String entry : enabledServices.split(":")) {
            String component = entry.trim();
            int slash = component.indexOf('/');
            if (slash <= 0 || slash == component.length() - 1) {
                continue;
            }
            String packageName = component.substring(0, slash);
            String className = component.substring(slash + 1);
            if (className.startsWith(".")) {
                className = packageName + className;
            }
            if (packageName.equals(ourPackage) && className.equals(serviceClassName)) {
                return true;
            }
        }
        return false;
    }

    /**
     * Whether the launcher may install apps: from Android 8.0 the app's own permission
     * ({@code canRequestPackageInstalls()}), before it the "install non-market apps" setting (1).
     */
    public static boolean installUnknown(int sdk, boolean canRequestPackageInstalls, int installNonMarketApps) {
        return sdk >= ApiLevels.OREO ? canRequestPackageInstalls : installNonMarketApps == 1;
    }
}
