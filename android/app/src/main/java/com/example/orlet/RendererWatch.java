package com.example.orlet;

import android.os.Build;
import android.os.SystemClock;
import android.webkit.WebView;
import android.webkit.WebViewRenderProcess;
import android.webkit.WebViewRenderProcessClient;
import androidx.annotation.RequiresApi;
import com.example.orlet.rules.RendererWatchdog;
import com.getcapacitor.Logger;

/**
 * Ends a renderer that hangs, so that the renderer-death path rebuilds the page (see
 * {@link RendererWatchdog}): from Android 10 by terminating the renderer the WebView reports as
 * unresponsive; before, the activity asks {@link #pageHung} while resumed and rebuilds the WebView
 * itself. The page's beat arrives through {@code OrletSystem.pageAlive}.
 */
final class RendererWatch {

    /** The page's last beat, {@link RendererWatchdog#NEVER} since the WebView was built. */
    private static volatile long lastBeatAt = RendererWatchdog.NEVER;

    private RendererWatch() {}

    /** The page beat: its main thread runs. */
    static void beat() {
        lastBeatAt = SystemClock.elapsedRealtime();
    }

    /** A new WebView: its page has not beaten yet. */
    static void newPage() {
        lastBeatAt = RendererWatchdog.NEVER;
    }

    /** Before Android 10: whether the page is hung, watched since {@code resumedAt}. */
    static boolean pageHung(long resumedAt) {
        return RendererWatchdog.pageHung(SystemClock.elapsedRealtime(), lastBeatAt, resumedAt);
    }

    /** From Android 10: terminates the view's renderer once it has stayed unresponsive. */
    @RequiresApi(Build.VERSION_CODES.Q)
    static void watch(WebView view) {
        view.setWebViewRenderProcessClient(new Client());
    }

    /** Called on the main thread; again and again while the renderer stays unresponsive. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static final class Client extends WebViewRenderProcessClient {
        private long firstReportAt = RendererWatchdog.NEVER;

        @Override
        public void onRenderProcessUnresponsive(WebView view, WebViewRenderProcess renderer) {
            long now = SystemClock.elapsedRealtime();
            if (firstReportAt == RendererWatchdog.NEVER) {
                firstReportAt = now;
            }
            // Null in single-process mode, where there is no renderer to end.
            if (renderer != null && RendererWatchdog.terminate(firstReportAt, now)) {
                Logger.warn("The WebView's renderer hangs: it is terminated and the page rebuilt");
                firstReportAt = RendererWatchdog.NEVER;
                renderer.terminate();
            }
        }

        @Override
        public void onRenderProcessResponsive(WebView view, WebViewRenderProcess renderer) {
            firstReportAt = RendererWatchdog.NEVER;
        }
    }
}
