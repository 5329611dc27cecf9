package com.example.orlet.rules;

/**
 * Keys the activity rewrites before the WebView sees them. A game-pad's A button selects like the
 * remote's select key and its B button goes back like the remote's back key. The system's key
 * maps name both as fallbacks (A to D-pad centre, B to back), which apply only to a key no window
 * handled; whether the WebView leaves them unhandled is not certain, so the activity does both
 * itself.
 *
 * <p>The remote's Menu key becomes the Info key: the WebView never hands Menu to the page (Chromium's
 * {@code ContentUiEventHandler.shouldPropagateKeyEvent} keeps it, like Home and Back, for the
 * embedder), while Info reaches it as the key "Info". The page opens its diagnostics screen on it.
 */
public final class KeyTranslation {
    private KeyTranslation() {}

    /** The key code the WebView should see for {@code keyCode}. */
    public static int translate(int keyCode) {
        switch (keyCode) {
            case KeyCodes.BUTTON_A:
                return KeyCodes.DPAD_CENTER;
            case KeyCodes.BUTTON_B:
                return KeyCodes.BACK;
            case KeyCodes.MENU:
                return KeyCodes.INFO;
            default:
                return keyCode;
        }
    }

    /**
     * Whether the activity hands the key to its back dispatcher itself instead of dispatching it:
     * the back key made from game-pad B. With predictive back (on by default from Android 16 for
     * apps that target it) a back key event dispatched by the app never reaches
     * {@code onBackPressed}; only {@code getOnBackPressedDispatcher()} reaches the page's handler.
     */
    public static boolean goesToBackDispatcher(int keyCode) {
        return keyCode == KeyCodes.BUTTON_B;
    }
}
