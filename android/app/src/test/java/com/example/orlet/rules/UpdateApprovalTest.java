package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import com.example.orlet.rules.UpdateApproval.UpdateOwner;
import java.util.Arrays;
import java.util.Collection;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class UpdateApprovalTest {
    private static final boolean ASKS = true;
    private static final boolean SILENT = false;

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        // sdk, device owner, permission declared, installs allowed, update owner, new target, asks
        return Arrays.asList(
            new Object[][] {
                { "Android 7", 24, false, true, true, UpdateOwner.NONE, 36, ASKS },
                { "Android 11", 30, false, true, true, UpdateOwner.NONE, 36, ASKS },
                { "Android 11, device owner", 30, true, true, true, UpdateOwner.NONE, 36, SILENT },
                { "Android 7, device owner", 24, true, false, false, UpdateOwner.NONE, 24, SILENT },
                { "Android 12", 31, false, true, true, UpdateOwner.NONE, 36, SILENT },
                { "Android 12L, target 29", 32, false, true, true, UpdateOwner.NONE, 29, SILENT },
                { "Android 12, target 28", 31, false, true, true, UpdateOwner.NONE, 28, ASKS },
                { "Android 12 without the permission", 31, false, false, true, UpdateOwner.NONE, 36, ASKS },
                { "Android 12, unknown apps not allowed", 31, false, true, false, UpdateOwner.NONE, 36, ASKS },
                { "Android 13, target 29", 33, false, true, true, UpdateOwner.NONE, 29, ASKS },
                { "Android 13, target 30", 33, false, true, true, UpdateOwner.NONE, 30, SILENT },
                { "Android 14, target 30", 34, false, true, true, UpdateOwner.NONE, 30, ASKS },
                { "Android 14, target 31", 34, false, true, true, UpdateOwner.NONE, 31, SILENT },
                { "Android 14, another update owner", 34, false, true, true, UpdateOwner.OTHER, 36, ASKS },
                { "Android 14, its own update owner", 34, false, true, true, UpdateOwner.SELF, 36, SILENT },
                { "Android 13 knows no update owner", 33, false, true, true, UpdateOwner.OTHER, 36, SILENT },
                { "Android 15, target 32", 35, false, true, true, UpdateOwner.NONE, 32, ASKS },
                { "Android 15, target 33", 35, false, true, true, UpdateOwner.NONE, 33, SILENT },
                { "Android 16, target 34", 36, false, true, true, UpdateOwner.NONE, 34, SILENT },
                { "Android 16, target 33", 36, false, true, true, UpdateOwner.NONE, 33, ASKS },
                { "a later Android, target 36", 38, false, true, true, UpdateOwner.NONE, 36, SILENT },
                { "a later Android, target 35", 38, false, true, true, UpdateOwner.NONE, 35, ASKS },
                { "the APK not read yet", 36, false, true, true, UpdateOwner.NONE, 0, ASKS },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public int sdk;

    @Parameter(2)
    public boolean deviceOwner;

    @Parameter(3)
    public boolean permissionDeclared;

    @Parameter(4)
    public boolean installsAllowed;

    @Parameter(5)
    public UpdateOwner owner;

    @Parameter(6)
    public int newTargetSdk;

    @Parameter(7)
    public boolean asks;

    @Test
    public void asksTheViewerWhereThePlatformDoes() {
        assertEquals(asks, UpdateApproval.confirmationNeeded(sdk, deviceOwner, permissionDeclared, installsAllowed, owner, newTargetSdk));
    }

}
