package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collection;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class NativeRequestsTest {

    @RunWith(Parameterized.class)
    public static class Kinds {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, kind named, body encoding, kind, threads
                    { "the panel", "panel", null, RequestKind.PANEL, 2 },
                    { "the probe", "probe", null, RequestKind.PROBE, 1 },
                    { "a picture", "picture", "base64", RequestKind.PICTURE, 2 },
                    { "named in capitals", "PROBE", null, RequestKind.PROBE, 1 },
                    { "none named, base64: a picture", null, "base64", RequestKind.PICTURE, 2 },
                    { "none named, text: the panel", null, null, RequestKind.PANEL, 2 },
                    { "an unknown name, text: the panel", "apk", "text", RequestKind.PANEL, 2 },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String named;

        @Parameter(2)
        public String bodyEncoding;

        @Parameter(3)
        public RequestKind kind;

        @Parameter(4)
        public int threads;

        @Test
        public void eachKindHasItsOwnSmallPool() {
            RequestKind found = RequestKind.of(named, bodyEncoding);
            assertEquals(kind, found);
            assertEquals(threads, found.threads);
        }
    }

    @RunWith(Parameterized.class)
    public static class ConnectWait {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, overall, configured connect, elapsed, connect wait
                    { "no deadline, none configured: finite all the same", 0L, 0, 0L, RequestDeadline.FALLBACK_CONNECT_MS },
                    { "no deadline, 15 s configured", 0L, 15_000, 0L, 15_000 },
                    { "the probe: none of its own, bounded by its 7 s", 7_000L, 0, 0L, 7_000 },
                    { "the probe, 2 s queued: the rest of its 7 s", 7_000L, 0, 2_000L, 5_000 },
                    { "deadline passed: never 0", 7_000L, 0, 9_000L, 1 },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long overallMs;

        @Parameter(2)
        public int configuredMs;

        @Parameter(3)
        public long elapsedMs;

        @Parameter(4)
        public int expected;

        @Test
        public void neverWaitsForEverToConnect() {
            RequestDeadline deadline = new RequestDeadline(1_000, overallMs);
            assertEquals(expected, deadline.connectWaitMs(configuredMs, 1_000 + elapsedMs));
        }
    }

    public static class Answer {
        @Test
        public void theFirstOfTheDeadlineAndTheOutcomeAnswersAlone() {
            OneAnswer answer = new OneAnswer();
            assertFalse(answer.given());
            assertTrue(answer.claim());
            assertFalse(answer.claim());
            assertTrue(answer.given());
        }

        @Test
        public void racingThreadsGetOneClaimBetweenThem() throws InterruptedException {
            OneAnswer answer = new OneAnswer();
            AtomicInteger claims = new AtomicInteger();
            CountDownLatch start = new CountDownLatch(1);
            Thread[] threads = new Thread[8];
            for (int i = 0; i < threads.length; i++) {
                threads[i] = new Thread(() -> {
                    try {
                        start.await();
                    } catch (InterruptedException e) {
                        return;
                    }
                    if (answer.claim()) {
                        claims.incrementAndGet();
                    }
                });
                threads[i].start();
            }
            start.countDown();
            for (Thread thread : threads) {
                thread.join();
            }
            assertEquals(1, claims.get());
        }
    }
}
