package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.HomeResolution.Winner;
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
    static final Resolution TV_STUB = Resolution.of("com.android.tv.settings", "com.android.tv.settings.EmptyStubActivity");
    /**
     * Android 10+: PermissionController answers the home settings (priority 2, above the TV stub)
     * with a "no display" activity that starts the default-apps screen.
     */
    static final Resolution HOME_TRAMPOLINE = Resolution.of(
        "com.android.permissioncontroller",
        "com.android.permissioncontroller.role.ui.HomeSettingsActivity"
    );
    /** A vendor's activity that draws nothing and starts its own settings. */
    static final Resolution NO_DISPLAY = Resolution.of("com.vendor.settings", "com.vendor.settings.Trampoline");
    static final Resolution PHONE_HOME_SETTINGS = Resolution.of("com.android.settings", "com.android.settings.Settings$HomeSettingsActivity");
    /** Several activities answer and none is the default: the system's chooser. */
    static final Resolution CHOOSER = Resolution.of("android", "com.android.internal.app.ResolverActivity");
    static final Resolution ROLE_REQUEST = Resolution.of(
        "com.android.permissioncontroller",
        "com.android.permissioncontroller.role.ui.RequestRoleActivity");
    static final Resolution APP_UNKNOWN_SOURCES = Resolution.of(
        "com.android.tv.settings",
        "com.android.tv.settings.device.apps.specialaccess.ExternalSourcesActivity");
    static final Resolution SECURITY = Resolution.of("com.android.tv.settings", "com.android.tv.settings.system.SecurityActivity");
    static final Resolution NONE = Resolution.NONE;

    static final HomeWay ROLE = HomeWay.HOME_ROLE_REQUEST;
    static final HomeWay SETTINGS = HomeWay.HOME_SETTINGS;
    static final HomeWay HOME_CHOOSER = HomeWay.HOME_CHOOSER;
    static final Winner US = Winner.US;
    static final Winner OTHER = Winner.OTHER;
    static final Winner PICK = Winner.CHOOSER;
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
                    // name, sdk, role available, role held, role request, home settings, what Home resolves to, ways in order
                    { "TV 10+, role free: the role request, not the stub", 29, true, false, ROLE_REQUEST, TV_STUB, OTHER, ways(ROLE) },
                    { "TV 14, role free: the role request, then the trampoline", 34, true, false, ROLE_REQUEST, HOME_TRAMPOLINE, OTHER, ways(ROLE, SETTINGS) },
                    { "phone 10+, role free: the role request first", 30, true, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, OTHER, ways(ROLE, SETTINGS) },
                    { "role held already: the home settings", 30, true, true, ROLE_REQUEST, PHONE_HOME_SETTINGS, US, ways(SETTINGS) },
                    { "Google TV, role held, its home wins: the trampoline", 31, true, true, ROLE_REQUEST, HOME_TRAMPOLINE, OTHER, ways(SETTINGS) },
                    { "role held, TV stub: none", 30, true, true, ROLE_REQUEST, TV_STUB, US, ways() },
                    { "role not available: the home settings", 30, false, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, OTHER, ways(SETTINGS) },
                    { "role not available, TV stub, the chooser: the chooser", 30, false, false, ROLE_REQUEST, TV_STUB, PICK, ways(HOME_CHOOSER) },
                    { "role not available, TV stub: none", 30, false, false, ROLE_REQUEST, TV_STUB, OTHER, ways() },
                    { "role request answered by nothing: the home settings", 31, true, false, NONE, PHONE_HOME_SETTINGS, OTHER, ways(SETTINGS) },
                    { "role request answered by nothing, TV stub: none", 31, true, false, NONE, TV_STUB, OTHER, ways() },
                    { "role request answered by the stub: the home settings", 31, true, false, TV_STUB, PHONE_HOME_SETTINGS, OTHER, ways(SETTINGS) },
                    { "role exists: never the chooser", 29, true, false, ROLE_REQUEST, TV_STUB, PICK, ways(ROLE) },
                    { "Android 9: no role, the home settings", 28, true, false, ROLE_REQUEST, PHONE_HOME_SETTINGS, OTHER, ways(SETTINGS) },
                    { "Android 9 TV, a home chosen: the stub is no way", 28, false, false, NONE, TV_STUB, OTHER, ways() },
                    { "Android 9 TV, no home chosen: the chooser", 28, false, false, NONE, TV_STUB, PICK, ways(HOME_CHOOSER) },
                    { "Android 7 TV, no home chosen: the chooser", 24, false, false, NONE, TV_STUB, PICK, ways(HOME_CHOOSER) },
                    { "Android 7 phone, no home chosen: the home settings, then the chooser", 24, false, false, NONE, PHONE_HOME_SETTINGS, PICK, ways(SETTINGS, HOME_CHOOSER) },
                    { "Android 7 without the screen: none", 24, false, false, NONE, NONE, OTHER, ways() },
                    { "Android 8, Home is ours already: no chooser", 26, false, false, NONE, TV_STUB, US, ways() },
                    { "a vendor's no-display trampoline is a way", 28, false, false, NONE, NO_DISPLAY, OTHER, ways(SETTINGS) },
                    { "the system's chooser as the home settings is a screen", 28, false, false, NONE, CHOOSER, OTHER, ways(SETTINGS) },
                    { "an unknown resolution (null) is none", 28, false, false, null, null, OTHER, ways() },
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
        public Winner home;

        @Parameter(7)
        public List<HomeWay> ways;

        @Test
        public void triesOnlyTheWaysThatStartSomething() {
            assertEquals(ways, SettingsScreens.homeWays(sdk, roleAvailable, roleHeld, roleRequest, homeSettings, home));
        }
    }

    @RunWith(Parameterized.class)
    public static class RoleResult {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "granted", true, true, false },
                    { "declined: the next way", false, false, true },
                    { "finished at once (hidden, restricted, don't ask again): the next way", false, false, true },
                    { "cancelled, but the role is held now (granted elsewhere): done", false, true, false },
                    { "OK, yet the role is not held: the next way", true, false, true },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public boolean resultOk;

        @Parameter(2)
        public boolean roleHeldNow;

        @Parameter(3)
        public boolean nextWay;

        @Test
        public void takesTheNextWayWhileTheRoleIsNotHeld() {
            assertEquals(nextWay, SettingsScreens.nextWayAfterRoleRequest(resultOk, roleHeldNow));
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
                    { "only stubs: none", 28, TV_STUB, TV_STUB, ways() },
                    { "a no-display trampoline as the app screen: taken", 31, NO_DISPLAY, SECURITY, ways(APP, SECURITY_WAY) },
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
                    { "the home settings' trampoline on Android 10+", HOME_TRAMPOLINE, true },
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
