package com.example.orlet;

import android.accessibilityservice.AccessibilityService;
import android.view.KeyEvent;
import android.view.accessibility.AccessibilityEvent;
import com.example.orlet.rules.KeyLockPolicy;

/**
 * The key lock ("Bloqueio de Teclas"), listed in the system's accessibility settings as "Orlet
 * Launcher". It filters the remote's keys by {@link KeyLockPolicy}; the settings key passes while
 * the panel allows system settings ("allow_system_settings", read from the launcher's mirror of
 * it, see {@link KeyLockFlag}).
 *
 * It runs in a process of its own (":keylock" in the manifest): the system waits at most 500 ms
 * for {@link #onKeyEvent}, on this service's main thread, and then lets the key through; in the
 * launcher's process that thread is also the WebView's and the bridge's, busy during a start or a
 * renderer rebuild.
 */
public class KeyLockService extends AccessibilityService {

    @Override
    protected boolean onKeyEvent(KeyEvent event) {
        try {
            return KeyLockPolicy.swallows(event.getKeyCode(), this::systemSettingsAllowed);
        } catch (RuntimeException e) {
            // Nothing here may take the remote away: a key the lock cannot judge passes.
            return false;
        }
    }

    /** Read at each press of the settings key: a file of a few bytes; throws when unreadable. */
    private boolean systemSettingsAllowed() {
        return KeyLockPolicy.allowsSystemSettings(KeyLockFlag.read(this));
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
