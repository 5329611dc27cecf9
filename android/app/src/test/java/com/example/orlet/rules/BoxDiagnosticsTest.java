package com.example.orlet.rules;

import static com.example.orlet.rules.KeyLockPolicy.Effect.PASSES;
import static com.example.orlet.rules.KeyLockPolicy.Effect.SWALLOWED;
import static com.example.orlet.rules.KeyLockPolicy.Effect.SYSTEM_FIRST;
import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class BoxDiagnosticsTest {
    static final BoxDiagnostics.Shortcut SCREEN = BoxDiagnostics.Shortcut.SCREEN;
    static final BoxDiagnostics.Shortcut STUB = BoxDiagnostics.Shortcut.STUB;
    static final BoxDiagnostics.Shortcut NONE = BoxDiagnostics.Shortcut.NONE;

    @RunWith(Parameterized.class)
    public static class Shortcuts {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    {
                        "TV Settings' Wi-Fi screen",
                        SettingsScreens.Resolution.of("com.android.tv.settings", "com.android.tv.settings.connectivity.NetworkActivity"),
                        SCREEN,
                    },
                    {
                        "TV Settings' empty stub",
                        SettingsScreens.Resolution.of("com.android.tv.settings", "com.android.tv.settings.EmptyStubActivity"),
                        STUB,
                    },
                    {
                        "Android TV's framework stubs' settings stub",
                        SettingsScreens.Resolution.of("com.android.tv.frameworkpackagestubs", "com.android.tv.frameworkpackagestubs.Stubs$SettingsStub"),
                        STUB,
                    },
                    {
                        "Google TV's framework stubs' settings stub",
                        SettingsScreens.Resolution.of(
                            "com.google.android.tv.frameworkpackagestubs",
                            "com.google.android.tv.frameworkpackagestubs.Stubs$SettingsStub"
                        ),
                        STUB,
                    },
                    {
                        "another app's class of the same simple name",
                        SettingsScreens.Resolution.of("com.example.maker", "com.example.maker.Stubs$SettingsStub"),
                        SCREEN,
                    },
                    {
                        "PermissionController's home settings",
                        SettingsScreens.Resolution.of("com.android.permissioncontroller", "com.android.permissioncontroller.role.ui.HomeSettingsActivity"),
                        SCREEN,
                    },
                    { "nothing answers", SettingsScreens.Resolution.NONE, NONE },
                    { "no resolution at all", null, NONE },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public SettingsScreens.Resolution resolution;

        @Parameter(2)
        public BoxDiagnostics.Shortcut shortcut;

        @Test
        public void tellsAStubFromAScreen() {
            assertEquals(shortcut, BoxDiagnostics.shortcut(resolution));
        }
    }

    @RunWith(Parameterized.class)
    public static class WebViews {
        @Parameters(name = "major {0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { 120, BoxDiagnostics.WebView.SUPPORTED },
                    { WebViewVersion.MINIMUM_MAJOR, BoxDiagnostics.WebView.SUPPORTED },
                    { WebViewVersion.MINIMUM_MAJOR - 1, BoxDiagnostics.WebView.TOO_OLD },
                    { WebViewVersion.UNKNOWN, BoxDiagnostics.WebView.UNKNOWN },
                }
            );
        }

        @Parameter(0)
        public int major;

        @Parameter(1)
        public BoxDiagnostics.WebView verdict;

        @Test
        public void judgesTheVersion() {
            assertEquals(verdict, BoxDiagnostics.webView(major));
        }
    }

    @RunWith(Parameterized.class)
    public static class KeyLockKeys {

        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, API level, mirrored flag, filtering, key, effect
                    { "Menu passes (the diagnostics key)", 34, "false", true, "MENU", PASSES },
                    { "Info passes", 34, "false", true, "INFO", PASSES },
                    { "Home passes", 34, "false", true, "HOME", PASSES },
                    { "settings locked while forbidden", 34, "false", true, "SETTINGS", SWALLOWED },
                    { "settings pass while allowed", 34, "true", true, "SETTINGS", PASSES },
                    { "settings locked without a mirror", 34, null, true, "SETTINGS", SWALLOWED },
                    { "filtering not known: judged as filtering", 34, "false", null, "SETTINGS", SWALLOWED },
                    { "assistant swallowed on Android 8.1", 27, "false", true, "ASSIST", SWALLOWED },
                    { "assistant out of reach on Android 9", 28, "false", true, "ASSIST", SYSTEM_FIRST },
                    { "voice assistant out of reach on Android 10", 29, "false", true, "VOICE_ASSIST", SYSTEM_FIRST },
                    { "all apps swallowed while forbidden", 24, "false", true, "ALL_APPS", SWALLOWED },
                    { "all apps pass while allowed, the lock filtering for Home", 24, "true", true, "ALL_APPS", PASSES },
                    { "all apps pass while the lock does not filter", 24, "false", false, "ALL_APPS", PASSES },
                    { "power out of reach whatever the lock does", 24, "true", false, "POWER", SYSTEM_FIRST },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int sdk;

        @Parameter(2)
        public String flag;

        @Parameter(3)
        public Boolean filtering;

        @Parameter(4)
        public String key;

        @Parameter(5)
        public KeyLockPolicy.Effect effect;

        @Test
        public void saysWhatTheLockDoes() {
            Map<String, KeyLockPolicy.Effect> effects = new LinkedHashMap<>();
            for (BoxDiagnostics.KeyEffect entry : BoxDiagnostics.keyLockKeys(sdk, flag, filtering)) {
                effects.put(entry.key, entry.effect);
            }
            assertEquals(effect, effects.get(key));
        }
    }

    public static class KeyList {
        @Test
        public void listsTheOpeningKeysFirstAfterHomeAndBack() {
            List<BoxDiagnostics.KeyEffect> keys = BoxDiagnostics.keyLockKeys(34, "true", true);
            assertEquals("HOME", keys.get(0).key);
            assertEquals("MENU", keys.get(2).key);
            assertEquals("INFO", keys.get(3).key);
            assertEquals(14, keys.size());
        }
    }
}
