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
public class WebViewRetryTest {
    @Parameters(name = "try {0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(
            new Object[][] { { 0, 5_000L }, { 1, 5_000L }, { 2, 10_000L }, { 3, 20_000L }, { 6, 160_000L }, { 7, 300_000L }, { 1_000, 300_000L } }
        );
    }

    @Parameter(0)
    public int attempt;

    @Parameter(1)
    public long delayMs;

    @Test
    public void backsOffToFiveMinutes() {
        assertEquals(delayMs, WebViewRetry.delayMs(attempt));
    }
}
