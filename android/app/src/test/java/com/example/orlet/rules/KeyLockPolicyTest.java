package com.example.orlet.rules;

import static com.example.orlet.rules.KeyLockPolicy.Effect.PASSES;
import static com.example.orlet.rules.KeyLockPolicy.Effect.SWALLOWED;
import static com.example.orlet.rules.KeyLockPolicy.Effect.SYSTEM_FIRST;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import java.util.function.BooleanSupplier;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class KeyLockPolicyTest {

    static final BooleanSupplier ALLOWED = () -> true;
    static final BooleanSupplier FORBIDDEN = () -> false;
    static final BooleanSupplier UNREADABLE = () -> {
        throw new IllegalStateException("CapacitorStorage cannot be read");
    };

    @RunWith(Parameterized.class)
    public static class EachKey {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // Always pass.
                    { "up", KeyCodes.DPAD_UP, false },
                    { "down", KeyCodes.DPAD_DOWN, false },
                    { "left", KeyCodes.DPAD_LEFT, false },
                    { "right", KeyCodes.DPAD_RIGHT, false },
                    { "diagonal", KeyCodes.DPAD_UP_LEFT, false },
                    { "select", KeyCodes.DPAD_CENTER, false },
                    { "enter", KeyCodes.ENTER, false },
                    { "numpad enter", KeyCodes.NUMPAD_ENTER, false },
                    { "game-pad A", KeyCodes.BUTTON_A, false },
                    { "game-pad B", KeyCodes.BUTTON_B, false },
                    { "back", KeyCodes.BACK, false },
                    { "home", KeyCodes.HOME, false },
                    { "volume up", KeyCodes.VOLUME_UP, false },
                    { "volume down", KeyCodes.VOLUME_DOWN, false },
                    { "mute", KeyCodes.VOLUME_MUTE, false },
                    { "play/pause", KeyCodes.MEDIA_PLAY_PAUSE, false },
                    { "play", KeyCodes.MEDIA_PLAY, false },
                    { "fast forward", KeyCodes.MEDIA_FAST_FORWARD, false },
                    { "digit 0", KeyCodes.DIGIT_0, false },
                    { "digit 9", KeyCodes.DIGIT_9, false },
                    { "numpad 5", KeyCodes.NUMPAD_0 + 5, false },
                    { "channel up", KeyCodes.CHANNEL_UP, false },
                    { "menu", KeyCodes.MENU, false },
                    { "info", KeyCodes.INFO, false },
                    { "an unknown key", 9999, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int keyCode;

        @Parameter(2)
        public boolean swallowed;

        @Test
        public void passesWhateverThePanelAllows() {
            assertEquals(swallowed, KeyLockPolicy.swallows(keyCode, ALLOWED));
            assertEquals(swallowed, KeyLockPolicy.swallows(keyCode, FORBIDDEN));
            assertEquals(swallowed, KeyLockPolicy.swallows(keyCode, UNREADABLE));
        }
    }

    /** The settings key and the other keys into system screens follow the panel's flag alike. */
    @RunWith(Parameterized.class)
    public static class IntoSystemScreens {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "settings", KeyCodes.SETTINGS },
                    { "all apps", KeyCodes.ALL_APPS },
                    { "recent apps (app switch)", KeyCodes.APP_SWITCH },
                    { "recent apps", KeyCodes.RECENT_APPS },
                    { "assistant", KeyCodes.ASSIST },
                    { "voice assistant", KeyCodes.VOICE_ASSIST },
                    { "search", KeyCodes.SEARCH },
                    { "notifications", KeyCodes.NOTIFICATION },
                    { "input picker", KeyCodes.TV_INPUT },
                    { "profile switch", KeyCodes.PROFILE_SWITCH },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int keyCode;

        @Test
        public void isSwallowedWhileThePanelForbidsSystemSettings() {
            assertTrue(KeyLockPolicy.swallows(keyCode, FORBIDDEN));
            assertTrue(KeyLockPolicy.swallows(keyCode, UNREADABLE));
            assertFalse(KeyLockPolicy.swallows(keyCode, ALLOWED));
        }
    }

    public static class SettingsKey {
        @Test
        public void passesOnlyWhileThePanelAllowsSystemSettings() {
            assertFalse(KeyLockPolicy.swallows(KeyCodes.SETTINGS, ALLOWED));
            assertTrue(KeyLockPolicy.swallows(KeyCodes.SETTINGS, FORBIDDEN));
        }

        @Test
        public void staysLockedWhenTheFlagCannotBeRead() {
            assertTrue(KeyLockPolicy.swallows(KeyCodes.SETTINGS, UNREADABLE));
        }

        @Test
        public void readsTheFlagOnlyForTheKeysIntoSystemScreens() {
            int[] reads = { 0 };
            BooleanSupplier counting = () -> {
                reads[0]++;
                return true;
            };
            KeyLockPolicy.swallows(KeyCodes.DPAD_CENTER, counting);
            KeyLockPolicy.swallows(KeyCodes.HOME, counting);
            assertEquals(0, reads[0]);
            KeyLockPolicy.swallows(KeyCodes.SETTINGS, counting);
            KeyLockPolicy.swallows(KeyCodes.ALL_APPS, counting);
            assertEquals(2, reads[0]);
        }
    }

    @RunWith(Parameterized.class)
    public static class PerAndroidVersion {
        static final int NOUGAT = 24;
        static final int O_MR1 = 27;
        static final int P = 28;
        static final int Q = 29;
        static final int R = 30;
        static final int U = 34;

        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, Android API level, key, panel allows system settings, effect
                    { "assistant on 7", NOUGAT, KeyCodes.ASSIST, false, SWALLOWED },
                    { "assistant on 8.1", O_MR1, KeyCodes.ASSIST, false, SWALLOWED },
                    { "assistant on 9: the system opens it first", P, KeyCodes.ASSIST, false, SYSTEM_FIRST },
                    { "assistant on 10", Q, KeyCodes.ASSIST, false, SYSTEM_FIRST },
                    { "assistant on 14", U, KeyCodes.ASSIST, false, SYSTEM_FIRST },
                    { "voice assistant on 8.1", O_MR1, KeyCodes.VOICE_ASSIST, false, SWALLOWED },
                    { "voice assistant on 9", P, KeyCodes.VOICE_ASSIST, true, SYSTEM_FIRST },
                    { "voice assistant on 11", R, KeyCodes.VOICE_ASSIST, false, SYSTEM_FIRST },
                    { "all apps on 11", R, KeyCodes.ALL_APPS, false, SWALLOWED },
                    { "all apps on 11, settings allowed", R, KeyCodes.ALL_APPS, true, PASSES },
                    { "recent apps on 14", U, KeyCodes.RECENT_APPS, false, SWALLOWED },
                    { "app switch on 7, settings allowed", NOUGAT, KeyCodes.APP_SWITCH, true, PASSES },
                    { "notifications on 11", R, KeyCodes.NOTIFICATION, false, SWALLOWED },
                    { "search on 11", R, KeyCodes.SEARCH, false, SWALLOWED },
                    { "input picker on 14", U, KeyCodes.TV_INPUT, false, SWALLOWED },
                    { "settings forbidden on 11", R, KeyCodes.SETTINGS, false, SWALLOWED },
                    { "settings allowed on 11", R, KeyCodes.SETTINGS, true, PASSES },
                    { "settings forbidden on 7", NOUGAT, KeyCodes.SETTINGS, false, SWALLOWED },
                    { "power on 7", NOUGAT, KeyCodes.POWER, false, SYSTEM_FIRST },
                    { "sleep on 14", U, KeyCodes.SLEEP, false, SYSTEM_FIRST },
                    { "wake on 10", Q, KeyCodes.WAKEUP, false, SYSTEM_FIRST },
                    { "home on 14", U, KeyCodes.HOME, false, PASSES },
                    { "select on 7", NOUGAT, KeyCodes.DPAD_CENTER, false, PASSES },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public int sdk;

        @Parameter(2)
        public int keyCode;

        @Parameter(3)
        public boolean allowed;

        @Parameter(4)
        public KeyLockPolicy.Effect effect;

        @Test
        public void saysWhatReallyHappensToTheKey() {
            assertEquals(effect, KeyLockPolicy.effect(sdk, keyCode, allowed ? ALLOWED : FORBIDDEN));
        }
    }

    @RunWith(Parameterized.class)
    public static class MirroredFlag {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "the text true", "true", "true" },
                    { "a real boolean true", Boolean.TRUE, "true" },
                    { "the text false", "false", "false" },
                    { "absent", null, "false" },
                    { "other text", "yes", "false" },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Object stored;

        @Parameter(2)
        public String text;

        @Test
        public void mirrorsAndReadsBackTheSameDecision() {
            assertEquals(text, KeyLockPolicy.flagText(stored));
            assertEquals(KeyLockPolicy.allowsSystemSettings(stored), KeyLockPolicy.allowsSystemSettings(text));
        }
    }

    @RunWith(Parameterized.class)
    public static class StoredFlag {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "the text true, as the preference store writes it", "true", true },
                    { "the text false", "false", false },
                    { "a real boolean true", Boolean.TRUE, true },
                    { "a real boolean false", Boolean.FALSE, false },
                    { "absent (no document applied yet)", null, false },
                    { "other text", "yes", false },
                    { "upper case", "TRUE", false },
                    { "a number", 1, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public Object stored;

        @Parameter(2)
        public boolean allowed;

        @Test
        public void allowsOnlyATrueFlag() {
            assertEquals(allowed, KeyLockPolicy.allowsSystemSettings(stored));
        }
    }
}
