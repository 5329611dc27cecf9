package com.example.orlet;

import android.content.SharedPreferences;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.view.KeyEvent;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.example.orlet.rules.KeyTranslation;
import com.example.orlet.rules.LauncherInstances;
import com.example.orlet.rules.PictureQuarantine;
import com.example.orlet.rules.RendererRestarts;
import com.example.orlet.rules.RendererWatchdog;
import com.example.orlet.rules.WebViewRetry;
import com.example.orlet.rules.WebViewVersion;
import androidx.annotation.RequiresApi;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.WebViewListener;
import java.lang.ref.WeakReference;

public class MainActivity extends BridgeActivity {

    /** Kept across the activity's own recreation: the renderer's deaths in this process. */
    private static final RendererRestarts RENDERER_RESTARTS = new RendererRestarts();

    /**
     * The WebView's major version, read once in this process (main thread only): an update of the
     * WebView ends the processes that use it, so a rebuilt activity finds the same one.
     */
    private static Integer webViewMajor;

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** The WebView is gone and is rebuilt when the activity is started again. */
    private boolean rebuildWhenShown;
    /** A rebuild waiting out its back-off, while shown. */
    private Runnable scheduledRebuild;

    /** Tries so far to create the WebView, across the activity's recreations (main thread only). */
    private static int webViewRetries;

    /** The live launcher of this process, if any (main thread only; see {@link LauncherInstances}). */
    private static WeakReference<MainActivity> live;

    /** Before Android 10: the look for a hung page while resumed, and when the activity resumed. */
    private final Runnable hangCheck = this::checkForHang;
    private long resumedAt = RendererWatchdog.NEVER;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The key lock's own process reads the panel's settings flag from this mirror.
        KeyLockFlag.startMirroring(this);
        // Local plugins must be known to the bridge before it starts in super.onCreate.
        registerPlugin(OrletSystemPlugin.class);
        registerPlugin(OrletUpdatePlugin.class);
        registerPlugin(OrletSettingsPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge != null) {
            bridge.addWebViewListener(
                new WebViewListener() {
                    // The WebView reports a renderer's death from Android 8.0 on.
                    @RequiresApi(Build.VERSION_CODES.O)
                    @Override
                    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
                        recoverFromRendererDeath(view, detail != null && detail.didCrash());
                        // Handled: without this the system ends the whole app.
                        return true;
                    }
                }
            );
            RendererWatch.newPage();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                RendererWatch.watch(bridge.getWebView());
            }
            loadThePageTheWebViewCanRun();
            webViewRetries = 0;
        } else {
            showNoWebView();
        }
        keepOneLauncher();
    }

    /** The newer launcher is the one on the screen: the older one's task goes (one bridge, one sync). */
    private void keepOneLauncher() {
        MainActivity older = live == null ? null : live.get();
        boolean olderLive = older != null && older != this && !older.isFinishing() && !older.isDestroyed();
        if (LauncherInstances.finishOlderTask(olderLive, olderLive ? older.getTaskId() : -1, getTaskId())) {
            Logger.info("A second launcher started in task " + getTaskId() + ": task " + older.getTaskId() + " is finished");
            older.finishAndRemoveTask();
        }
        live = new WeakReference<>(this);
    }

    @Override
    public void onDestroy() {
        if (live != null && live.get() == this) {
            live = null;
        }
        super.onDestroy();
    }

    @Override
    public void onResume() {
        super.onResume();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && bridge != null) {
            resumedAt = SystemClock.elapsedRealtime();
            mainThread.removeCallbacks(hangCheck);
            mainThread.postDelayed(hangCheck, RendererWatchdog.CHECK_INTERVAL_MS);
        }
    }

    @Override
    public void onPause() {
        mainThread.removeCallbacks(hangCheck);
        resumedAt = RendererWatchdog.NEVER;
        super.onPause();
    }

    /** Before Android 10 nothing reports a hung renderer: a page that stopped beating is rebuilt. */
    private void checkForHang() {
        WebView view = bridge == null ? null : bridge.getWebView();
        if (view != null && view.getParent() != null && RendererWatch.pageHung(resumedAt)) {
            Logger.warn("The page has stopped beating: its WebView is rebuilt");
            RendererWatch.newPage();
            recoverFromRendererDeath(view, true);
            return;
        }
        mainThread.postDelayed(hangCheck, RendererWatchdog.CHECK_INTERVAL_MS);
    }

    /**
     * No WebView could be created (none installed, or one being updated): Capacitor has left its
     * own English page without a button. As the home, with the settings key locked, that would be
     * a dead end: this screen offers the system settings and Wi-Fi and tries again with a back-off.
     */
    private void showNoWebView() {
        webViewRetries++;
        setContentView(NoWebViewScreen.create(this));
        scheduledRebuild = () -> {
            scheduledRebuild = null;
            rebuild();
        };
        mainThread.postDelayed(scheduledRebuild, WebViewRetry.delayMs(webViewRetries));
    }

    /**
     * Capacitor has started loading the launcher, or its error page when its own version check
     * failed; that check misjudges Google's WebView on Android 7 (see {@link WebViewVersion}), so
     * the activity judges again and loads the other page where the two disagree.
     */
    private void loadThePageTheWebViewCanRun() {
        try {
            if (webViewMajor == null) {
                webViewMajor = InstalledWebView.read(this).major;
            }
            int major = webViewMajor;
            boolean capacitorShowsErrorPage = !bridge.isMinimumWebViewInstalled();
            switch (WebViewVersion.start(capacitorShowsErrorPage, major)) {
                case LAUNCHER:
                    bridge.getWebView().loadUrl(bridge.getAppUrl());
                    break;
                case OLD_WEBVIEW_PAGE:
                    String errorUrl = bridge.getErrorUrl();
                    if (errorUrl != null) {
                        bridge.getWebView().loadUrl(errorUrl);
                    }
                    break;
                default:
                    break;
            }
        } catch (RuntimeException e) {
            // What Capacitor loaded stays.
            Logger.error("WebView version check failed", e);
        }
    }

    /**
     * The pictures the launcher had in flight die with a crashed or shown renderer: they show the
     * robot at the next start (see {@link PictureQuarantine}). In memory at once, before the
     * rebuild reads it.
     */
    private void quarantineDecodingPictures(boolean crashed) {
        SharedPreferences preferences = getSharedPreferences(KeyLockFlag.PREFERENCES_FILE, MODE_PRIVATE);
        String quarantined = PictureQuarantine.afterRendererDeath(
            preferences.getString(PictureQuarantine.QUARANTINED_KEY, null),
            preferences.getString(PictureQuarantine.DECODING_KEY, null),
            crashed,
            shown()
        );
        SharedPreferences.Editor editor = preferences.edit().remove(PictureQuarantine.DECODING_KEY);
        if (quarantined == null) {
            editor.remove(PictureQuarantine.QUARANTINED_KEY);
        } else {
            editor.putString(PictureQuarantine.QUARANTINED_KEY, quarantined);
        }
        editor.apply();
    }

    /**
     * A WebView whose renderer died cannot be used again: take it out and destroy it, then rebuild
     * the activity, which brings a fresh bridge and WebView that start the launcher anew; when the
     * launcher is not shown, only once it is started again (see {@link RendererRestarts}).
     */
    private void recoverFromRendererDeath(WebView view, boolean crashed) {
        quarantineDecodingPictures(crashed);
        if (view.getParent() instanceof ViewGroup) {
            ((ViewGroup) view.getParent()).removeView(view);
        }
        view.destroy();
        cancelScheduledRebuild();
        long delay = RENDERER_RESTARTS.rebuildDelay(SystemClock.elapsedRealtime(), shown(), crashed);
        if (delay == RendererRestarts.WHEN_SHOWN) {
            rebuildWhenShown = true;
            return;
        }
        scheduledRebuild = () -> {
            scheduledRebuild = null;
            rebuild();
        };
        mainThread.postDelayed(scheduledRebuild, delay);
    }

    /**
     * The launcher is on the screen: its lifecycle is STARTED (or RESUMED) from the end of onStart
     * to the start of onStop.
     */
    private boolean shown() {
        return getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.STARTED);
    }

    private void rebuild() {
        if (!isFinishing() && !isDestroyed()) {
            recreate();
        }
    }

    private boolean cancelScheduledRebuild() {
        if (scheduledRebuild == null) {
            return false;
        }
        mainThread.removeCallbacks(scheduledRebuild);
        scheduledRebuild = null;
        return true;
    }

    @Override
    public void onStart() {
        super.onStart();
        // The key lock checks again what Home starts each time the launcher is shown.
        KeyLockFlag.rewrite(this);
        if (rebuildWhenShown) {
            rebuildWhenShown = false;
            rebuild();
        }
    }

    @Override
    public void onStop() {
        // A rebuild still waiting out its back-off waits for the launcher to be shown again.
        if (cancelScheduledRebuild()) {
            rebuildWhenShown = true;
        }
        super.onStop();
    }

    /** Game-pad A reaches the page as the select key, B as the back key (see {@link KeyTranslation}). */
    @Override
    public boolean dispatchKeyEvent(KeyEvent event) {
        if (KeyTranslation.goesToBackDispatcher(event.getKeyCode())) {
            if (event.getAction() == KeyEvent.ACTION_UP && !event.isCanceled()) {
                getOnBackPressedDispatcher().onBackPressed();
            }
            return true;
        }
        int translated = KeyTranslation.translate(event.getKeyCode());
        if (translated != event.getKeyCode()) {
            event = new KeyEvent(
                event.getDownTime(),
                event.getEventTime(),
                event.getAction(),
                translated,
                event.getRepeatCount(),
                event.getMetaState(),
                event.getDeviceId(),
                event.getScanCode(),
                event.getFlags(),
                event.getSource()
            );
        }
        return super.dispatchKeyEvent(event);
    }
}
