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
public class PictureFilesTest {
    private static final String FOLDER = "/data/user/0/com.example.orlet/cache/images";

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { FOLDER + "/" + "ab".repeat(32) + ".png.3.part", true },
                { FOLDER + "/x", true },
                { FOLDER + "/../shared_prefs/CapacitorStorage.xml", false },
                { FOLDER + "/..", false },
                { FOLDER + "/.", false },
                { FOLDER + "/", false },
                { FOLDER, false },
                { FOLDER + "/sub/x.png", false },
                { FOLDER + "-other/x.png", false },
                { "/sdcard/x.png", false },
                { "images/x.png", false },
                { FOLDER + "/x\0.png", false },
                { null, false },
            }
        );
    }

    @Parameter(0)
    public String path;

    @Parameter(1)
    public boolean inside;

    @Test
    public void writesOnlyDirectlyInThePictureFolder() {
        assertEquals(inside, PictureFiles.inside(FOLDER, path));
    }
}
