package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.HomeOverride.Action;
import com.example.orlet.rules.HomeResolution.Winner;
import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class HomeOverrideTest {

    static final String PKG = "com.example.orlet";

    @RunWith(Parameterized.class)
    public static class Resolution {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "this launcher", PKG, "com.example.orlet.MainActivity", Winner.US },
                    { "a Google TV box's own home", "com.google.android.apps.tv.launcherx", "x.HomeActivity", Winner.OTHER },
                    { "the system's chooser", "android", "com.android.internal.app.ResolverActivity", Winner.CHOOSER },
                    { "a package that only starts with ours", "com.example.orlet2", "x.Main", Winner.OTHER },
                    { "nothing", null, null, Winner.NONE },
                    { "a package without an activity", PKG, null, Winner.NONE },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String resolvedPackage;

        @Parameter(2)
        public String resolvedClass;

        @Parameter(3)
        public Winner expected;

        @Test
        public void namesWhatHomeStarts() {
            assertEquals(expected, HomeResolution.winner(resolvedPackage, resolvedClass, PKG));
        }
    }

    @RunWith(Parameterized.class)
    public static class HomeKey {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "Home is ours: the system handles it", Winner.US, true, 0, false, false, Action.PASS },
                    { "Home is ours, released", Winner.US, false, 0, false, false, Action.PASS },
                    { "another home wins, an app in front: bring the launcher back", Winner.OTHER, true, 0, false, false, Action.SWALLOW_AND_BRING_HOME },
                    { "another home wins, the launcher in front: only swallowed", Winner.OTHER, true, 0, true, false, Action.SWALLOW },
                    { "another home wins, released: swallowed like the press", Winner.OTHER, false, 0, false, false, Action.SWALLOW },
                    { "another home wins, held (repeats): acted on once", Winner.OTHER, true, 3, false, false, Action.SWALLOW },
                    { "the chooser would show: bring the launcher back", Winner.CHOOSER, true, 0, false, false, Action.SWALLOW_AND_BRING_HOME },
                    { "nothing answers Home: bring the launcher back", Winner.NONE, true, 0, false, false, Action.SWALLOW_AND_BRING_HOME },
                    { "dreaming, another home wins: Home stops the dream", Winner.OTHER, true, 0, false, true, Action.PASS },
                    { "dreaming, another home wins, released", Winner.OTHER, false, 0, false, true, Action.PASS },
                    { "dreaming over the launcher: Home stops the dream", Winner.CHOOSER, true, 0, true, true, Action.PASS },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Winner home;

        @Parameter(2)
        public boolean down;

        @Parameter(3)
        public int repeatCount;

        @Parameter(4)
        public boolean launcherInFront;

        @Parameter(5)
        public boolean dreaming;

        @Parameter(6)
        public Action expected;

        @Test
        public void answersTheHomeKey() {
            assertEquals(expected, HomeOverride.onHomeKey(home, down, repeatCount, launcherInFront, dreaming));
        }
    }

    @RunWith(Parameterized.class)
    public static class AtConnect {
        static final long MINUTE = 60_000;

        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "boot on Google TV: its home was started, bring ours", Winner.OTHER, 40_000L, false, true },
                    { "boot, the chooser", Winner.CHOOSER, 40_000L, false, true },
                    { "boot, nothing answers Home", Winner.NONE, 40_000L, false, true },
                    { "boot, ours already in front", Winner.OTHER, 40_000L, true, false },
                    { "boot, Home is ours: the system started us", Winner.US, 40_000L, false, false },
                    { "the last moment that counts as the boot", Winner.OTHER, 5 * MINUTE, false, true },
                    { "switched on later, a video in front: left alone", Winner.OTHER, 5 * MINUTE + 1, false, false },
                    { "process restarted hours after the boot", Winner.OTHER, 300 * MINUTE, false, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Winner home;

        @Parameter(2)
        public long sinceBootMs;

        @Parameter(3)
        public boolean launcherInFront;

        @Parameter(4)
        public boolean expected;

        @Test
        public void bringsTheLauncherOnlyAtTheBoot() {
            assertEquals(expected, HomeOverride.bringHomeAtConnect(home, sinceBootMs, launcherInFront));
        }
    }

    @RunWith(Parameterized.class)
    public static class OnWindow {
        static final String GTV = "com.google.android.apps.tv.launcherx";

        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "Google TV's home came to the front (CEC Home, Back from the last app)", Winner.OTHER, GTV, GTV, false, true },
                    { "another app's window", Winner.OTHER, GTV, "com.orlet.demo.video", false, false },
                    { "our own window", Winner.OTHER, GTV, PKG, false, false },
                    { "Google TV's home while dreaming: after the dream", Winner.OTHER, GTV, GTV, true, false },
                    { "the chooser: system dialogs are not watched", Winner.CHOOSER, "android", "android", false, false },
                    { "Home is ours: nothing watched", Winner.US, PKG, PKG, false, false },
                    { "nothing answers Home", Winner.NONE, null, null, false, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Winner home;

        @Parameter(2)
        public String winnerPackage;

        @Parameter(3)
        public String windowPackage;

        @Parameter(4)
        public boolean dreaming;

        @Parameter(5)
        public boolean expected;

        @Test
        public void bringsTheLauncherOverTheWinningHome() {
            assertEquals(expected, HomeOverride.bringHomeOnWindow(home, winnerPackage, windowPackage, dreaming));
        }
    }

    public static class AfterDream {
        @Test
        public void bringsTheLauncherOnlyWhenHomeWasPressedDuringTheDream() {
            assertEquals(true, HomeOverride.bringHomeAfterDream(true));
            assertEquals(false, HomeOverride.bringHomeAfterDream(false));
        }
    }

    @RunWith(Parameterized.class)
    public static class Works {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "on, fresh, filtering, another home wins", true, true, true, Winner.OTHER, true },
                    { "on, fresh, filtering, the chooser", true, true, true, Winner.CHOOSER, true },
                    { "heartbeat stale: the process is gone", true, false, true, Winner.OTHER, false },
                    { "fresh but not filtering", true, true, false, Winner.OTHER, false },
                    { "switched off", false, true, true, Winner.OTHER, false },
                    { "Home is ours: no override", true, true, true, Winner.US, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public boolean keyLockOn;

        @Parameter(2)
        public boolean heartbeatFresh;

        @Parameter(3)
        public boolean filtering;

        @Parameter(4)
        public Winner home;

        @Parameter(5)
        public boolean expected;

        @Test
        public void countsOnlyALockThatRunsAndFilters() {
            assertEquals(expected, HomeOverride.works(keyLockOn, heartbeatFresh, filtering, home));
        }
    }

    @RunWith(Parameterized.class)
    public static class Filtering {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "settings locked, Home ours", false, Winner.US, true },
                    { "settings allowed, Home ours: nothing to filter", true, Winner.US, false },
                    { "settings allowed, another home wins: Home needs the override", true, Winner.OTHER, true },
                    { "settings allowed, the chooser: Home needs the override", true, Winner.CHOOSER, true },
                    { "settings locked, another home wins", false, Winner.OTHER, true },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public boolean settingsAllowed;

        @Parameter(2)
        public Winner home;

        @Parameter(3)
        public boolean expected;

        @Test
        public void filtersOnlyWhileThereIsSomethingToFilter() {
            assertEquals(expected, KeyFiltering.wanted(settingsAllowed, HomeOverride.needed(home)));
        }
    }
}
