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
 * activity of the "no display" theme, declared so that compatibility tests find a receiver. Such
 * an answer counts as none, so the next way is tried. Each shortcut gets its ways in the order to
 * try them; the plugin starts the first that starts, and rejects when none is left.
 */
public final class SettingsScreens {
    private SettingsScreens() {}

    /** Activities known to answer settings actions without showing anything. */
    static final Set<String> KNOWN_STUBS = Collections.unmodifiableSet(
        new HashSet<>(Arrays.asList("com.android.tv.settings.EmptyStubActivity"))
    );

    /** What an intent resolves to: the activity that would start, or none. */
    public static final class Resolution {
        public static final Resolution NONE = new Resolution(null, null, false);

        public final String packageName;
        public final String className;
        /** The activity's theme is the platform's "no display" theme: it draws nothing. */
        public final boolean noDisplayTheme;

        private Resolution(String packageName, String className, boolean noDisplayTheme) {
            this.packageName = packageName;
            this.className = className;
            this.noDisplayTheme = noDisplayTheme;
        }

        public static Resolution of(String packageName, String className, boolean noDisplayTheme) {
            return className == null ? NONE : new Resolution(packageName, className, noDisplayTheme);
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
     * Whether the intent opens a screen: it starts something, and that activity does not have the
     * "no display" theme. Only for shortcuts that have a next way to try: a general start keeps a
     * "no display" trampoline (some builds answer the settings that way), see
     * {@link #startsSomething}.
     */
    public static boolean opensScreen(Resolution resolution) {
        return startsSomething(resolution) && !resolution.noDisplayTheme;
    }

    /**
     * "Launcher Padrão" → CONFIGURAR: on Android 10+ the HOME role request while the role exists
     * and this app does not hold it, when the request opens a screen; then the home settings when
     * they open a screen. None left: the caller rejects and the launcher tries its own way.
     */
    public static List<HomeWay> homeWays(
        int sdk,
        boolean homeRoleAvailable,
        boolean homeRoleHeld,
        Resolution roleRequest,
        Resolution homeSettings
    ) {
        List<HomeWay> ways = new ArrayList<>();
        if (sdk >= ApiLevels.Q && homeRoleAvailable && !homeRoleHeld && opensScreen(roleRequest)) {
            ways.add(HomeWay.HOME_ROLE_REQUEST);
        }
        if (opensScreen(homeSettings)) {
            ways.add(HomeWay.HOME_SETTINGS);
        }
        return ways;
    }

    /**
     * "Instalação de Apps" → CONFIGURAR: from Android 8.0 the unknown-sources screen of this app
     * when it opens a screen (TV builds of 8 to 11 may lack it); then the security settings, where
     * those builds and Android 7 keep the setting.
     */
    public static List<UnknownSourcesWay> unknownSourcesWays(int sdk, Resolution appScreen, Resolution securitySettings) {
        List<UnknownSourcesWay> ways = new ArrayList<>();
        if (sdk >= ApiLevels.OREO && opensScreen(appScreen)) {
            ways.add(UnknownSourcesWay.APP_SCREEN);
        }
        if (opensScreen(securitySettings)) {
            ways.add(UnknownSourcesWay.SECURITY_SETTINGS);
        }
        return ways;
    }
}
