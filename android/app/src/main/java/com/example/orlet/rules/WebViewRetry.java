package com.example.orlet.rules;

/**
 * When the activity tries again to create its WebView after it could not (no WebView installed,
 * or one being updated): soon at first, then less and less often, never rarer than every five
 * minutes, so that a box whose WebView comes back recovers by itself.
 */
public final class WebViewRetry {
    private WebViewRetry() {}

    static final long FIRST_MS = 5_000;
    static final long MAX_MS = 300_000;

    /** The wait before try number {@code attempt} (1 for the first retry). */
    public static long delayMs(int attempt) {
        long delay = FIRST_MS;
        for (int i = 1; i < attempt && delay < MAX_MS; i++) {
            delay *= 2;
        }
        return Math.min(delay, MAX_MS);
    }
}
