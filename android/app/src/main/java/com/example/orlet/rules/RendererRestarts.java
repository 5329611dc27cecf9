package com.example.orlet.rules;

/**
 * When to bring the WebView back after its renderer died. At once the first time; when it keeps
 * dying within a minute of the previous restart, the wait doubles (1 s, 2 s, 4 s ... up to 30 s),
 * so a page that kills its renderer at every load cannot spin the box in a tight loop.
 */
public final class RendererRestarts {
    static final long CALM_MS = 60_000;
    static final long FIRST_BACKOFF_MS = 1_000;
    static final long MAX_BACKOFF_MS = 30_000;

    private long lastDeathAt = Long.MIN_VALUE;
    private long backoffMs = 0;

    /** Records a death at {@code nowMs} (a monotonic clock) and gives the wait before the restart. */
    public long delayAfterDeathAt(long nowMs) {
        boolean recent = lastDeathAt != Long.MIN_VALUE && nowMs - lastDeathAt < CALM_MS;
        lastDeathAt = nowMs;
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
