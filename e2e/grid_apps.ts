import { expect, type Locator, type Page } from '@playwright/test';
import type { AppEntry } from './panel';

/** The transform of a focused tile, grown to its full scale. */
export const GROWN = 'matrix(1.1, 0, 0, 1.1, 0, 0)';
/** The tile that has the focus. */
export const FOCUSED_TILE = '[data-state][data-focused="true"]';

/** A tile, or any other button, by its exact name. */
export function tile(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Moves the focus right along the grid until `target` has it, from the tile that holds it (the
 * first one, as the home appears): up to six presses. The caller asserts where the focus ended.
 */
export async function arrowRightTo(page: Page, target: Locator): Promise<void> {
  await expect(page.locator(FOCUSED_TILE)).toHaveCount(1);
  for (let step = 0; step < 6 && (await target.getAttribute('data-focused')) !== 'true'; step++) {
    await page.keyboard.press('ArrowRight');
  }
}

/**
 * Presses `keys` in turn, one while `target` lacks the focus, until it has it; for focus orders
 * left to layout.
 */
export async function pressUntilFocused(
  page: Page,
  target: Locator,
  keys: readonly string[],
): Promise<void> {
  let presses = 0;
  await expect(async () => {
    if (!(await target.evaluate((node) => node === document.activeElement))) {
      await page.keyboard.press(keys[presses++ % keys.length]!);
    }
    await expect(target).toBeFocused({ timeout: 300 });
  }).toPass({ timeout: 5_000 });
}

/** `count` of the sample apps, in turn, named "App 1", "App 2", … with packages of their own. */
export function numberedApps(samples: readonly AppEntry[], count: number): AppEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    ...samples[index % samples.length],
    name: `App ${index + 1}`,
    package_name: `com.orlet.numbered.app${index + 1}`,
  }));
}
