package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class PageLinksTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // name, scheme, host, path, action
                { "the settings link", "https", "localhost", "/_orlet/settings", "android.settings.SETTINGS" },
                { "the network link", "https", "localhost", "/_orlet/wifi", "android.settings.WIFI_SETTINGS" },
                { "the origin in other case", "HTTPS", "LocalHost", "/_orlet/settings", "android.settings.SETTINGS" },
                { "another path of the app", "https", "localhost", "/index.html", null },
                { "a longer path", "https", "localhost", "/_orlet/settings/x", null },
                { "path case matters", "https", "localhost", "/_orlet/Settings", null },
                { "another host", "https", "panel.example", "/_orlet/settings", null },
                { "another scheme", "http", "localhost", "/_orlet/settings", null },
                { "no host (a data: link)", "data", null, "/_orlet/settings", null },
                { "no path", "https", "localhost", null, null },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public String scheme;

    @Parameter(2)
    public String host;

    @Parameter(3)
    public String path;

    @Parameter(4)
    public String action;

    @Test
    public void opensSettingsOnlyForTheAppsOwnLinks() {
        assertEquals(action, PageLinks.settingsAction(scheme, host, path, "https", "localhost"));
    }
}
