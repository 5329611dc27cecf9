package com.example.orlet.rules;

/**
 * The key lock's answer to the Home key where the system's home cannot be replaced. The
 * accessibility key filter sees KEYCODE_HOME before the window manager acts on it (the window
 * manager handles Home in {@code interceptKeyBeforeDispatching}, after the filter): when Home
 * would start another app, the service swallows the key and brings this launcher to the front.
 */
public final class HomeOverride {
    private HomeOverride() {}

    public enum Action {
        /** Home reaches this launcher by itself: the system handles the key. */
        PASS,
        /** Swallowed, nothing else: the rest of a press already acted on, or the launcher is in front. */
        SWALLOW,
        /** Swallowed, and the launcher's activity is brought to the front. */
        SWALLOW_AND_BRING_HOME,
    }

    /** Whether Home needs the override: it would start anything but this launcher. */
    public static boolean needed(HomeResolution.Winner winner) {
        return winner != HomeResolution.Winner.US;
    }

    /**
     * What the service does with one Home key event. Pressed and released are swallowed alike, so
     * that no half of a press reaches the system; only the first key-down of a press acts.
     */
    public static Action onHomeKey(HomeResolution.Winner winner, boolean down, int repeatCount, boolean launcherInFront) {
        if (!needed(winner)) {
            return Action.PASS;
        }
        if (!down || repeatCount > 0 || launcherInFront) {
            return Action.SWALLOW;
        }
        return Action.SWALLOW_AND_BRING_HOME;
    }

    /**
     * Whether the override answers Home on this box: the key-lock service is on and Home needs it.
     * Then the Home key reaches the launcher, and the health check counts it as the default home.
     */
    public static boolean works(boolean keyLockOn, HomeResolution.Winner winner) {
        return keyLockOn && needed(winner);
    }
}
