package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class RequestDeadlineTest {

    @RunWith(Parameterized.class)
    public static class Waits {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, overall, configured wait, elapsed, wait, passed, code of a socket error
                    { "plenty left: the configured wait", 20_000L, 5_000, 1_000L, 5_000, false, "SocketException" },
                    { "less left than the wait: what is left", 20_000L, 5_000, 17_000L, 3_000, false, "SocketException" },
                    { "no configured wait: what is left, never 0", 20_000L, 0, 2_000L, 18_000, false, "SocketException" },
                    { "at the deadline: passed, a wait of 1 ms, the time-out's code", 20_000L, 5_000, 20_000L, 1, true, "SocketTimeoutException" },
                    { "past the deadline (trickled body)", 20_000L, 5_000, 25_000L, 1, true, "SocketTimeoutException" },
                    { "no deadline: the configured wait", 0L, 5_000, 99_000L, 5_000, false, "SocketException" },
                    { "no deadline and no wait: none", 0L, 0, 99_000L, 0, false, "SocketException" },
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
        public int waitMs;

        @Parameter(5)
        public boolean passed;

        @Parameter(6)
        public String code;

        @Test
        public void boundsEveryWaitByTheTimeLeft() {
            RequestDeadline deadline = new RequestDeadline(1_000, overallMs);
            long now = 1_000 + elapsedMs;
            assertEquals(waitMs, deadline.waitMs(configuredMs, now));
            assertEquals(passed, deadline.passed(now));
            assertEquals(code, deadline.failureCode("SocketException", now));
        }
    }

    public static class Message {
        @Test
        public void saysItAsTheLauncherDoes() {
            assertEquals("No complete response within 20000 ms", new RequestDeadline(0, 20_000).timeoutMessage());
        }

        @Test
        public void leftTimeNeverGoesBelowZero() {
            RequestDeadline deadline = new RequestDeadline(0, 100);
            assertEquals(40, deadline.remainingMs(60));
            assertEquals(0, deadline.remainingMs(500));
            assertEquals(Long.MAX_VALUE, new RequestDeadline(0, 0).remainingMs(500));
        }
    }
}
