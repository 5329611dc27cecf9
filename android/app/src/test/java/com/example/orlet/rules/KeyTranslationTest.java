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
                { "game-pad A selects", KeyCodes.BUTTON_A, KeyCodes.DPAD_CENTER },
                { "select stays select", KeyCodes.DPAD_CENTER, KeyCodes.DPAD_CENTER },
                { "enter stays enter", KeyCodes.ENTER, KeyCodes.ENTER },
                { "game-pad B goes back", KeyCodes.BUTTON_B, KeyCodes.BACK },
                { "arrows are untouched", KeyCodes.DPAD_LEFT, KeyCodes.DPAD_LEFT },
                { "back is untouched", KeyCodes.BACK, KeyCodes.BACK },
                { "menu is untouched", KeyCodes.MENU, KeyCodes.MENU },
                { "an unknown key is untouched", 9999, 9999 },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public int keyCode;

    @Parameter(2)
    public int seen;

    @Test
    public void translates() {
        assertEquals(seen, KeyTranslation.translate(keyCode));
    }
}
