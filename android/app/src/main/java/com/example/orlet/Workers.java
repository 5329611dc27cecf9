package com.example.orlet;

import java.util.concurrent.ExecutorService;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** The app's background pools: a fixed number of named threads that end when idle. */
final class Workers {

    /** A pool's threads end after this long without work. */
    private static final long IDLE_SECONDS = 30;

    private Workers() {}

    /**
     * At most {@code threads} tasks at once, the rest queued in order (one thread: in the order
     * they were given); threads are named {@code name-1}, {@code name-2} ...
     */
    static ExecutorService pool(String name, int threads) {
        AtomicInteger count = new AtomicInteger();
        ThreadPoolExecutor pool = new ThreadPoolExecutor(
            threads,
            threads,
            IDLE_SECONDS,
            TimeUnit.SECONDS,
            new LinkedBlockingQueue<>(),
            (work) -> new Thread(work, name + "-" + count.incrementAndGet())
        );
        pool.allowCoreThreadTimeOut(true);
        return pool;
    }
}
