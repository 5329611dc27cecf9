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
public class StorageHelpTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // name, API level, storage permission granted, help shown
                { "Android 7, denied", 24, false, true },
                { "Android 10, denied", 29, false, true },
                { "Android 10, granted: the failure was something else", 29, true, false },
                { "Android 11: the plugins do not ask", 30, false, false },
                { "Android 14", 34, false, false },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public int sdk;

    @Parameter(2)
    public boolean granted;

    @Parameter(3)
    public boolean shown;

    @Test
    public void explainsOnlyAPermissionThatStopsDownloads() {
        assertEquals(shown, StorageHelp.needed(sdk, granted));
    }
}
