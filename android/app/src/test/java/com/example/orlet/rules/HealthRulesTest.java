package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class HealthRulesTest {

    static final String PKG = "com.example.orlet";
    static final String SERVICE = "com.example.orlet.KeyLockService";

    @RunWith(Parameterized.class)
    public static class EnabledServices {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "full form", "com.example.orlet/com.example.orlet.KeyLockService", true },
                    { "short form", "com.example.orlet/.KeyLockService", true },
                    { "among others", "com.other/.Reader:com.example.orlet/.KeyLockService:x/.Y", true },
                    { "with spaces around", " com.other/.Reader : com.example.orlet/.KeyLockService ", true },
                    { "another service of ours", "com.example.orlet/.OtherService", false },
                    { "the class under another package", "com.other/com.example.orlet.KeyLockService", false },
                    { "a short form resolved in another package", "com.other/.KeyLockService", false },
                    { "a prefix of our class", "com.example.orlet/.KeyLock", false },
                    { "a longer class name", "com.example.orlet/.KeyLockServiceX", false },
                    { "other case", "com.example.orlet/.keylockservice", false },
                    { "no class", "com.example.orlet/", false },
                    { "the package alone", "com.example.orlet", false },
                    { "empty", "", false },
                    { "absent", null, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String enabledServices;

        @Parameter(2)
        public boolean expected;

        @Test
        public void namesTheServiceOnlyInItsShortOrFullForm() {
            assertEquals(expected, HealthRules.namesService(enabledServices, PKG, SERVICE));
        }
    }

    /** A Google TV box's own launcher: privileged, MAIN + HOME at priority 2. */
    static final String GTV_HOME = "com.google.android.apps.tv.launcherx";
    static final String GTV_HOME_CLASS = "com.google.android.apps.tv.launcherx.home.HomeActivity";
    static final String OUR_CLASS = "com.example.orlet.MainActivity";
    static final String CHOOSER = "com.android.internal.app.ResolverActivity";

    @RunWith(Parameterized.class)
    public static class DefaultLauncher {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "Android 10+, role held, Home resolves to us", 29, true, true, PKG, OUR_CLASS, false, true },
                    { "Google TV 12: role held, its own home of priority 2 wins", 31, true, true, GTV_HOME, GTV_HOME_CLASS, false, false },
                    { "Google TV 14: role held, its home wins, the key lock takes Home", 34, true, true, GTV_HOME, GTV_HOME_CLASS, true, true },
                    { "Google TV 12: role not held, its home wins, the key lock takes Home", 31, true, false, GTV_HOME, GTV_HOME_CLASS, true, true },
                    { "Android 10+, role not held, resolved to us alone", 34, true, false, PKG, OUR_CLASS, false, false },
                    { "Android 10+ without the role: resolved to us", 30, false, false, PKG, OUR_CLASS, false, true },
                    { "Android 10+ without the role: another home", 30, false, false, "com.other.home", "com.other.home.Main", false, false },
                    { "Android 9: resolved to us", 28, false, false, PKG, OUR_CLASS, false, true },
                    { "Android 9: the chooser, no default set", 28, false, false, "android", CHOOSER, false, false },
                    { "Android 9: the chooser, the key lock takes Home", 28, false, false, "android", CHOOSER, true, true },
                    { "Android 7: nothing resolves", 24, false, false, null, null, false, false },
                    { "a role reported held before Android 10 is not used", 28, true, true, "com.other.home", "com.other.home.Main", false, false },
                    { "resolved to us, key lock on: no override needed, still ours", 34, true, true, PKG, OUR_CLASS, true, true },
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
        public String resolvedPackage;

        @Parameter(5)
        public String resolvedClass;

        @Parameter(6)
        public boolean keyLockOn;

        @Parameter(7)
        public boolean expected;

        @Test
        public void countsWhatHomeReallyStarts() {
            HomeResolution.Winner home = HomeResolution.winner(resolvedPackage, resolvedClass, PKG);
            boolean override = HomeOverride.works(keyLockOn, true, true, home);
            assertEquals(expected, HealthRules.defaultLauncher(sdk, roleAvailable, roleHeld, home, override));
        }
    }

    @RunWith(Parameterized.class)
    public static class AccessibilityAndInstall {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "accessibility on, service listed", "a11y", 1, "com.example.orlet/.KeyLockService", true },
                    { "accessibility off, service still listed", "a11y", 0, "com.example.orlet/.KeyLockService", false },
                    { "accessibility on, service not listed", "a11y", 1, "com.other/.Reader", false },
                    { "Android 8+: permission granted", "install26", 1, null, true },
                    { "Android 8+: permission not granted", "install26", 0, null, false },
                    { "Android 7: non-market apps allowed", "install24", 1, null, true },
                    { "Android 7: non-market apps refused", "install24", 0, null, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String rule;

        @Parameter(2)
        public int setting;

        @Parameter(3)
        public String services;

        @Parameter(4)
        public boolean expected;

        @Test
        public void decides() {
            boolean actual;
            switch (rule) {
                case "a11y":
                    actual = HealthRules.accessibility(setting, services, PKG, SERVICE);
                    break;
                case "install26":
                    // The legacy setting says the opposite: from Android 8.0 it is not read.
                    actual = HealthRules.installUnknown(26, setting == 1, 1 - setting);
                    break;
                default:
                    // The permission flag says the opposite: before Android 8.0 it is not read.
                    actual = HealthRules.installUnknown(25, setting != 1, setting);
            }
            assertEquals(expected, actual);
        }
    }

    public static class Report {
        @Test
        public void alwaysCarriesAllThreeKeysAsBooleans() {
            for (int bits = 0; bits < 8; bits++) {
                SystemHealth health = new SystemHealth((bits & 1) != 0, (bits & 2) != 0, (bits & 4) != 0);
                assertEquals(
                    Arrays.asList("defaultLauncher", "accessibility", "installUnknown"),
                    Arrays.asList(health.answer().keySet().toArray())
                );
                assertEquals((bits & 1) != 0, health.answer().get("defaultLauncher"));
                assertEquals((bits & 2) != 0, health.answer().get("accessibility"));
                assertEquals((bits & 4) != 0, health.answer().get("installUnknown"));
            }
        }
    }
}
