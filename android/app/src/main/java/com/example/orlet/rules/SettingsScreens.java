package com.example.orlet.rules;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Which screen a settings shortcut starts, decided from what each candidate intent resolves to.
 * Starting an intent succeeds as soon as some activity answers it, also one that shows nothing:
 * Android TV's Settings app answers the home settings (and a few other actions) with an empty
 * activity, declared so that compatibility tests find a receiver. Such an answer counts as none,
 * so the next way is tried. An activity of the "no display" theme that is not a known stub does
 * count: on Android 10+ PermissionController answers the home settings with such a trampoline,
 * which starts the real default-apps screen itself. Each shortcut gets its ways in the order to
 * try them; the plugin starts the first that starts, and rejects when none is left.
 */
public final class SettingsScreens {
    private SettingsScreens() {}

    /**
     * Activities known to answer settings actions without showing anything: TV Settings' empty
     * activity, and the framework stubs' settings stub (Android TV's and Google TV's builds of
     * FrameworkPackageStubs), which only shows a toast that nothing can do it.
     */
    static final Set<String> KNOWN_STUBS = Collections.unmodifiableSet(
        new HashSet<>(
            Arrays.asList(
                "com.android.tv.settings.EmptyStubActivity",
                "com.android.tv.frameworkpackagestubs.Stubs$SettingsStub",
                "com.google.android.tv.frameworkpackagestubs.Stubs$SettingsStub"
            )
        )
    );

    /** What an intent resolves to: the activity that would start, or none. */
    public static final class Resolution {
        public static final Resolution NONE = new Resolution(null, null);

        public final String packageName;
        public final String className;

        private Resolution(String packageName, String className) {
            this.packageName = packageName;
            this.className = className;
        }

        public static Resolution of(String packageName, String className) {
            return className == null ? NONE : new Resolution(packageName, className);
        }

        @Override
        public String toString() {
            return className == null ? "nothing" : packageName + "/" + className;
        }
    }

    /** The ways into the home app choice. */
    public enum HomeWay {
        HOME_ROLE_REQUEST,
        HOME_SETTINGS,
        /** MAIN + HOME itself, where it resolves to the system's "Always / Just once" chooser. */
        HOME_CHOOSER,
    }

    /** The ways into the unknown-sources setting. */
    public enum UnknownSourcesWay {
        APP_SCREEN,
        SECURITY_SETTINGS,
    }

    /** Whether starting the intent would start something: it resolves, and not to a known stub. */
    public static boolean startsSomething(Resolution resolution) {
        return resolution != null && resolution.className != null && !KNOWN_STUBS.contains(resolution.className);
    }

    /**
     * "Launcher Padrão" → CONFIGURAR: on Android 10+ the HOME role request while the role exists
     * and this app does not hold it; then the home settings; then, where there is no role (Android
     * 7 to 9, whose TV builds answer the home settings only with the stub) and Home resolves to the
     * system's chooser, MAIN + HOME itself, which shows the chooser with "Always". Each only when
     * it starts something. None left: the caller rejects and the launcher tries its own way.
     */
    public static List<HomeWay> homeWays(
        int sdk,
        boolean homeRoleAvailable,
        boolean homeRoleHeld,
        Resolution roleRequest,
        Resolution homeSettings,
        HomeResolution.Winner home
    ) {
        boolean roleExists = sdk >= ApiLevels.Q && homeRoleAvailable;
        List<HomeWay> ways = new ArrayList<>();
        if (roleExists && !homeRoleHeld && startsSomething(roleRequest)) {
            ways.add(HomeWay.HOME_ROLE_REQUEST);
        }
        if (startsSomething(homeSettings)) {
            ways.add(HomeWay.HOME_SETTINGS);
        }
        if (!roleExists && home == HomeResolution.Winner.CHOOSER) {
            ways.add(HomeWay.HOME_CHOOSER);
        }
        return ways;
    }

    /**
     * After the HOME role request has finished: whether to take the next way. The request
     * finishes at once, without showing anything, when the role is hidden, when the user may not
     * change default apps or after "don't ask again"; its result (cancelled) is the only sign.
     * The role held afterwards is the only success, whatever the result says.
     */
    public static boolean nextWayAfterRoleRequest(boolean resultOk, boolean roleHeldNow) {
        return !roleHeldNow;
    }

    /**
     * "Instalação de Apps" → CONFIGURAR: from Android 8.0 the unknown-sources screen of this app
     * when it opens a screen (TV builds of 8 to 11 may lack it); then the security settings, where
     * those builds and Android 7 keep the setting.
     */
    public static List<UnknownSourcesWay> unknownSourcesWays(int sdk, Resolution appScreen, Resolution securitySettings) {
        List<UnknownSourcesWay> ways = new ArrayList<>();
        if (sdk >= ApiLevels.OREO && startsSomething(appScreen)) {
            ways.add(UnknownSourcesWay.APP_SCREEN);
        }
        if (startsSomething(securitySettings)) {
            ways.add(UnknownSourcesWay.SECURITY_SETTINGS);
        }
        return ways;
    }
}
