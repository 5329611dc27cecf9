package com.example.orlet.rules;

/**
 * What one streamed download may take, and when it stops: an answer longer than its
 * "content-length", one without a length past a ceiling, free space that would fall under a
 * margin, a server silent too long (connecting included) or one that trickles below a floor. The
 * download's thread reports the head and every piece; its watchdog reports the time. The first
 * stop sticks, so the two agree on why the download ended. Both call it: every method holds the
 * lock.
 */
public final class DownloadBounds {

    /** Without a smaller cap from the caller, no download goes beyond this: no TV app nears 1 GiB. */
    public static final long CEILING_BYTES = 1L << 30;
    /** Free space the download's folder keeps: the installer and the box itself need room too. */
    public static final long FREE_SPACE_MARGIN_BYTES = 128L << 20;
    /** The free space is asked before the first byte is written and again after this many. */
    public static final long SPACE_CHECK_BYTES = 4L << 20;
    /** Once the head has come, every window must bring at least this much of the body. */
    public static final long MINIMUM_WINDOW_BYTES = 16 * 1024;
    public static final long WINDOW_MS = 15_000;
    /** Nothing from the server for this long, connecting included, ends the download. */
    public static final int IDLE_MS = 30_000;
    /** Progress goes to the page at most this often, and once more at the end. */
    public static final long PROGRESS_INTERVAL_MS = 100;

    /** The page's failure kinds, which it shares with its own streamed download. */
    public static final String TOO_LARGE = "tooLarge";
    public static final String LONGER_THAN_DECLARED = "longerThanDeclared";
    public static final String LOW_SPACE = "lowSpace";
    public static final String TOO_SLOW = "tooSlow";
    public static final String IDLE_TIMEOUT = "idleTimeout";
    public static final String BAD_STATUS = "badStatus";
    public static final String CONNECTION_ERROR = "connectionError";
    public static final String BROKEN_TRANSFER = "brokenTransfer";
    public static final String WRITE_FAILED = "writeFailed";

    private static final String PARTIAL_SUFFIX = ".part";

    /** Why a download ended: the failure kind the page reports and its message. */
    public static final class Stop {
        public final String code;
        public final String message;

        public Stop(String code, String message) {
            this.code = code;
            this.message = message;
        }

        @Override
        public String toString() {
            return code + ": " + message;
        }
    }

    /** Where a download was when an exception ended it. */
    public enum Phase {
        /** Before the head: connecting, sending, waiting. */
        CONNECTING,
        READING,
        WRITING,
    }

    private final long ceiling;
    private long declared = -1;
    private boolean headCame;
    private long received;
    private long lastDataAtMs;
    private long windowStartMs;
    private long windowBytes;
    /** Bytes received at the last free-space check; -1 before the first. */
    private long spaceCheckedAt = -1;
    private long progressAtMs;
    private boolean progressSent;
    private Stop stopped;

    /** {@code maxBytes} of 0 or less: {@link #CEILING_BYTES}; above it, the ceiling still holds. */
    public DownloadBounds(long maxBytes, long startedAtMs) {
        this.ceiling = maxBytes > 0 ? Math.min(maxBytes, CEILING_BYTES) : CEILING_BYTES;
        this.lastDataAtMs = startedAtMs;
    }

    public long ceiling() {
        return ceiling;
    }

    public synchronized long received() {
        return received;
    }

    /** The reason the download stopped, or null while it may go on. */
    public synchronized Stop stopped() {
        return stopped;
    }

    /** The head came with this "content-length" (-1 for none): the body's windows begin now. */
    public synchronized Stop onHead(long declaredLength, long nowMs) {
        if (stopped != null) {
            return stopped;
        }
        headCame = true;
        declared = declaredLength;
        lastDataAtMs = nowMs;
        windowStartMs = nowMs;
        if (declaredLength > ceiling) {
            return stop(TOO_LARGE, "announces " + declaredLength + " bytes, more than the " + ceiling + "-byte limit");
        }
        return null;
    }

    /** {@code count} more bytes of the body have come. */
    public synchronized Stop onBytes(long count, long nowMs) {
        if (stopped != null) {
            return stopped;
        }
        Stop slow = rollWindows(nowMs);
        if (slow != null) {
            return slow;
        }
        received += count;
        windowBytes += count;
        lastDataAtMs = nowMs;
        if (declared >= 0 && received > declared) {
            return stop(LONGER_THAN_DECLARED, "more than the " + declared + " bytes announced");
        }
        if (received > ceiling) {
            return stop(TOO_LARGE, "more than " + ceiling + " bytes, the download limit");
        }
        return null;
    }

    /** Whether the free space is to be asked now: before the first write, then every few MiB. */
    public synchronized boolean spaceCheckDue() {
        return spaceCheckedAt < 0 || received - spaceCheckedAt >= SPACE_CHECK_BYTES;
    }

    /**
     * The folder has {@code usableBytes} free once what has come is on the disk. What is still to
     * come (the rest of the announced length, else what may come before the next check) must leave
     * the margin free.
     */
    public synchronized Stop onFreeSpace(long usableBytes) {
        if (stopped != null) {
            return stopped;
        }
        spaceCheckedAt = received;
        long toCome = declared >= 0 ? Math.max(0, declared - received) : SPACE_CHECK_BYTES;
        if (usableBytes - toCome < FREE_SPACE_MARGIN_BYTES) {
            return stop(LOW_SPACE, "less than " + FREE_SPACE_MARGIN_BYTES + " bytes would stay free (" + usableBytes + " free)");
        }
        return null;
    }

    /** The watchdog's look at the clock: silence, and windows that brought too little. */
    public synchronized Stop onTick(long nowMs) {
        if (stopped != null) {
            return stopped;
        }
        if (nowMs - lastDataAtMs >= IDLE_MS) {
            return stop(IDLE_TIMEOUT, idleMessage());
        }
        return rollWindows(nowMs);
    }

    /** Whether a progress report is due now (the first always is). */
    public synchronized boolean progressDue(long nowMs) {
        if (progressSent && nowMs - progressAtMs < PROGRESS_INTERVAL_MS) {
            return false;
        }
        progressSent = true;
        progressAtMs = nowMs;
        return true;
    }

    private Stop rollWindows(long nowMs) {
        if (!headCame) {
            return null;
        }
        while (nowMs - windowStartMs >= WINDOW_MS) {
            if (windowBytes < MINIMUM_WINDOW_BYTES) {
                return stop(TOO_SLOW, "Less than " + MINIMUM_WINDOW_BYTES + " bytes of the body in " + WINDOW_MS + " ms");
            }
            windowStartMs += WINDOW_MS;
            windowBytes = 0;
        }
        return null;
    }

    private Stop stop(String code, String message) {
        stopped = new Stop(code, message);
        return stopped;
    }

    public static String idleMessage() {
        return "no data from the server for " + IDLE_MS + " ms";
    }

    public static Stop badStatus(int status) {
        return new Stop(BAD_STATUS, "HTTP status " + status);
    }

    /**
     * The failure kind of an exception that ended a download in {@code phase}: a socket's own
     * time-out is the silence limit wherever it struck.
     */
    public static String failureCode(Phase phase, String exceptionName) {
        if ("SocketTimeoutException".equals(exceptionName)) {
            return IDLE_TIMEOUT;
        }
        switch (phase) {
            case CONNECTING:
                return CONNECTION_ERROR;
            case WRITING:
                return WRITE_FAILED;
            default:
                return BROKEN_TRANSFER;
        }
    }

    /**
     * The total for progress reports: the "content-length", or -1 when there is none or an
     * encoding makes it count other bytes than those written.
     */
    public static long progressTotal(long contentLength, String contentEncoding) {
        boolean encoded = contentEncoding != null && !contentEncoding.trim().isEmpty() && !"identity".equalsIgnoreCase(contentEncoding.trim());
        return encoded || contentLength < 0 ? -1 : contentLength;
    }

    /** The name a download writes before it is complete: {@code <target>.<sequence>.part}. */
    public static String temporaryName(String targetName, long sequence) {
        return targetName + "." + sequence + PARTIAL_SUFFIX;
    }

    /** Whether {@code name} is a name {@link #temporaryName} gives for {@code targetName}. */
    public static boolean isTemporaryOf(String name, String targetName) {
        String prefix = targetName + ".";
        if (name.length() <= prefix.length() + PARTIAL_SUFFIX.length() || !name.startsWith(prefix) || !name.endsWith(PARTIAL_SUFFIX)) {
            return false;
        }
        String sequence = name.substring(prefix.length(), name.length() - PARTIAL_SUFFIX.length());
        for (int i = 0; i < sequence.length(); i++) {
            if (sequence.charAt(i) < '0' || sequence.charAt(i) > '9') {
                return false;
            }
        }
        return true;
    }
}
