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
                    { "Home is ours: the system handles it", Winner.US, true, 0, false, Action.PASS },
                    { "Home is ours, released", Winner.US, false, 0, false, Action.PASS },
                    { "another home wins, an app in front: bring the launcher back", Winner.OTHER, true, 0, false, Action.SWALLOW_AND_BRING_HOME },
                    { "another home wins, the launcher in front: only swallowed", Winner.OTHER, true, 0, true, Action.SWALLOW },
                    { "another home wins, released: swallowed like the press", Winner.OTHER, false, 0, false, Action.SWALLOW },
                    { "another home wins, held (repeats): acted on once", Winner.OTHER, true, 3, false, Action.SWALLOW },
                    { "the chooser would show: bring the launcher back", Winner.CHOOSER, true, 0, false, Action.SWALLOW_AND_BRING_HOME },
                    { "nothing answers Home: bring the launcher back", Winner.NONE, true, 0, false, Action.SWALLOW_AND_BRING_HOME },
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
        public Action expected;

        @Test
        public void answersTheHomeKey() {
            assertEquals(expected, HomeOverride.onHomeKey(home, down, repeatCount, launcherInFront));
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
