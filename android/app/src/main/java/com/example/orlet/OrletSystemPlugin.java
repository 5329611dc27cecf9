package com.example.orlet;

import android.content.Intent;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.util.Log;
import androidx.lifecycle.Lifecycle;
import com.example.orlet.rules.FileDigest;
import com.example.orlet.rules.InstallerTiming;
import com.example.orlet.rules.PageLinks;
import com.example.orlet.rules.PictureFiles;
import com.example.orlet.rules.SettingsScreens;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;

/**
 * What no maintained plugin does right on a TV: start an activity by action with given flags
 * (without waiting for a result, which FLAG_ACTIVITY_NEW_TASK forbids), tell whether a package is
 * installed, open a package by its Leanback entry before its phone launcher entry, hash a
 * downloaded file where it lies (a digest over the bridge would carry the whole file as base64),
 * send the panel's requests with a deadline that closes them ({@link PanelHttp}), stream APKs to
 * their files within bounds ({@link ApkDownload}), and say when the launcher is in front for the
 * installer ({@link InstallerTiming}).
 *
 * Package visibility on Android 11+ comes from the manifest's queries element.
 */
@CapacitorPlugin(name = "OrletSystem")
public class OrletSystemPlugin extends Plugin {

    /** The tag of the launcher's own log lines in logcat. */
    static final String LOG_TAG = "OrletLauncher";

    /** Hashing threads: at most two files at once. */
    private static final int HASH_THREADS = 2;

    /**
     * One small pool for the whole process, shared by the plugin instances of every bridge (the
     * activity's recreation brings a new instance): a call never starts a thread of its own.
     */
    private static final ExecutorService HASHING = Workers.pool("orlet-sha256", HASH_THREADS);

    /** The storage permission's help, one at a time (main thread only). */

    /** Calls of {@link #whenShown} waiting for the launcher's next resume (main thread only). */
    private final List<PluginCall> waitingForResume = new ArrayList<>();

    @PluginMethod
    public void startActivity(PluginCall call) {
        String action = call.getString("action");
        if (action == null || action.trim().isEmpty()) {
            call.reject("The action is empty", "EMPTY_ACTION");
            return;
        }
        Intent intent = new Intent(action);
        int flags = call.getInt("flags", 0);
        if (flags != 0) {
            intent.addFlags(flags);
        }
        // Android TV answers some settings actions with an activity that shows nothing: starting
        // it would succeed and leave the viewer where they were, so the launcher hears "none".
        SettingsScreens.Resolution resolution = Activities.resolve(getContext(), intent);
        if (resolution.className != null && !SettingsScreens.startsSomething(resolution)) {
            call.reject("No screen answers " + action + " (only " + resolution + ", which shows nothing)", "NO_ACTIVITY");
            return;
        }
        start(call, intent);
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String packageName = packageNameOf(call);
        if (packageName == null) {
            return;
        }
        boolean installed;
        try {
            PackageManager packages = getContext().getPackageManager();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                packages.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0));
            } else {
                packages.getPackageInfo(packageName, 0);
            }
            installed = true;
        } catch (PackageManager.NameNotFoundException e) {
            installed = false;
        }
        JSObject result = new JSObject();
        result.put("installed", installed);
        call.resolve(result);
    }

    @PluginMethod
    public void open(PluginCall call) {
        String packageName = packageNameOf(call);
        if (packageName == null) {
            return;
        }
        PackageManager packages = getContext().getPackageManager();
        Intent intent = packages.getLeanbackLaunchIntentForPackage(packageName);
        if (intent == null) {
            intent = packages.getLaunchIntentForPackage(packageName);
        }
        if (intent == null) {
            call.reject("No launch entry for " + packageName, "NO_LAUNCH_INTENT");
            return;
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        start(call, intent);
    }

    /**
     * One line of the launcher's log, redacted as the console's, to logcat under {@link #LOG_TAG}:
     * the page's console does not reach logcat while Capacitor's logging is off (which keeps the
     * plugin calls, the token's read among them, out of it).
     */
    @PluginMethod
    public void log(PluginCall call) {
        String line = call.getString("line");
        if (line != null) {
            Log.i(LOG_TAG, line);
        }
        call.resolve();
    }

    /** The page's beat: its main thread runs (see {@link RendererWatch}). */
    @PluginMethod
    public void pageAlive(PluginCall call) {
        RendererWatch.beat();
        call.resolve();
    }

    /** One panel, probe or picture request with an overall deadline; see {@link PanelHttp#send}. */
    @PluginMethod
    public void request(PluginCall call) {
        PanelHttp.send(call, new File(getContext().getCacheDir(), PictureFiles.FOLDER));
    }

    /**
     * A download streamed into a temporary file within the download limits; see {@link
     * ApkDownload#start}. Progress goes to "downloadProgress" listeners as {@code { id, received,
     * total }} (total -1 when unknown), {@code id} as the call gave it.
     */
    @PluginMethod
    public void download(PluginCall call) {
        String id = call.getString("id", "");
        ApkDownload.start(call, (received, total) -> {
            JSObject event = new JSObject();
            event.put("id", id);
            event.put("received", received);
            event.put("total", total);
            notifyListeners("downloadProgress", event);
        });
    }

    /** Renames a finished download over its target: {@code { from, to }}. */
    @PluginMethod
    public void replaceFile(PluginCall call) {
        ApkDownload.replace(call);
    }

    /** Deletes a file, {@code { path }}; an absent one is no error. */
    @PluginMethod
    public void removeFile(PluginCall call) {
        ApkDownload.remove(call);
    }

    /**
     * Resolves while the launcher is in front, else at its next resume: the package installer is
     * started only then, so that it neither covers a video nor is refused from the background.
     */
    @PluginMethod
    public void whenShown(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            Lifecycle.State state = getActivity().getLifecycle().getCurrentState();
            InstallerTiming.Shown shown = state.isAtLeast(Lifecycle.State.RESUMED)
                ? InstallerTiming.Shown.RESUMED
                : state.isAtLeast(Lifecycle.State.STARTED) ? InstallerTiming.Shown.PAUSED : InstallerTiming.Shown.HIDDEN;
            if (InstallerTiming.startNow(shown)) {
                call.resolve();
            } else {
                waitingForResume.add(call);
            }
        });
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        List<PluginCall> waiting = new ArrayList<>(waitingForResume);
        waitingForResume.clear();
        for (PluginCall call : waiting) {
            call.resolve();
        }
    }

    /** Lower-case hex SHA-256 of a file given as a file:// URI or an absolute path. */
    @PluginMethod
    public void sha256(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.trim().isEmpty()) {
            call.reject("The path is empty", "EMPTY_PATH");
            return;
        }
        File file = path.startsWith("file:") ? new File(Uri.parse(path).getPath()) : new File(path);
        // A 256 MB APK takes seconds to hash: off the bridge's thread.
        HASHING.execute(() -> {
            try (InputStream in = new FileInputStream(file)) {
                JSObject result = new JSObject();
                result.put("sha256", FileDigest.sha256Hex(in));
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject("Cannot hash " + path + ": " + e.getMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    /**
     * The box's facts for the diagnostics screen (see {@link DiagnosticsReport}): only reads, off
     * the bridge's thread (the WebView's user agent and the package queries take a moment).
     */
    @PluginMethod
    public void diagnostics(PluginCall call) {
        HASHING.execute(() -> call.resolve(DiagnosticsReport.gather(getContext())));
    }

    /**
     * The links of the app's own plain pages that open a settings screen (see {@link PageLinks}):
     * the screen starts and the page stays. Every other navigation is left to the bridge.
     */
    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        String action = PageLinks.settingsAction(
            url.getScheme(),
            url.getHost(),
            url.getPath(),
            getBridge().getScheme(),
            getBridge().getHost()
        );
        if (action == null) {
            return null;
        }
        Activities.startOrLog(getActivity(), new Intent(action).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
        return true;
    }

    private String packageNameOf(PluginCall call) {
        String packageName = call.getString("packageName");
        if (packageName == null || packageName.trim().isEmpty()) {
            call.reject("The package name is empty", "EMPTY_PACKAGE_NAME");
            return null;
        }
        return packageName;
    }

    private void start(PluginCall call, Intent intent) {
        RuntimeException refused = Activities.start(getActivity(), intent);
        if (refused == null) {
            call.resolve();
        } else {
            call.reject(refused.getMessage(), refused.getClass().getSimpleName(), refused);
        }
    }
}
