package com.example.orlet.rules;

import static com.example.orlet.rules.RendererWatchdog.NEVER;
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
public class RendererWatchdogTest {

    @RunWith(Parameterized.class)
    public static class Unresponsive {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, first report at, now, terminate
                    { "the first report: a long task may still end", 100_000L, 100_000L, false },
                    { "reports for 9.999 s", 100_000L, 109_999L, false },
                    { "reports for 10 s: 15 s hung in all", 100_000L, 110_000L, true },
                    { "reports for a minute", 100_000L, 160_000L, true },
                    { "no report yet", NEVER, 160_000L, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long firstReportAt;

        @Parameter(2)
        public long now;

        @Parameter(3)
        public boolean expected;

        @Test
        public void terminatesARendererThatStaysUnresponsive() {
            assertEquals(expected, RendererWatchdog.terminate(firstReportAt, now));
        }
    }

    @RunWith(Parameterized.class)
    public static class PageBeat {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(
                new Object[][] {
                    // name, now, last beat, watched since, hung
                    { "beat 5 s ago", 100_000L, 95_000L, 10_000L, false },
                    { "silent for 19.999 s", 100_000L, 80_001L, 10_000L, false },
                    { "silent for 20 s: four beats missed", 100_000L, 80_000L, 10_000L, true },
                    { "never beat: not started, or an old-WebView page", 100_000L, NEVER, 10_000L, false },
                    { "resumed 5 s ago after a long pause: silence counts from the resume", 100_000L, 20_000L, 95_000L, false },
                    { "resumed 20 s ago and silent since", 100_000L, 20_000L, 80_000L, true },
                    { "not watched (paused)", 100_000L, 20_000L, NEVER, false },
                }
            );
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public long now;

        @Parameter(2)
        public long lastBeat;

        @Parameter(3)
        public long watchedSince;

        @Parameter(4)
        public boolean expected;

        @Test
        public void takesOnlyASilentPageThatBeatBeforeForHung() {
            assertEquals(expected, RendererWatchdog.pageHung(now, lastBeat, watchedSince));
        }
    }
}
