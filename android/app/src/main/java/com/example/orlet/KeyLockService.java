package com.example.orlet;

import android.accessibilityservice.AccessibilityService;
import android.accessibilityservice.AccessibilityServiceInfo;
import android.app.ActivityManager;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Build;
import android.os.FileObserver;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.provider.Settings;
import android.view.KeyEvent;
import android.view.accessibility.AccessibilityEvent;
import androidx.annotation.RequiresApi;
import androidx.core.content.ContextCompat;
import com.example.orlet.rules.HealthRules;
import com.example.orlet.rules.HomeOverride;
import com.example.orlet.rules.HomeResolution;
import com.example.orlet.rules.KeyCodes;
import com.example.orlet.rules.KeyFiltering;
import com.example.orlet.rules.KeyLockHeartbeat;
import com.example.orlet.rules.KeyLockPolicy;
import com.example.orlet.rules.SettingsScreens;
import com.getcapacitor.Logger;
import java.io.File;
import java.util.List;

/**
 * The key lock ("Bloqueio de Teclas"), listed in the system's accessibility settings as "Orlet
 * Launcher". It filters the remote's keys by {@link KeyLockPolicy}; the settings key passes while
 * the panel allows system settings ("allow_system_settings", read from the launcher's mirror of
 * it, see {@link KeyLockFlag}). Where Home starts another app (a system home of higher priority),
 * it takes the Home key and brings the launcher to the front ({@link HomeOverride}); it also
 * brings it forward at the boot and whenever that home's window comes to the front, the ways home
 * that no key filter sees (the TV's own remote over HDMI-CEC among them). While a screensaver
 * shows, Home passes, so that it stops the dream; the launcher comes forward after the dream.
 *
 * It asks for key events only while it has something to do ({@link KeyFiltering}): a filtering
 * service puts every key of the remote through the accessibility input filter. It checks again
 * when it connects, when the launcher writes the mirror (at each change of the flag and each time
 * the launcher is shown) and when a package changes.
 *
 * It runs in a process of its own (":keylock" in the manifest): the system waits at most 500 ms
 * for {@link #onKeyEvent}, on this service's main thread, and then lets the key through; in the
 * launcher's process that thread is also the WebView's and the bridge's. {@link #onKeyEvent}
 * answers from what it already knows; starting the launcher runs after the answer.
 */
public class KeyLockService extends AccessibilityService {

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** What Home starts, as last resolved (main thread only). */
    private HomeResolution.Winner home = HomeResolution.Winner.US;
    /** The package Home resolves to, as last resolved (main thread only). */
    private String homePackage;
    /** A screensaver shows (main thread only); none is known to when the service connects. */
    private boolean dreaming;
    /** Home was pressed during the screensaver that shows (main thread only). */
    private boolean homeWhileDreaming;
    /**
     * The panel's flag as last read from the mirror (main thread only): read again at each write
     * of the mirror, so a key press does no file I/O while the mirror is watched.
     */
    private boolean systemSettingsAllowed;
    /** Whether the mirror's writes are seen; without it the settings key reads the file itself. */
    private boolean mirrorWatched;
    /** Whether this service asks for key events, as last set or read (main thread only). */
    private boolean filtering;

    /** A write of the mirror ends with its rename (moved to); a write in place with close-write. */
    private static final int MIRROR_EVENTS = FileObserver.CLOSE_WRITE | FileObserver.MOVED_TO;

    private FileObserver mirrorWatch;
    private BroadcastReceiver packageChanges;
    private BroadcastReceiver dreams;

    /** When this service last saw a key, or {@link KeyLockHeartbeat#NO_KEY}; main thread only. */
    private long lastKeyAt = KeyLockHeartbeat.NO_KEY;
    /** When the heartbeat was last written, -1 before the first; main thread only. */
    private long lastBeat = -1;
    /** The heartbeat tells the launcher's diagnostics that this process runs and sees keys. */
    private final Runnable beat = new Runnable() {
        @Override
        public void run() {
            writeHeartbeat();
            mainThread.postDelayed(this, KeyLockHeartbeat.INTERVAL_MS);
        }
    };

    /** Whether the system's accessibility settings have this service on (any process may ask). */
    static boolean isOn(Context context) {
        ContentResolver resolver = context.getContentResolver();
        int enabled = Settings.Secure.getInt(resolver, Settings.Secure.ACCESSIBILITY_ENABLED, 0);
        String services = Settings.Secure.getString(resolver, Settings.Secure.ENABLED_ACCESSIBILITY_SERVICES);
        ComponentName service = new ComponentName(context, KeyLockService.class);
        return HealthRules.accessibility(enabled, services, service.getPackageName(), service.getClassName());
    }

    @Override
    protected void onServiceConnected() {
        super.onServiceConnected();
        filtering = filtersKeys(getServiceInfo());
        mainThread.removeCallbacks(beat);
        beat.run();
        try {
            watch();
        } catch (RuntimeException e) {
            Logger.error("The key lock cannot watch for changes", e);
        }
        refresh();
        // At the boot the system has started the home it resolves, the box's own.
        if (HomeOverride.bringHomeAtConnect(home, SystemClock.elapsedRealtime(), launcherInFront())) {
            startLauncher();
        }
    }

    @Override
    public void onDestroy() {
        mainThread.removeCallbacks(beat);
        if (mirrorWatch != null) {
            mirrorWatch.stopWatching();
        }
        if (packageChanges != null) {
            unregisterReceiver(packageChanges);
        }
        if (dreams != null) {
            unregisterReceiver(dreams);
        }
        super.onDestroy();
    }

    private void writeHeartbeat() {
        lastBeat = SystemClock.elapsedRealtime();
        KeyLockHeartbeatFile.write(this, lastBeat, lastKeyAt, filtering);
    }

    private static boolean filtersKeys(AccessibilityServiceInfo info) {
        return info != null && (info.flags & AccessibilityServiceInfo.FLAG_REQUEST_FILTER_KEY_EVENTS) != 0;
    }

    @Override
    protected boolean onKeyEvent(KeyEvent event) {
        try {
            lastKeyAt = SystemClock.elapsedRealtime();
            if (KeyLockHeartbeat.writeAfterKey(lastKeyAt, lastBeat)) {
                writeHeartbeat();
            }
            if (event.getKeyCode() == KeyCodes.HOME) {
                return onHome(event);
            }
            return KeyLockPolicy.swallows(event.getKeyCode(), this::systemSettingsAllowedNow);
        } catch (RuntimeException e) {
            // Nothing here may take the remote away: a key the lock cannot judge passes.
            return false;
        }
    }

    private boolean onHome(KeyEvent event) {
        boolean down = event.getAction() == KeyEvent.ACTION_DOWN;
        if (dreaming && down && event.getRepeatCount() == 0) {
            homeWhileDreaming = true;
        }
        HomeOverride.Action action = HomeOverride.onHomeKey(home, down, event.getRepeatCount(), false, dreaming);
        if (action == HomeOverride.Action.SWALLOW_AND_BRING_HOME) {
            mainThread.post(this::bringLauncherHome);
        }
        return action != HomeOverride.Action.PASS;
    }

    private void bringLauncherHome() {
        if (HomeOverride.onHomeKey(home, true, 0, launcherInFront(), dreaming) == HomeOverride.Action.SWALLOW_AND_BRING_HOME) {
            startLauncher();
        }
    }

    private void startLauncher() {
        // A bound accessibility service may start activities from the background.
        Intent launcher = Activities.home()
            .setClass(this, MainActivity.class)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
        RuntimeException refused = Activities.start(this, launcher);
        if (refused != null) {
            Logger.error("The key lock cannot bring the launcher home", refused);
        }
    }

    /** The launcher's own process has the foreground: its activity is in front. */
    private boolean launcherInFront() {
        ActivityManager activities = (ActivityManager) getSystemService(Context.ACTIVITY_SERVICE);
        List<ActivityManager.RunningAppProcessInfo> processes = activities == null ? null : activities.getRunningAppProcesses();
        if (processes == null) {
            return false;
        }
        for (ActivityManager.RunningAppProcessInfo process : processes) {
            if (getPackageName().equals(process.processName)) {
                return process.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
            }
        }
        return false;
    }

    /** Re-reads what Home starts and the flag, and asks for keys only while there is something to filter. */
    private void refresh() {
        try {
            systemSettingsAllowed = readSystemSettingsAllowed();
        } catch (RuntimeException unreadable) {
            // Locked, as the settings key reads an unreadable flag.
            systemSettingsAllowed = false;
        }
        try {
            SettingsScreens.Resolution resolution = Activities.resolve(this, Activities.home());
            home = Activities.winner(this, resolution);
            homePackage = resolution.packageName;
            boolean wanted = KeyFiltering.wanted(systemSettingsAllowed, HomeOverride.needed(home));
            AccessibilityServiceInfo info = getServiceInfo();
            if (info == null) {
                return;
            }
            filtering = filtersKeys(info);
            boolean watchChanged = watchWindowsOf(info, HomeOverride.watchedPackage(home, homePackage));
            if (filtering != wanted || watchChanged) {
                info.flags = wanted
                    ? info.flags | AccessibilityServiceInfo.FLAG_REQUEST_FILTER_KEY_EVENTS
                    : info.flags & ~AccessibilityServiceInfo.FLAG_REQUEST_FILTER_KEY_EVENTS;
                setServiceInfo(info);
                boolean filteringChanged = filtering != wanted;
                filtering = wanted;
                if (filteringChanged) {
                    // The heartbeat tells whether the lock filters: at once, not at the next beat.
                    writeHeartbeat();
                }
            }
        } catch (RuntimeException e) {
            Logger.error("The key lock cannot check what it filters", e);
        }
    }

    /**
     * Asks in {@code info} for the front windows of {@code packageName} alone (none: no events at
     * all); whether that changed what it asked for.
     */
    private static boolean watchWindowsOf(AccessibilityServiceInfo info, String packageName) {
        int eventTypes = packageName == null ? 0 : AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED;
        String[] packages = packageName == null ? null : new String[] { packageName };
        boolean same = info.eventTypes == eventTypes && java.util.Arrays.equals(info.packageNames, packages);
        info.eventTypes = eventTypes;
        info.packageNames = packages;
        return !same;
    }

    private void watch() {
        File files = getFilesDir();
        mirrorWatch = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ? new MirrorWatch(files) : new MirrorWatch(files.getPath());
        mirrorWatch.startWatching();
        mirrorWatched = true;
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                refresh();
            }
        };
        IntentFilter filter = new IntentFilter();
        filter.addAction(Intent.ACTION_PACKAGE_ADDED);
        filter.addAction(Intent.ACTION_PACKAGE_REMOVED);
        filter.addAction(Intent.ACTION_PACKAGE_CHANGED);
        filter.addAction(Intent.ACTION_PACKAGE_REPLACED);
        filter.addDataScheme("package");
        ContextCompat.registerReceiver(this, receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
        // Only a registered receiver is unregistered in onDestroy.
        packageChanges = receiver;

        BroadcastReceiver dreamChanges = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onDream(Intent.ACTION_DREAMING_STARTED.equals(intent.getAction()));
            }
        };
        IntentFilter dreamFilter = new IntentFilter(Intent.ACTION_DREAMING_STARTED);
        dreamFilter.addAction(Intent.ACTION_DREAMING_STOPPED);
        // The system sends the dream's start and stop to receivers registered at run time only.
        ContextCompat.registerReceiver(this, dreamChanges, dreamFilter, ContextCompat.RECEIVER_NOT_EXPORTED);
        dreams = dreamChanges;
    }

    private void onDream(boolean started) {
        boolean homePressed = homeWhileDreaming;
        dreaming = started;
        homeWhileDreaming = false;
        if (!started && HomeOverride.bringHomeAfterDream(homePressed)) {
            startLauncher();
        }
    }

    /** The launcher has (re)written the mirror. */
    private final class MirrorWatch extends FileObserver {
        @RequiresApi(Build.VERSION_CODES.Q)
        MirrorWatch(File directory) {
            super(directory, MIRROR_EVENTS);
        }

        @SuppressWarnings("deprecation")
        MirrorWatch(String directory) {
            super(directory, MIRROR_EVENTS);
        }

        @Override
        public void onEvent(int event, String path) {
            if (KeyLockFlag.MIRROR_FILE.equals(path)) {
                mainThread.post(KeyLockService.this::refresh);
            }
        }
    }

    /** Asked at a press of the settings key; throws when the flag is unreadable. */
    private boolean systemSettingsAllowedNow() {
        return mirrorWatched ? systemSettingsAllowed : readSystemSettingsAllowed();
    }

    /** The mirror's flag: a file of a few bytes; throws when unreadable. */
    private boolean readSystemSettingsAllowed() {
        return KeyLockPolicy.allowsSystemSettings(KeyLockFlag.read(this));
    }

    /** Only the winning home's front windows are asked for (see {@link #watchWindowsOf}). */
    @Override
    public void onAccessibilityEvent(AccessibilityEvent event) {
        try {
            if (event.getEventType() != AccessibilityEvent.TYPE_WINDOW_STATE_CHANGED || event.getPackageName() == null) {
                return;
            }
            if (HomeOverride.bringHomeOnWindow(home, homePackage, event.getPackageName().toString(), dreaming)) {
                startLauncher();
            }
        } catch (RuntimeException e) {
            Logger.error("The key lock cannot bring the launcher over the box's own home", e);
        }
    }

    @Override
    public void onInterrupt() {
        // Nothing to stop.
    }
}
