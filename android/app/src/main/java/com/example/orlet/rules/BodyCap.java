package com.example.orlet.rules;

/**
 * How many bytes of an answer the app's own requests read into memory. A caller names its cap
 * (the panel's 8 MiB, a picture's); one that names none, or more than the ceiling, still gets the
 * ceiling, so that an answer that never ends cannot fill the process.
 */
public final class BodyCap {

    /** The largest body any request reads: the panel's cap, and a wallpaper's. */
    public static final int CEILING_BYTES = 8 * 1024 * 1024;

    private BodyCap() {}

    /** The cap for a request that asked for {@code askedBytes} (0 or less: none named). */
    public static int of(int askedBytes) {
        return askedBytes > 0 && askedBytes < CEILING_BYTES ? askedBytes : CEILING_BYTES;
    }
}
