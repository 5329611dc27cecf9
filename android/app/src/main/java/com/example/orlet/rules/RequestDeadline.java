package com.example.orlet.rules;

/**
 * The overall deadline of one native panel request: from the moment the call arrives to the last
 * byte of the body. HttpURLConnection's own waits (connect, and each read) restart with every
 * piece of data, so an answer trickled a byte at a time would never end; past the deadline the
 * connection is closed and the request fails as a receive time-out, the failure the launcher
 * reports when it gives up on the request itself.
 */
public final class RequestDeadline {

    /**
     * The connect wait where neither the call nor a deadline bounds it: HttpURLConnection reads 0
     * as "wait for ever", and a connection that never completes would hold its thread for good.
     */
    public static final int FALLBACK_CONNECT_MS = 15_000;

    /** The exception name the launcher maps to a receive time-out. */
    public static final String TIMEOUT_CODE = "SocketTimeoutException";

    private final long startedAtMs;
    /** 0 or less: none. */
    private final long overallMs;

    public RequestDeadline(long startedAtMs, long overallMs) {
        this.startedAtMs = startedAtMs;
        this.overallMs = overallMs;
    }

    public boolean limited() {
        return overallMs > 0;
    }

    public boolean passed(long nowMs) {
        return limited() && nowMs - startedAtMs >= overallMs;
    }

    /** Milliseconds left, at least 0; {@link Long#MAX_VALUE} without a deadline. */
    public long remainingMs(long nowMs) {
        if (!limited()) {
            return Long.MAX_VALUE;
        }
        return Math.max(0, overallMs - (nowMs - startedAtMs));
    }

    /**
     * A connect or read wait for HttpURLConnection (0 = none), no longer than the time left, and
     * never 0 while a deadline runs (0 would mean no limit at all).
     */
    public int waitMs(int configuredMs, long nowMs) {
        if (!limited()) {
            return Math.max(0, configuredMs);
        }
        long left = Math.max(1, remainingMs(nowMs));
        long wait = configuredMs > 0 ? Math.min(configuredMs, left) : left;
        return (int) Math.min(Integer.MAX_VALUE, wait);
    }

    /** The connect wait: as {@link #waitMs}, and finite even without a deadline. */
    public int connectWaitMs(int configuredMs, long nowMs) {
        int wait = waitMs(configuredMs, nowMs);
        return wait > 0 ? wait : FALLBACK_CONNECT_MS;
    }

    /** The text of the failure once the deadline has passed, as the launcher words it. */
    public String timeoutMessage() {
        return "No complete response within " + overallMs + " ms";
    }

    /**
     * The error code of a failed request: a failure at or past the deadline is the deadline's
     * (closing the connection makes the blocked read fail with a socket error), any other keeps
     * the exception's name.
     */
    public String failureCode(String exceptionName, long nowMs) {
        return passed(nowMs) ? TIMEOUT_CODE : exceptionName;
    }
}
