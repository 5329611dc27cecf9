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
public class PictureQuarantineTest {
    private static final String ICON = "http://panel.example/icons/tv.svg";
    private static final String WALLPAPER = "http://panel.example/wallpaper.svg";
    private static final String OTHER = "http://cdn.example/music.png";
    private static final String DIGEST = "sha256:" + "ab".repeat(32);

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // name, quarantined before, being decoded, quarantined after
                { "nothing decoding, nothing quarantined", null, null, null },
                { "blank texts read as none", "", "\n\n", null },
                { "one picture decoding", null, ICON, ICON },
                { "two decoding", null, ICON + "\n" + WALLPAPER, ICON + "\n" + WALLPAPER },
                { "added after those quarantined before", OTHER, ICON, OTHER + "\n" + ICON },
                { "one already quarantined is kept once, as the newest", ICON + "\n" + OTHER, ICON, OTHER + "\n" + ICON },
                { "nothing decoding keeps what was quarantined", OTHER, null, OTHER },
                { "empty lines are skipped", "\n" + OTHER + "\n", "\n" + ICON, OTHER + "\n" + ICON },
                { "a digest is kept beside its address", null, ICON + "\n" + DIGEST, ICON + "\n" + DIGEST },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public String quarantined;

    @Parameter(2)
    public String decoding;

    @Parameter(3)
    public String expected;

    @Test
    public void quarantinesWhatWasInFlightWhenTheRendererCrashed() {
        assertEquals(expected, PictureQuarantine.afterRendererDeath(quarantined, decoding, true, false));
    }

    @Test
    public void keepsTheNewestAddressesOnly() {
        StringBuilder many = new StringBuilder();
        for (int i = 0; i < PictureQuarantine.MAX_ADDRESSES + 5; i++) {
            many.append("http://panel.example/").append(i).append(".png\n");
        }
        String kept = PictureQuarantine.afterRendererDeath(many.toString(), ICON, true, true);
        String[] lines = kept.split("\n");
        assertEquals(PictureQuarantine.MAX_ADDRESSES, lines.length);
        assertEquals("http://panel.example/6.png", lines[0]);
        assertEquals(ICON, lines[lines.length - 1]);
    }
}
