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
public class BodyCapTest {

    private static final int MIB = 1024 * 1024;

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] {
                // name, asked, cap
                { "an icon's cap stands", MIB, MIB },
                { "the panel's cap is the ceiling", 8 * MIB, 8 * MIB },
                { "none named (the probe): the ceiling", 0, 8 * MIB },
                { "a negative one: the ceiling", -1, 8 * MIB },
                { "above the ceiling: the ceiling", 64 * MIB, 8 * MIB },
            }
        );
    }

    @Parameter(0)
    public String name;

    @Parameter(1)
    public int asked;

    @Parameter(2)
    public int cap;

    @Test
    public void capsEveryBody() {
        assertEquals(cap, BodyCap.of(asked));
    }
}
