package com.example.orlet.rules;

/**
 * When to rebuild the WebView after its renderer died.
 *
 * <p>While the launcher is shown: at once the first time; when the renderer keeps crashing within
 * a minute of the previous crash, the wait doubles (1 s, 2 s, 4 s ... up to 30 s), so a page that
 * kills its renderer at every load cannot spin the box in a tight loop. A renderer the system
 * killed (to free memory; not a crash) is rebuilt at once and does not lengthen the wait: the
 * page did nothing wrong.
 *
 * <p>While the launcher is not shown (another app, a video player most likely, is in front): no
 * rebuild at all until the activity is started again. The system kills a background renderer to
 * free memory; a rebuild there would bring the memory pressure straight back, again and again.
 * A crash in the background still counts towards the wait of the crashes that follow.
 */
public final class RendererRestarts {
    static final long CALM_MS = 60_000;
    static final long FIRST_BACKOFF_MS = 1_000;
    static final long MAX_BACKOFF_MS = 30_000;

    /** The answer "rebuild when the activity is started again, not before". */
    public static final long WHEN_SHOWN = -1;

    private long lastCrashAt = Long.MIN_VALUE;
    private long backoffMs = 0;

    /**
     * Records a death at {@code nowMs} (a monotonic clock) and gives the wait before the rebuild
     * in milliseconds, or {@link #WHEN_SHOWN}.
     *
     * @param shown the activity is started (between onStart and onStop)
     * @param crashed the renderer crashed ({@code RenderProcessGoneDetail.didCrash()}); false when
     *     the system killed it
     */
    public long rebuildDelay(long nowMs, boolean shown, boolean crashed) {
        long wait = crashed ? crashAt(nowMs) : 0;
        return shown ? wait : WHEN_SHOWN;
    }

    private long crashAt(long nowMs) {
        boolean recent = lastCrashAt != Long.MIN_VALUE && nowMs - lastCrashAt < CALM_MS;
        lastCrashAt = nowMs;
        if (!recent) {
            backoffMs = 0;
        } else if (backoffMs == 0) {
            backoffMs = FIRST_BACKOFF_MS;
        } else {
            backoffMs = Math.min(backoffMs * 2, MAX_BACKOFF_MS);
        }
        return backoffMs;
    }
}
