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
public class InstallStatusTest {
    @Parameters(name = "status {0}, confirmation shown {1}: {2}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { InstallStatus.FAILURE_ABORTED, true, "declined" },
                { InstallStatus.FAILURE_ABORTED, false, "aborted" },
                { InstallStatus.FAILURE_STORAGE, false, "storage" },
                { InstallStatus.FAILURE_STORAGE, true, "storage" },
                { InstallStatus.FAILURE_CONFLICT, false, "conflict" },
                { InstallStatus.FAILURE_INCOMPATIBLE, false, "incompatible" },
                { InstallStatus.FAILURE_INVALID, false, "invalid" },
                { InstallStatus.FAILURE_BLOCKED, true, "blocked" },
                { InstallStatus.FAILURE_TIMEOUT, false, "timeout" },
                { InstallStatus.FAILURE, false, "sessionFailed" },
                { 99, false, "sessionFailed" },
            }
        );
    }

    @Parameter(0)
    public int status;

    @Parameter(1)
    public boolean confirmationShown;

    @Parameter(2)
    public String kind;

    @Test
    public void namesTheFailureTheLauncherBacksOffFor() {
        assertEquals(kind, InstallStatus.failureKind(status, confirmationShown));
    }
}
