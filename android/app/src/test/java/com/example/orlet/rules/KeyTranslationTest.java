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
public class KeyTranslationTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                { "game-pad A selects", KeyCodes.BUTTON_A, KeyCodes.DPAD_CENTER, false },
                { "select stays select", KeyCodes.DPAD_CENTER, KeyCodes.DPAD_CENTER, false },
                { "enter stays enter", KeyCodes.ENTER, KeyCodes.ENTER, false },
                { "game-pad B goes back", KeyCodes.BUTTON_B, KeyCodes.BACK, true },
                { "arrows are untouched", KeyCodes.DPAD_LEFT, KeyCodes.DPAD_LEFT, false },
                { "back is untouched", KeyCodes.BACK, KeyCodes.BACK, false },
                { "menu reaches the page as info", KeyCodes.MENU, KeyCodes.INFO, false },
                { "info stays info", KeyCodes.INFO, KeyCodes.INFO, false },
                { "an unknown key is untouched", 9999, 9999, false },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public int keyCode;

    @Parameter(2)
    public int seen;

    /** The remote's own back key goes the system's way (predictive back); only B is ours to route. */
    @Parameter(3)
    public boolean backDispatcher;

    @Test
    public void translates() {
        assertEquals(seen, KeyTranslation.translate(keyCode));
        assertEquals(backDispatcher, KeyTranslation.goesToBackDispatcher(keyCode));
    }
}
