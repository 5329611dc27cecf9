package com.example.orlet.rules;

/**
 * The key lock's sign of life: a small file its process rewrites every
 * {@link #INTERVAL_MS} while it runs, and soon after a key, holding when it was written, when the
 * service last saw a key and whether it asks for key events at all (it filters only while it has
 * something to filter; see {@link KeyFiltering}). Times are {@code SystemClock.elapsedRealtime()}, the same clock in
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

    /** "Filtering" read as unknown (a heartbeat written without it). */
    public static final long FILTERING_UNKNOWN = -1;

    /**
     * The file's text: the time of writing, the time of the last key ({@link #NO_KEY}: none) and
     * whether the service filters keys (1 or 0).
     */
    public static String text(long writtenAt, long lastKeyAt, boolean filtering) {
        return writtenAt + " " + lastKeyAt + " " + (filtering ? 1 : 0);
    }

    /**
     * The write time, the last key's time and the filtering bit ({@link #FILTERING_UNKNOWN} when
     * the text has only the two times) of a heartbeat's text, or null when it is not one.
     */
    public static long[] parse(String text) {
        if (text == null || text.length() > MAX_BYTES) {
            return null;
        }
        String[] parts = text.trim().split(" ");
        if (parts.length != 2 && parts.length != 3) {
            return null;
        }
        try {
            long writtenAt = Long.parseLong(parts[0]);
            long lastKeyAt = Long.parseLong(parts[1]);
            long filtering = parts.length == 3 ? Long.parseLong(parts[2]) : FILTERING_UNKNOWN;
            if (writtenAt < 0 || lastKeyAt < NO_KEY || filtering < FILTERING_UNKNOWN || filtering > 1) {
                return null;
            }
            return new long[] { writtenAt, lastKeyAt, filtering };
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
