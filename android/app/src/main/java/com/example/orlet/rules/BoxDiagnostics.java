package com.example.orlet.rules;

import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * What the diagnostics screen says about the box, decided from what the platform reports: how a
 * settings shortcut resolves, whether the WebView is recent enough, and what the key lock can do
 * to each key that matters on this Android version. The plugin only gathers the inputs.
 */
public final class BoxDiagnostics {
    private BoxDiagnostics() {}

    /** How a settings shortcut's intent resolves. */
    public enum Shortcut {
        /** An activity answers and shows a screen. */
        SCREEN,
        /** An activity answers but shows nothing: a known empty stub. */
        STUB,
        /** No activity answers. */
        NONE,
    }

    public static Shortcut shortcut(SettingsScreens.Resolution resolution) {
        if (resolution == null || resolution.className == null) {
            return Shortcut.NONE;
        }
        return SettingsScreens.startsSomething(resolution) ? Shortcut.SCREEN : Shortcut.STUB;
    }

    /** The WebView version rule's verdict. */
    public enum WebView {
        /** Recent enough for the launcher. */
        SUPPORTED,
        /** Below the minimum: the activity shows the old-WebView page. */
        TOO_OLD,
        /** The version could not be read: the launcher runs, as {@link WebViewVersion#tooOld} says. */
        UNKNOWN,
    }

    public static WebView webView(int major) {
        if (major == WebViewVersion.UNKNOWN) {
            return WebView.UNKNOWN;
        }
        return WebViewVersion.tooOld(major) ? WebView.TOO_OLD : WebView.SUPPORTED;
    }

    /** The keys the screen lists, by the names it shows, in its order. */
    private static final Map<String, Integer> LISTED_KEYS = listedKeys();

    private static Map<String, Integer> listedKeys() {
        Map<String, Integer> keys = new LinkedHashMap<>();
        keys.put("HOME", KeyCodes.HOME);
        keys.put("BACK", KeyCodes.BACK);
        keys.put("MENU", KeyCodes.MENU);
        keys.put("INFO", KeyCodes.INFO);
        keys.put("SETTINGS", KeyCodes.SETTINGS);
        keys.put("ALL_APPS", KeyCodes.ALL_APPS);
        keys.put("APP_SWITCH", KeyCodes.APP_SWITCH);
        keys.put("RECENT_APPS", KeyCodes.RECENT_APPS);
        keys.put("SEARCH", KeyCodes.SEARCH);
        keys.put("NOTIFICATION", KeyCodes.NOTIFICATION);
        keys.put("TV_INPUT", KeyCodes.TV_INPUT);
        keys.put("ASSIST", KeyCodes.ASSIST);
        keys.put("VOICE_ASSIST", KeyCodes.VOICE_ASSIST);
        keys.put("POWER", KeyCodes.POWER);
        return Collections.unmodifiableMap(keys);
    }

    /** One listed key and what the lock does to it. */
    public static final class KeyEffect {
        public final String key;
        public final KeyLockPolicy.Effect effect;

        KeyEffect(String key, KeyLockPolicy.Effect effect) {
            this.key = key;
            this.effect = effect;
        }
    }

    /**
     * What the key lock does to each listed key on Android {@code sdk} while the stored flag reads
     * {@code flagText} (the mirror's text; null when there is none). A lock that does not filter
     * keys (it asks for them only while it has something to filter) lets every key it could see
     * pass; {@code filtering} null: not known, judged as filtering.
     */
    public static List<KeyEffect> keyLockKeys(int sdk, String flagText, Boolean filtering) {
        boolean allowed = KeyLockPolicy.allowsSystemSettings(flagText);
        List<KeyEffect> effects = new ArrayList<>();
        for (Map.Entry<String, Integer> key : LISTED_KEYS.entrySet()) {
            KeyLockPolicy.Effect effect = KeyLockPolicy.effect(sdk, key.getValue(), () -> allowed);
            if (Boolean.FALSE.equals(filtering) && effect == KeyLockPolicy.Effect.SWALLOWED) {
                effect = KeyLockPolicy.Effect.PASSES;
            }
            effects.add(new KeyEffect(key.getKey(), effect));
        }
        return effects;
    }
}
