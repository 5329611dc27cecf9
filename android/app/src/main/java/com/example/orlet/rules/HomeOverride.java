package com.example.orlet.rules;

/**
 * The key lock's answer where the system's home cannot be replaced. The accessibility key filter
 * sees KEYCODE_HOME before the window manager acts on it (the window manager handles Home in
 * {@code interceptKeyBeforeDispatching}, after the filter): when Home would start another app,
 * the service swallows the key and brings this launcher to the front.
 *
 * <p>The key is not the only way home. At every boot the system starts the home it resolves (the
 * box's own, by priority); keys injected into the input dispatcher (HDMI-CEC's, from the TV's own
 * remote, and {@code adb shell input}) never pass the filter; and Back from the last app shows the
 * box's own home. So the service also brings the launcher forward when it connects soon after a
 * boot, and whenever a window of the winning home's package comes to the front.
 *
 * <p>While a screensaver (a dream) shows, Home passes: the window manager's short press on Home
 * is what stops a dream and asks HDMI-CEC to turn the TV on, and it goes no further than that;
 * the launcher comes forward when the dream has stopped.
 */
public final class HomeOverride {
    private HomeOverride() {}

    /**
     * A connection of the service this soon after the boot is the boot's: the system has just
     * started the home it resolves. Later connections (the service switched on, its process
     * restarted) leave whatever is in front alone.
     */
    public static final long BOOT_CONNECT_MS = 5 * 60_000;

    public enum Action {
        /** The system handles the key: Home reaches this launcher by itself, or it stops a dream. */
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
    public static Action onHomeKey(HomeResolution.Winner winner, boolean down, int repeatCount, boolean launcherInFront, boolean dreaming) {
        if (dreaming || !needed(winner)) {
            return Action.PASS;
        }
        if (!down || repeatCount > 0 || launcherInFront) {
            return Action.SWALLOW;
        }
        return Action.SWALLOW_AND_BRING_HOME;
    }

    /** At the service's connection, {@code sinceBootMs} after the boot: whether to bring the launcher. */
    public static boolean bringHomeAtConnect(HomeResolution.Winner winner, long sinceBootMs, boolean launcherInFront) {
        return needed(winner) && sinceBootMs >= 0 && sinceBootMs <= BOOT_CONNECT_MS && !launcherInFront;
    }

    /**
     * The package whose windows the service watches: the winning home's, where another home wins;
     * none for the chooser (the framework's own package, whose windows are every system dialog),
     * nothing, or this launcher.
     */
    public static String watchedPackage(HomeResolution.Winner winner, String winnerPackage) {
        return winner == HomeResolution.Winner.OTHER ? winnerPackage : null;
    }

    /** A window of {@code windowPackage} came to the front: whether to bring the launcher. */
    public static boolean bringHomeOnWindow(HomeResolution.Winner winner, String winnerPackage, String windowPackage, boolean dreaming) {
        String watched = watchedPackage(winner, winnerPackage);
        return !dreaming && watched != null && watched.equals(windowPackage);
    }

    /**
     * A dream has stopped: whether to bring the launcher, which Home asked for during the dream
     * (the window manager only stopped the dream). Whatever Home resolves to: there too the key
     * stopped only the dream.
     */
    public static boolean bringHomeAfterDream(boolean homePressedWhileDreaming) {
        return homePressedWhileDreaming;
    }

    /**
     * Whether the override answers Home on this box, so that the health check counts the launcher
     * as the default home: the key-lock service is on, its heartbeat is fresh (its process runs)
     * and says it filters keys, and Home needs it. A service switched on whose process is gone,
     * or one that does not filter, lets Home go to the box's own home.
     */
    public static boolean works(boolean keyLockOn, boolean heartbeatFresh, boolean filtering, HomeResolution.Winner winner) {
        return keyLockOn && heartbeatFresh && filtering && needed(winner);
    }
}
