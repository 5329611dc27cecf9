package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.SettingsScreens.HomeWay;
import com.example.orlet.rules.SettingsScreens.Resolution;
import com.example.orlet.rules.SettingsScreens.UnknownSourcesWay;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class SettingsScreensTest {

    /** Android TV's Settings: an empty activity of the "no display" theme answers the action. */
    static final Resolution TV_STUB = Resolution.of("com.android.tv.settings", "com.android.tv.settings.EmptyStubActivity", true);
    /** The same stub as a vendor build might declare it, with a theme of its own. */
    static final Resolution TV_STUB_OTHER_THEME = Resolution.of(
        "com.android.tv.settings",
        "com.android.tv.settings.EmptyStubActivity",
        false
    );
    /** Any activity that draws nothing. */
    static final Resolution NO_DISPLAY = Resolution.of("com.vendor.settings", "com.vendor.settings.Trampoline", true);
    static final Resolution PHONE_HOME_SETTINGS = Resolution.of("com.android.settings", "com.android.settings.Settings$HomeSettingsActivity", false);
    /** Several activities answer and none is the default: the system's chooser. */
    static final Resolution CHOOSER = Resolution.of("android", "com.android.internal.app.ResolverActivity", false);
    static final Resolution ROLE_REQUEST = Resolution.of(
        "com.android.permissioncontroller",
        "com.android.permissioncontroller.role.ui.RequestRoleActivity",
        false
    );
    static final Resolution APP_UNKNOWN_SOURCES = Resolution.of(
        "com.android.tv.settings",
        "com.android.tv.settings.device.apps.specialaccess.ExternalSourcesActivity",
        false
    );
    static final Resolution SECURITY = Resolution.of("com.android.tv.settings", "com.android.tv.settings.system.SecurityActivity", false);
    static final Resolution NONE = Resolution.NONE;

    static final HomeWay ROLE = HomeWay.HOME_ROLE_REQUEST;
    static final HomeWay SETTINGS = HomeWay.HOME_SETTINGS;
    static final UnknownSourcesWay APP = UnknownSourcesWay.APP_SCREEN;
    static final UnknownSourcesWay SECURITY_WAY = UnknownSourcesWay.SECURITY_SETTINGS;

    static List<Object> ways(Object... ways) {
        return Arrays.asList(ways);
    }

    @RunWith(Parameterized.class)
    public static class Home {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, sdk, role available, role held, role request, home settings, ways in order
                    { "TV 10+, role free: the role request, not the stub", 29, true, false, ROLE_REQUEST, TV_STUB, ways(ROLE) },
                    { "TV 14, role free", 34, true, false, ROLE_REQUEST, TV_STUB, ways(ROLE) },
                    { "phone 10+, role free: the role request first", 30, true, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, ways(ROLE, SETTINGS) },
                    { "role held already: the home settings", 30, true, true, ROLE_REQUEST, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "role held, TV stub: none", 30, true, true, ROLE_REQUEST, TV_STUB, ways() },
                    { "role not available: the home settings", 30, false, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "role not available, TV stub: none", 30, false, false, ROLE_REQUEST, TV_STUB, ways() },
                    { "role request answered by nothing: the home settings", 31, true, false, NONE, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "role request answered by nothing, TV stub: none", 31, true, false, NONE, TV_STUB, ways() },
                    { "role request answered by a stub: the home settings", 31, true, false, NO_DISPLAY, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "Android 9: no role, the home settings", 28, true, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "Android 9 TV: the stub is no way", 28, false, false, NONE, TV_STUB, ways() },
                    { "Android 7: the home settings", 24, false, false, NONE, PHONE_HOME_SETTINGS, ways(SETTINGS) },
                    { "Android 7 without the screen: none", 24, false, false, NONE, NONE, ways() },
                    { "the known stub with another theme is still no way", 28, false, false, NONE, TV_STUB_OTHER_THEME, ways() },
                    { "any no-display activity is no way", 28, false, false, NONE, NO_DISPLAY, ways() },
                    { "the system's chooser is a screen", 28, false, false, NONE, CHOOSER, ways(SETTINGS) },
                    { "an unknown resolution (null) is none", 28, false, false, null, null, ways() },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int sdk;

        @Parameter(2)
        public boolean roleAvailable;

        @Parameter(3)
        public boolean roleHeld;

        @Parameter(4)
        public Resolution roleRequest;

        @Parameter(5)
        public Resolution homeSettings;

        @Parameter(6)
        public List<HomeWay> ways;

        @Test
        public void triesOnlyTheWaysThatOpenAScreen() {
            assertEquals(ways, SettingsScreens.homeWays(sdk, roleAvailable, roleHeld, roleRequest, homeSettings));
        }
    }

    @RunWith(Parameterized.class)
    public static class UnknownSources {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, sdk, this app's screen, security settings, ways in order
                    { "Android 12+ TV: this app's screen", 31, APP_UNKNOWN_SOURCES, SECURITY, ways(APP, SECURITY_WAY) },
                    { "Android 8-11 TV without the app screen: security settings", 28, NONE, SECURITY, ways(SECURITY_WAY) },
                    { "the app screen answered by a stub: security settings", 30, TV_STUB, SECURITY, ways(SECURITY_WAY) },
                    { "Android 7: security settings, whatever the other resolves to", 24, APP_UNKNOWN_SOURCES, SECURITY, ways(SECURITY_WAY) },
                    { "neither: none", 28, NONE, NONE, ways() },
                    { "only stubs: none", 28, TV_STUB, NO_DISPLAY, ways() },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int sdk;

        @Parameter(2)
        public Resolution appScreen;

        @Parameter(3)
        public Resolution securitySettings;

        @Parameter(4)
        public List<UnknownSourcesWay> ways;

        @Test
        public void fallsBackToTheSecuritySettings() {
            assertEquals(ways, SettingsScreens.unknownSourcesWays(sdk, appScreen, securitySettings));
        }
    }

    @RunWith(Parameterized.class)
    public static class GeneralStart {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "a settings screen", SECURITY, true },
                    { "the system's chooser", CHOOSER, true },
                    { "a no-display trampoline (it starts the real screen itself)", NO_DISPLAY, true },
                    { "the TV stub", TV_STUB, false },
                    { "the TV stub with another theme", TV_STUB_OTHER_THEME, false },
                    { "nothing", NONE, false },
                    { "unknown (null)", null, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Resolution resolution;

        @Parameter(2)
        public boolean starts;

        @Test
        public void startsAnythingButAKnownStub() {
            assertEquals(starts, SettingsScreens.startsSomething(resolution));
        }
    }
}
