package com.example.orlet.rules;

import java.io.IOException;
import java.net.CookieHandler;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * The app's own requests keep and send no cookies: nothing here uses them, and a panel or a
 * download host could otherwise follow a box from request to request. Capacitor's
 * {@code CapacitorCookies.load()} makes an accept-all cookie manager the process's default at
 * every start of the bridge, and HttpURLConnection takes the default when it is opened; so the
 * default is taken away right before each of our connections is opened, whatever set it since.
 */
public final class NoCookies {
    private NoCookies() {}

    /** An http or https connection to {@code url} with no cookie handler. */
    public static HttpURLConnection open(URL url) throws IOException {
        if (CookieHandler.getDefault() != null) {
            CookieHandler.setDefault(null);
        }
        return (HttpURLConnection) url.openConnection();
    }
}
