package com.example.orlet.rules;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class RendererRestartsTest {

    @Test
    public void restartsAtOnceThenBacksOffWhileTheRendererKeepsDying() {
        RendererRestarts restarts = new RendererRestarts();
        long[][] deaths = {
            // at ms, expected delay
            { 10_000, 0 },
            { 15_000, 1_000 },
            { 20_000, 2_000 },
            { 25_000, 4_000 },
            { 30_000, 8_000 },
            { 40_000, 16_000 },
            { 60_000, 30_000 },
            { 80_000, 30_000 },
            // A calm minute: the next death restarts at once again.
            { 140_000, 0 },
            { 141_000, 1_000 },
        };
        for (long[] death : deaths) {
            assertEquals("death at " + death[0], death[1], restarts.delayAfterDeathAt(death[0]));
        }
    }
}
