package com.example.orlet;

import android.app.role.RoleManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.os.SystemClock;
import android.provider.Settings;
import android.util.DisplayMetrics;
import android.view.WindowManager;
import com.example.orlet.rules.BoxDiagnostics;
import com.example.orlet.rules.KeyLockHeartbeat;
import com.example.orlet.rules.SettingsScreens;
import com.example.orlet.rules.WebViewVersion;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import java.io.File;
import java.util.Locale;

/**
 * The box's facts for the launcher's diagnostics screen, each section gathered on its own: a
 * section that fails is left out (the screen shows its facts as unavailable) and the rest still
 * come. Only reads; nothing here changes the box. The decisions are in {@link BoxDiagnostics} and
 * {@link KeyLockHeartbeat}.
 */
final class DiagnosticsReport {

    private DiagnosticsReport() {}

    /** The settings shortcuts the launcher may start, by the names the screen shows. */
    private static final String[][] SHORTCUTS = {
        { "wifi", Settings.ACTION_WIFI_SETTINGS },
        { "settings", Settings.ACTION_SETTINGS },
        { "homeSettings", Settings.ACTION_HOME_SETTINGS },
        { "securitySettings", Settings.ACTION_SECURITY_SETTINGS },
        { "accessibilitySettings", Settings.ACTION_ACCESSIBILITY_SETTINGS },
    };

    static JSObject gather(Context context) {
        JSObject report = new JSObject();
        put(report, "box", () -> box(context));
        put(report, "webView", () -> webView(context));
        put(report, "home", () -> home(context));
        put(report, "shortcuts", () -> shortcuts(context));
        put(report, "keyLock", () -> keyLock(context));
        put(report, "apkFolder", () -> apkFolder(context));
        return report;
    }

    private interface Section {
        Object read();
    }

    private static void put(JSObject report, String name, Section section) {
        try {
            report.put(name, section.read());
        } catch (RuntimeException e) {
            // Left out: the screen reads the section's facts as unavailable.
        }
    }

    @SuppressWarnings("deprecation")
    private static JSObject box(Context context) {
        JSObject box = new JSObject();
        box.put("maker", Build.MANUFACTURER);
        box.put("model", Build.MODEL);
        box.put("androidVersion", Build.VERSION.RELEASE);
        box.put("apiLevel", Build.VERSION.SDK_INT);
        WindowManager windows = (WindowManager) context.getSystemService(Context.WINDOW_SERVICE);
        if (windows != null) {
            DisplayMetrics metrics = new DisplayMetrics();
            windows.getDefaultDisplay().getRealMetrics(metrics);
            box.put("screenWidth", metrics.widthPixels);
            box.put("screenHeight", metrics.heightPixels);
        }
        return box;
    }

    private static JSObject webView(Context context) {
        InstalledWebView installed = InstalledWebView.read(context);
        int major = installed.major;
        JSObject webView = new JSObject();
        webView.put("package", installed.packageName);
        webView.put(
            "version",
            installed.versionName != null ? installed.versionName : (major == WebViewVersion.UNKNOWN ? null : String.valueOf(major))
        );
        webView.put("verdict", BoxDiagnostics.webView(major).name().toLowerCase(Locale.ROOT));
        return webView;
    }

    private static JSObject home(Context context) {
        JSObject home = new JSObject();
        SettingsScreens.Resolution resolution = Activities.resolve(context, Activities.home());
        home.put("package", resolution.packageName);
        home.put("activity", resolution.className);
        // Where another home wins, whether the key lock brings Home here all the same.
        home.put(
            "override",
            OrletSettingsPlugin.overrideWorks(context, KeyLockService.isOn(context), Activities.winner(context, resolution))
        );
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            RoleManager roles = context.getSystemService(RoleManager.class);
            if (roles != null) {
                boolean available = roles.isRoleAvailable(RoleManager.ROLE_HOME);
                home.put("roleAvailable", available);
                home.put("roleHeld", available && roles.isRoleHeld(RoleManager.ROLE_HOME));
            }
        }
        return home;
    }

    private static JSArray shortcuts(Context context) {
        JSArray shortcuts = new JSArray();
        for (String[] shortcut : SHORTCUTS) {
            shortcuts.put(shortcut(context, shortcut[0], new Intent(shortcut[1])));
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            shortcuts.put(shortcut(context, "unknownSources", Activities.unknownSourcesScreen(context)));
        }
        return shortcuts;
    }

    private static JSObject shortcut(Context context, String name, Intent intent) {
        SettingsScreens.Resolution resolution = Activities.resolve(context, intent);
        JSObject shortcut = new JSObject();
        shortcut.put("name", name);
        shortcut.put("package", resolution.packageName);
        shortcut.put("activity", resolution.className);
        shortcut.put("resolution", BoxDiagnostics.shortcut(resolution).name().toLowerCase(Locale.ROOT));
        return shortcut;
    }

    private static JSObject keyLock(Context context) {
        JSObject keyLock = new JSObject();
        keyLock.put("enabled", KeyLockService.isOn(context));

        long now = SystemClock.elapsedRealtime();
        long[] heartbeat = KeyLockHeartbeat.parse(KeyLockHeartbeatFile.read(context));
        Boolean filtering = null;
        if (heartbeat != null) {
            keyLock.put("alive", KeyLockHeartbeat.alive(now, heartbeat[0]));
            putAge(keyLock, "heartbeatAgeMs", KeyLockHeartbeat.age(now, heartbeat[0]));
            putAge(keyLock, "lastKeyAgeMs", KeyLockHeartbeat.age(now, heartbeat[1]));
            if (heartbeat[2] != KeyLockHeartbeat.FILTERING_UNKNOWN) {
                filtering = heartbeat[2] == 1;
                keyLock.put("filtering", filtering.booleanValue());
            }
        } else {
            keyLock.put("alive", false);
        }

        String flag = null;
        try {
            flag = KeyLockFlag.read(context);
        } catch (RuntimeException unreadable) {
            // Shown as unavailable; the lock reads it as locked.
        }
        keyLock.put("flag", flag);
        File mirror = new File(context.getFilesDir(), KeyLockFlag.MIRROR_FILE);
        if (flag != null && mirror.lastModified() > 0) {
            putAge(keyLock, "flagAgeMs", Math.max(0, System.currentTimeMillis() - mirror.lastModified()));
        }

        JSArray keys = new JSArray();
        for (BoxDiagnostics.KeyEffect entry : BoxDiagnostics.keyLockKeys(Build.VERSION.SDK_INT, flag, filtering)) {
            JSObject key = new JSObject();
            key.put("key", entry.key);
            key.put("effect", entry.effect.name().toLowerCase(Locale.ROOT));
            keys.put(key);
        }
        keyLock.put("keys", keys);
        return keyLock;
    }

    private static void putAge(JSObject target, String name, long age) {
        if (age >= 0) {
            target.put(name, age);
        }
    }

    private static JSObject apkFolder(Context context) {
        JSObject folder = new JSObject();
        File directory = context.getExternalFilesDir(null);
        if (directory != null) {
            folder.put("path", directory.getAbsolutePath());
            folder.put("freeBytes", directory.getUsableSpace());
        }
        return folder;
    }
}
