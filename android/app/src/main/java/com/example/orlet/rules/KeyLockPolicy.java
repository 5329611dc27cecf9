package com.example.orlet.rules;

import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import java.util.function.BooleanSupplier;

/**
 * Which remote keys the key-lock service swallows (docs/key_lock.md has the table). The keys that
 * take a viewer out of the managed home into system screens are swallowed; the settings key only
 * while the panel forbids system settings. Every other key passes: the D-pad, select, back, home,
 * volume, media and number keys, and any key this list does not know.
 */
public final class KeyLockPolicy {
    private KeyLockPolicy() {}

    /** Keys into system screens, swallowed whatever the panel allows. */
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
     * Whether the key is swallowed. {@code allowSystemSettings} is asked only for the settings key;
     * when it cannot answer (it throws), the key stays locked.
     */
    public static boolean swallows(int keyCode, BooleanSupplier allowSystemSettings) {
        if (LOCKED.contains(keyCode)) {
            return true;
        }
        if (keyCode != KeyCodes.SETTINGS) {
            return false;
        }
        try {
            return !allowSystemSettings.getAsBoolean();
        } catch (RuntimeException unreadable) {
            return true;
        }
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
