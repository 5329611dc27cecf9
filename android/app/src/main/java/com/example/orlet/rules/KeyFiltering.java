package com.example.orlet.rules;

/**
 * Whether the key lock asks the system for key events at all. While any service filters keys,
 * every key of the remote goes through the accessibility input filter and waits for the service's
 * answer before it is dispatched again, which changes how held and long-pressed keys behave for
 * every app. So the service filters only while it has something to do: the panel keeps the
 * settings key locked, or Home needs the override. Otherwise it lets go of the keys entirely.
 */
public final class KeyFiltering {
    private KeyFiltering() {}

    public static boolean wanted(boolean systemSettingsAllowed, boolean homeOverrideNeeded) {
        return !systemSettingsAllowed || homeOverrideNeeded;
    }
}
