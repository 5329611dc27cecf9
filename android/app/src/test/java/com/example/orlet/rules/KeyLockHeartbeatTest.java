package com.example.orlet.rules;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class KeyLockHeartbeatTest {

    @RunWith(Parameterized.class)
    public static class Reading {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "written, a key, filtering", "120000 119500 1", new long[] { 120000, 119500, 1 } },
                    { "written, no key yet, not filtering", "5000 -1 0", new long[] { 5000, -1, 0 } },
                    { "without the filtering bit", "5000 4000", new long[] { 5000, 4000, -1 } },
                    { "a trailing newline", "5000 4000 1\n", new long[] { 5000, 4000, 1 } },
                    { "a filtering bit that is no bit", "5000 4000 2", null },
                    { "empty", "", null },
                    { "missing", null, null },
                    { "one number", "5000", null },
                    { "four numbers", "1 2 1 0", null },
                    { "not numbers", "abc def", null },
                    { "a negative write time", "-5 -1", null },
                    { "a key time below none", "5000 -2", null },
                    { "too long to be one", "1 " + "9".repeat(80), null },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public String text;

        @Parameter(2)
        public long[] times;

        @Test
        public void parses() {
            if (times == null) {
                assertNull(KeyLockHeartbeat.parse(text));
            } else {
                assertArrayEquals(times, KeyLockHeartbeat.parse(text));
            }
        }
    }

    @RunWith(Parameterized.class)
    public static class Ages {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, now, written at, age, alive
                    { "just written", 100_000L, 100_000L, 0L, true },
                    { "one interval ago", 160_000L, 100_000L, 60_000L, true },
                    { "at the stale limit", 250_000L, 100_000L, 150_000L, true },
                    { "just past the limit", 250_001L, 100_000L, 150_001L, false },
                    { "written before the box restarted", 1_000L, 100_000L, -1L, false },
                    { "never written", 100_000L, -1L, -1L, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long now;

        @Parameter(2)
        public long writtenAt;

        @Parameter(3)
        public long age;

        @Parameter(4)
        public boolean alive;

        @Test
        public void judges() {
            assertEquals(age, KeyLockHeartbeat.age(now, writtenAt));
            assertEquals(alive, KeyLockHeartbeat.alive(now, writtenAt));
        }
    }

    @RunWith(Parameterized.class)
    public static class WritesAfterAKey {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    { "never written", 10_000L, -1L, true },
                    { "written a moment ago (a held key's repeats)", 10_000L, 9_000L, false },
                    { "written the gap ago", 10_000L, 5_000L, true },
                    { "written long ago", 100_000L, 5_000L, true },
                    { "a write time after now", 1_000L, 5_000L, true },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long now;

        @Parameter(2)
        public long lastWrite;

        @Parameter(3)
        public boolean writes;

        @Test
        public void throttles() {
            assertEquals(writes, KeyLockHeartbeat.writeAfterKey(now, lastWrite));
        }
    }

    public static class Text {
        @Test
        public void readsBackWhatItWrites() {
            assertArrayEquals(
                new long[] { 987654321L, -1L, 1L },
                KeyLockHeartbeat.parse(KeyLockHeartbeat.text(987654321L, -1L, true))
            );
            assertArrayEquals(new long[] { 5L, 4L, 0L }, KeyLockHeartbeat.parse(KeyLockHeartbeat.text(5L, 4L, false)));
        }
    }
}
