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
public class LauncherInstancesTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // name, older live, older task, newer task, finish the older task
                { "the first instance", false, -1, 12, false },
                { "the key lock's start (standard) beside the system's (home)", true, 12, 15, true },
                { "the system's start beside the key lock's", true, 15, 18, true },
                { "a recreation in the same task", true, 12, 12, false },
                { "the older one already finishing", false, 12, 15, false },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public boolean olderLive;

    @Parameter(2)
    public int olderTask;

    @Parameter(3)
    public int newerTask;

    @Parameter(4)
    public boolean expected;

    @Test
    public void keepsOneLiveLauncher() {
        assertEquals(expected, LauncherInstances.finishOlderTask(olderLive, olderTask, newerTask));
    }
}
