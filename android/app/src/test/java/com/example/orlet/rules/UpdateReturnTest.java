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
public class UpdateReturnTest {
    private static final long COMMIT = 1_800_000_000_000L;

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { "seconds after its own commit", COMMIT, COMMIT + 20_000, true },
                { "at the end of the window", COMMIT, COMMIT + UpdateReturn.WINDOW_MS, true },
                { "after the window", COMMIT, COMMIT + UpdateReturn.WINDOW_MS + 1, false },
                { "an update it did not commit", UpdateReturn.NONE, COMMIT, false },
                { "a commit dated after now (the clock went back)", COMMIT, COMMIT - 1, false },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public long committedAt;

    @Parameter(2)
    public long now;

    @Parameter(3)
    public boolean bringsHome;

    @Test
    public void bringsTheHomeBackOnlyAfterItsOwnRecentCommit() {
        assertEquals(bringsHome, UpdateReturn.bringsHomeBack(committedAt, now));
    }
}
