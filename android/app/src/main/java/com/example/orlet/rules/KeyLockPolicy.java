package com.example.orlet.rules;

import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import java.util.function.BooleanSupplier;

/**
 * Which remote keys the key-lock service swallows (docs/key_lock.md has the table). While the
 * panel forbids system settings, the settings key and the other keys that take a viewer out of
 * the managed home into system screens are swallowed; while it allows them, all of these pass, as
 * they do while the service filters no keys at all ({@link KeyFiltering}). Every other key passes:
 * the D-pad, select, back, home, volume, media and number keys, and any key this list does not
 * know.
 *
 * <p>An accessibility service sees a key only after the window manager's first look at it
 * ({@code PhoneWindowManager.interceptKeyBeforeQueueing}): a key the system consumes there never
 * reaches {@code onKeyEvent} ({@code AccessibilityInputFilter} passes it on untouched). Power,
 * sleep and wake are such keys on every version; from Android 11 the assistant keys are too, so
 * there they open the assistant whatever the lock says. {@link #effect} tells per version.
 */
public final class KeyLockPolicy {
    private KeyLockPolicy() {}

    /** What the lock does to a key on a given Android version. */
    public enum Effect {
        /** The service sees the key and swallows it: nothing reaches the app in front. */
        SWALLOWED,
        /** The service sees the key and lets it through. */
        PASSES,
        /** The system acts on the key before the service could see it: the lock cannot stop it. */
        SYSTEM_FIRST,
    }

    /** Handled in the window manager before the input filter, on every version. */
    private static final Set<Integer> SYSTEM_FIRST_ALWAYS = Collections.unmodifiableSet(
        new HashSet<>(java.util.Arrays.asList(KeyCodes.POWER, KeyCodes.SLEEP, KeyCodes.WAKEUP))
    );

    /** Handled in the window manager before the input filter from Android 9 on. */
    private static final Set<Integer> SYSTEM_FIRST_FROM_P = Collections.unmodifiableSet(
        new HashSet<>(java.util.Arrays.asList(KeyCodes.ASSIST, KeyCodes.VOICE_ASSIST))
    );

    /** Keys into system screens, swallowed with the settings key while the panel forbids system settings. */
    private static final Set<Integer> LOCKED = Collections.unmodifiableSet(
        new HashSet<>(
            java.util.Arrays.asList(
                KeyCodes.ALL_APPS,
                KeyCodes.APP_SWITCH,
                KeyCodes.RECENT_APPS,
                KeyCodes.ASSIST,
                KeyCodes.VOICE_ASSIST,
                KeyCodes.SEARCH,
                KeyCodes.NOTIFICATION,
                KeyCodes.TV_INPUT,
                KeyCodes.PROFILE_SWITCH
            )
        )
    );

    /**
     * Whether the key is swallowed. {@code allowSystemSettings} is asked only for the settings key
     * and the other keys into system screens; when it cannot answer (it throws), they stay locked.
     */
    public static boolean swallows(int keyCode, BooleanSupplier allowSystemSettings) {
        if (keyCode != KeyCodes.SETTINGS && !LOCKED.contains(keyCode)) {
            return false;
        }
        try {
            return !allowSystemSettings.getAsBoolean();
        } catch (RuntimeException unreadable) {
            return true;
        }
    }

    /** Whether the key reaches the service's {@code onKeyEvent} at all on Android {@code sdk}. */
    public static boolean reachesService(int sdk, int keyCode) {
        if (SYSTEM_FIRST_ALWAYS.contains(keyCode)) {
            return false;
        }
        return !(sdk >= ApiLevels.P && SYSTEM_FIRST_FROM_P.contains(keyCode));
    }

    /** What really happens to the key on Android {@code sdk} while the lock is on. */
    public static Effect effect(int sdk, int keyCode, BooleanSupplier allowSystemSettings) {
        if (!reachesService(sdk, keyCode)) {
            return Effect.SYSTEM_FIRST;
        }
        return swallows(keyCode, allowSystemSettings) ? Effect.SWALLOWED : Effect.PASSES;
    }

    /**
     * The text the launcher mirrors for the key lock's process: "true" only for a flag that
     * allows system settings, "false" for anything else.
     */
    public static String flagText(Object stored) {
        return allowsSystemSettings(stored) ? "true" : "false";
    }

    /**
     * The stored "allow_system_settings" as the preference store keeps it (the text "true" or
     * "false"; a real boolean is taken too). Anything else, an absent entry included, reads as
     * not allowed, so the settings key stays locked until the panel has allowed it.
     */
    public static boolean allowsSystemSettings(Object stored) {
        return "true".equals(stored) || Boolean.TRUE.equals(stored);
    }
}
