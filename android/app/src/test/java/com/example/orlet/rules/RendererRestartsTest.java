package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class RendererRestartsTest {

    static final boolean SHOWN = true;
    static final boolean HIDDEN = false;
    static final boolean CRASH = true;
    static final boolean KILL = false;
    static final long WHEN_SHOWN = RendererRestarts.WHEN_SHOWN;

    /** One death: when, whether the launcher was shown, crash or kill, and the expected wait. */
    static Object[] death(long atMs, boolean shown, boolean crashed, long expected) {
        return new Object[] { atMs, shown, crashed, expected };
    }

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                {
                    "crashes while shown back off, and a calm minute resets the wait",
                    new Object[][] {
                        death(10_000, SHOWN, CRASH, 0),
                        death(15_000, SHOWN, CRASH, 1_000),
                        death(20_000, SHOWN, CRASH, 2_000),
                        death(25_000, SHOWN, CRASH, 4_000),
                        death(30_000, SHOWN, CRASH, 8_000),
                        death(40_000, SHOWN, CRASH, 16_000),
                        death(60_000, SHOWN, CRASH, 30_000),
                        death(80_000, SHOWN, CRASH, 30_000),
                        death(140_000, SHOWN, CRASH, 0),
                        death(141_000, SHOWN, CRASH, 1_000),
                    },
                },
                {
                    "kills while a video app plays wait for the launcher, however often they come",
                    new Object[][] {
                        death(10_000, HIDDEN, KILL, WHEN_SHOWN),
                        death(11_000, HIDDEN, KILL, WHEN_SHOWN),
                        death(12_000, HIDDEN, KILL, WHEN_SHOWN),
                        death(300_000, HIDDEN, KILL, WHEN_SHOWN),
                    },
                },
                {
                    "a crash while hidden waits too",
                    new Object[][] { death(10_000, HIDDEN, CRASH, WHEN_SHOWN) },
                },
                {
                    "a kill while shown rebuilds at once and leaves the crash back-off alone",
                    new Object[][] {
                        death(10_000, SHOWN, CRASH, 0),
                        death(12_000, SHOWN, KILL, 0),
                        death(13_000, SHOWN, KILL, 0),
                        death(15_000, SHOWN, CRASH, 1_000),
                        death(16_000, SHOWN, KILL, 0),
                        death(17_000, SHOWN, CRASH, 2_000),
                    },
                },
                {
                    "kills in the background neither lengthen nor reset the crash back-off",
                    new Object[][] {
                        death(10_000, SHOWN, CRASH, 0),
                        death(15_000, SHOWN, CRASH, 1_000),
                        death(20_000, HIDDEN, KILL, WHEN_SHOWN),
                        death(25_000, SHOWN, CRASH, 2_000),
                    },
                },
                {
                    "a crash in the background still counts for the crashes after it",
                    new Object[][] {
                        death(10_000, SHOWN, CRASH, 0),
                        death(15_000, HIDDEN, CRASH, WHEN_SHOWN),
                        death(20_000, SHOWN, CRASH, 2_000),
                    },
                },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public Object[][] deaths;

    @Test
    public void waitsAsTheDeathAndTheLauncherCallFor() {
        RendererRestarts restarts = new RendererRestarts();
        for (Object[] death : deaths) {
            long at = (Long) death[0];
            assertEquals(
                "death at " + at,
                (long) (Long) death[3],
                restarts.rebuildDelay(at, (Boolean) death[1], (Boolean) death[2])
            );
        }
    }
}
