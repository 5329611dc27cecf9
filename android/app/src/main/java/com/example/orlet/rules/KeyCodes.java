package com.example.orlet.rules;

/**
 * The key codes the launcher's rules talk about, with the values of {@code android.view.KeyEvent}
 * (public, stable platform constants), so that the rules build and run without the platform.
 */
public final class KeyCodes {
    private KeyCodes() {}

    public static final int HOME = 3;
    public static final int BACK = 4;
    public static final int DIGIT_0 = 7;
    public static final int DIGIT_9 = 16;
    public static final int DPAD_UP = 19;
    public static final int DPAD_DOWN = 20;
    public static final int DPAD_LEFT = 21;
    public static final int DPAD_RIGHT = 22;
    public static final int DPAD_CENTER = 23;
    public static final int VOLUME_UP = 24;
    public static final int VOLUME_DOWN = 25;
    public static final int POWER = 26;
    public static final int ENTER = 66;
    public static final int MENU = 82;
    public static final int NOTIFICATION = 83;
    public static final int SEARCH = 84;
    public static final int MEDIA_PLAY_PAUSE = 85;
    public static final int MEDIA_STOP = 86;
    public static final int MEDIA_NEXT = 87;
    public static final int MEDIA_PREVIOUS = 88;
    public static final int MEDIA_REWIND = 89;
    public static final int MEDIA_FAST_FORWARD = 90;
    public static final int MUTE = 91;
    public static final int BUTTON_A = 96;
    public static final int BUTTON_B = 97;
    public static final int MEDIA_PLAY = 126;
    public static final int MEDIA_PAUSE = 127;
    public static final int NUMPAD_0 = 144;
    public static final int NUMPAD_9 = 153;
    public static final int NUMPAD_ENTER = 160;
    public static final int VOLUME_MUTE = 164;
    public static final int INFO = 165;
    public static final int CHANNEL_UP = 166;
    public static final int CHANNEL_DOWN = 167;
    public static final int SETTINGS = 176;
    public static final int TV_INPUT = 178;
    public static final int APP_SWITCH = 187;
    public static final int ASSIST = 219;
    public static final int SLEEP = 223;
    public static final int WAKEUP = 224;
    public static final int VOICE_ASSIST = 231;
    public static final int DPAD_UP_LEFT = 268;
    public static final int DPAD_DOWN_RIGHT = 271;
    public static final int ALL_APPS = 284;
    public static final int PROFILE_SWITCH = 288;
    public static final int RECENT_APPS = 312;
}
