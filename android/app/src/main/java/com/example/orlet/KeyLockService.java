package com.example.orlet;

import android.accessibilityservice.AccessibilityService;
import android.content.Context;
import android.content.SharedPreferences;
import android.view.KeyEvent;
import android.view.accessibility.AccessibilityEvent;
import com.example.orlet.rules.KeyLockPolicy;

/**
 * The key lock ("Bloqueio de Teclas"), listed in the system's accessibility settings as "Orlet
 * Launcher". It filters the remote's keys by {@link KeyLockPolicy}; the settings key passes while
 * the panel allows system settings, which the launcher stores as "allow_system_settings" in the
 * Preferences plugin's SharedPreferences ("CapacitorStorage", the text "true" or "false").
 */
public class KeyLockService extends AccessibilityService {

    /** Where `@capacitor/preferences` keeps its entries on Android. */
    static final String PREFERENCES_FILE = "CapacitorStorage";
    static final String ALLOW_SYSTEM_SETTINGS = "allow_system_settings";

    @Override
    protected boolean onKeyEvent(KeyEvent event) {
        try {
            return KeyLockPolicy.swallows(event.getKeyCode(), this::systemSettingsAllowed);
        } catch (RuntimeException e) {
            // Nothing here may take the remote away: a key the lock cannot judge passes.
            return false;
        }
    }

    /** Read at each press of the settings key; SharedPreferences answer from memory once loaded. */
    private boolean systemSettingsAllowed() {
        SharedPreferences preferences = getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE);
        Object stored = preferences.getAll().get(ALLOW_SYSTEM_SETTINGS);
        return KeyLockPolicy.allowsSystemSettings(stored);
    }

    @Override
    public void onAccessibilityEvent(AccessibilityEvent event) {
        // Only key events matter to the lock.
    }

    @Override
    public void onInterrupt() {
        // Nothing to stop.
    }
}
