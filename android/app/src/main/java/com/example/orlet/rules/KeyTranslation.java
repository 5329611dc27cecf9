package com.example.orlet.rules;

/**
 * Keys the activity rewrites before the WebView sees them. A game-pad's A button selects like the
 * remote's select key: the WebView gives D-pad centre to the page as Enter, but whether it lets A
 * fall back to D-pad centre is not certain, so the activity does the fallback itself.
 */
public final class KeyTranslation {
    private KeyTranslation() {}

    /** The key code the WebView should see for {@code keyCode}. */
    public static int translate(int keyCode) {
        return keyCode == KeyCodes.BUTTON_A ? KeyCodes.DPAD_CENTER : keyCode;
    }
}
