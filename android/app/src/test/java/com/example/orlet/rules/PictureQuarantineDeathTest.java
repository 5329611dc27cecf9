package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

/** Which deaths quarantine what was in flight: a crash, or any death while shown. */
@RunWith(Parameterized.class)
public class PictureQuarantineDeathTest {
    private static final String BEFORE = "http://panel.example/old.png";
    private static final String IN_FLIGHT = "http://panel.example/wallpaper.png\nsha256:" + "cd".repeat(32);

    @Parameters(name = "crashed {0}, shown {1}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // crashed, shown, quarantined after
                { true, true, BEFORE + "\n" + IN_FLIGHT },
                { true, false, BEFORE + "\n" + IN_FLIGHT },
                { false, true, BEFORE + "\n" + IN_FLIGHT },
                // A memory kill behind another app: the picture did nothing wrong.
                { false, false, BEFORE },
            }
        );
    }

    @Parameter(0)
    public boolean crashed;

    @Parameter(1)
    public boolean shown;

    @Parameter(2)
    public String expected;

    @Test
    public void quarantinesOnlyACrashOrADeathWhileShown() {
        assertEquals(expected, PictureQuarantine.afterRendererDeath(BEFORE, IN_FLIGHT, crashed, shown));
    }

    @Test
    public void aKillInTheBackgroundWithNothingQuarantinedLeavesNone() {
        assertEquals(crashed || shown ? IN_FLIGHT : null, PictureQuarantine.afterRendererDeath(null, IN_FLIGHT, crashed, shown));
    }
}
