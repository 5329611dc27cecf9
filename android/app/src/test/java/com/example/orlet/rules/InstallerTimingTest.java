package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.InstallerTiming.Shown;
import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class InstallerTimingTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { "the launcher in front: now", Shown.RESUMED, true },
                { "a video in front: at the next resume", Shown.HIDDEN, false },
                { "under a dialog or the previous installer: at the next resume", Shown.PAUSED, false },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public Shown shown;

    @Parameter(2)
    public boolean now;

    @Test
    public void startsTheInstallerOnlyWhileTheLauncherIsInFront() {
        assertEquals(now, InstallerTiming.startNow(shown));
    }
}
