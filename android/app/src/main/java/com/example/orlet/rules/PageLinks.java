package com.example.orlet.rules;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Links of the app's own plain pages (the old-WebView page) that open a system settings screen.
 * Such a page runs without the Capacitor bridge and may run in a WebView too old for its script,
 * so a button there is a plain link to a path of the app's own origin; the plugin that sees each
 * navigation first starts the screen and keeps the page where it is.
 */
public final class PageLinks {
    private PageLinks() {}

    /** Link path to settings action (the values of {@code android.provider.Settings}). */
    static final Map<String, String> SETTINGS_LINKS;

    static {
        Map<String, String> links = new LinkedHashMap<>();
        links.put("/_orlet/settings", "android.settings.SETTINGS");
        links.put("/_orlet/wifi", "android.settings.WIFI_SETTINGS");
        SETTINGS_LINKS = Collections.unmodifiableMap(links);
    }

    /**
     * The settings action a navigation to {@code scheme://host/path} asks for, or null when it is
     * no such link: another origin than the app's own ({@code appScheme://appHost}), or another
     * path.
     */
    public static String settingsAction(String scheme, String host, String path, String appScheme, String appHost) {
        if (scheme == null || host == null || path == null) {
            return null;
        }
        if (!scheme.equalsIgnoreCase(appScheme) || !host.equalsIgnoreCase(appHost)) {
            return null;
        }
        return SETTINGS_LINKS.get(path);
    }
}
