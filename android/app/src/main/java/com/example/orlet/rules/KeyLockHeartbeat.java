package com.example.orlet.rules;

/**
 * The key lock's sign of life: a small file its process rewrites every
 * {@link #INTERVAL_MS} while it runs, and soon after a key, holding when it was written and when
 * the service last saw a key. Times are {@code SystemClock.elapsedRealtime()}, the same clock in
 * every process and never set back, so the launcher's process can tell their ages.
 */
public final class KeyLockHeartbeat {
    private KeyLockHeartbeat() {}

    /** Between two writes while no key comes. */
    public static final long INTERVAL_MS = 60_000;
    /** A heartbeat older than this (two intervals and a half) means the process is gone. */
    public static final long STALE_AFTER_MS = 150_000;
    /** After a key, at most one write per this long: a held arrow key must not write at each repeat. */
    public static final long KEY_WRITE_GAP_MS = 5_000;
    /** "No key seen yet" in the file. */
    public static final long NO_KEY = -1;
    /** Longer than any text {@link #text} gives; a longer file is not a heartbeat. */
    public static final int MAX_BYTES = 64;

    /** The file's text: the time of writing and the time of the last key ({@link #NO_KEY}: none). */
    public static String text(long writtenAt, long lastKeyAt) {
        return writtenAt + " " + lastKeyAt;
    }

    /** The two times of a heartbeat's text, or null when it is not one. */
    public static long[] parse(String text) {
        if (text == null || text.length() > MAX_BYTES) {
            return null;
        }
        String[] parts = text.trim().split(" ");
        if (parts.length != 2) {
            return null;
        }
        try {
            long writtenAt = Long.parseLong(parts[0]);
            long lastKeyAt = Long.parseLong(parts[1]);
            if (writtenAt < 0 || lastKeyAt < NO_KEY) {
                return null;
            }
            return new long[] { writtenAt, lastKeyAt };
        } catch (NumberFormatException e) {
            return null;
        }
    }

    /**
     * How long ago {@code at} was, or -1 when it cannot be told: {@link #NO_KEY}, or a time after
     * {@code now} (the box restarted since it was written: the clock began again at zero).
     */
    public static long age(long now, long at) {
        if (at < 0 || at > now) {
            return -1;
        }
        return now - at;
    }

    /** The key lock's process wrote its heartbeat recently enough to be running. */
    public static boolean alive(long now, long writtenAt) {
        long age = age(now, writtenAt);
        return age >= 0 && age <= STALE_AFTER_MS;
    }

    /** Whether a key seen at {@code now} is written at once; {@code lastWrite} -1: never written. */
    public static boolean writeAfterKey(long now, long lastWrite) {
        return lastWrite < 0 || now - lastWrite >= KEY_WRITE_GAP_MS || now < lastWrite;
    }
}
