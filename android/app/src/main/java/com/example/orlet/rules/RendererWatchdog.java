package com.example.orlet.rules;

/**
 * When a renderer that hangs (a picture or a page that freezes it) is ended, so that the
 * renderer-death path rebuilds the page. Chromium on Android counts a renderer as unresponsive
 * once an input event or a navigation has gone unanswered for 5 s ({@code kHungRendererDelay});
 * from Android 10 the WebView then reports it to {@code onRenderProcessUnresponsive}, again at
 * regular intervals while the hang lasts. The activity terminates the renderer once the reports
 * have gone on for {@link #UNRESPONSIVE_FOR_MS}: a long task that ends by itself is left alone.
 *
 * <p>Before Android 10 nothing reports a hang, so the page beats through the app's plugin every
 * {@link #PAGE_BEAT_INTERVAL_MS} (its main thread is the one a hang stops) and the activity looks
 * every {@link #CHECK_INTERVAL_MS} while it is resumed: a page that has beaten once and then
 * stays silent for {@link #PAGE_SILENT_MS} is taken for hung, and its WebView is rebuilt.
 */
public final class RendererWatchdog {
    private RendererWatchdog() {}

    /** What Chromium on Android waits before it calls a renderer unresponsive. */
    public static final long CHROMIUM_HANG_MS = 5_000;
    /** Reports for this long after the first (15 s hung in all): the renderer is terminated. */
    public static final long UNRESPONSIVE_FOR_MS = 10_000;

    /** The page's beat; the launcher's page keeps the same interval. */
    public static final long PAGE_BEAT_INTERVAL_MS = 5_000;
    /** Silence after which a page that beat before is hung: four beats missed. */
    public static final long PAGE_SILENT_MS = 4 * PAGE_BEAT_INTERVAL_MS;
    /** How often the activity looks while resumed. */
    public static final long CHECK_INTERVAL_MS = PAGE_BEAT_INTERVAL_MS;

    /** No report or no beat yet. */
    public static final long NEVER = -1;

    /** At a report at {@code nowMs}: whether to terminate, the first report of this hang at {@code firstReportAtMs}. */
    public static boolean terminate(long firstReportAtMs, long nowMs) {
        return firstReportAtMs != NEVER && nowMs - firstReportAtMs >= UNRESPONSIVE_FOR_MS;
    }

    /**
     * Whether the page is hung at {@code nowMs}: it beat at {@code lastBeatAtMs} ({@link #NEVER}:
     * not since its WebView was built, so it has not started yet or cannot beat) and the activity
     * has watched since {@code watchedSinceMs} (its last resume: timers do not run on time
     * before it, so silence counts only from then).
     */
    public static boolean pageHung(long nowMs, long lastBeatAtMs, long watchedSinceMs) {
        if (lastBeatAtMs == NEVER || watchedSinceMs == NEVER) {
            return false;
        }
        return nowMs - Math.max(lastBeatAtMs, watchedSinceMs) >= PAGE_SILENT_MS;
    }
}
