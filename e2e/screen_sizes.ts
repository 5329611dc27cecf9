import { test } from '@playwright/test';

/**
 * Three 1080p boxes as their WebViews report them: Android TV's reference frame at scale 2, a
 * 720p layout at scale 1.5 and a cheap box's 1920 × 1080 at scale 1. All three draw 1920 × 1080
 * device pixels, so the launcher must look the same on each.
 */
export const SCREEN_SIZES = [
  { name: '960x540@2', width: 960, height: 540, scale: 2 },
  { name: '1280x720@1.5', width: 1280, height: 720, scale: 1.5 },
  { name: '1920x1080@1', width: 1920, height: 1080, scale: 1 },
] as const;

export type ScreenSize = (typeof SCREEN_SIZES)[number];

/** Declares `tests` once per screen size, in a group named for the size that runs at it. */
export function atEachScreenSize(tests: (size: ScreenSize) => void): void {
  for (const size of SCREEN_SIZES) {
    test.describe(size.name, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.scale,
      });
      tests(size);
    });
  }
}
