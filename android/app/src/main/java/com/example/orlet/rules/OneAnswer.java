package com.example.orlet.rules;

import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The one answer a native call gets: the deadline's time-out and the request's own outcome race,
 * and whichever comes first answers. A request abandoned at its deadline (blocked in a name
 * look-up, which nothing can interrupt, or in a connection that does not exist yet) may finish
 * long after; its outcome is dropped.
 */
public final class OneAnswer {
    private final AtomicBoolean given = new AtomicBoolean();

    /** Whether the caller may answer now: true once, for the first caller on any thread. */
    public boolean claim() {
        return given.compareAndSet(false, true);
    }

    public boolean given() {
        return given.get();
    }
}
