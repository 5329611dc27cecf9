import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../../playwright.config';
import { FOCUSED_TILE, GROWN, numberedApps } from '../grid_apps';
import { PanelClient, pairNewBox, type AppEntry } from '../panel';

const panel = new PanelClient();
/** Where the pictures land, from the repository's root. */
const OUT_DIR = 'screens';
const APP_COUNT = 18;

const SIZES = [
  { name: '960x540@2', width: 960, height: 540, scale: 2 },
  { name: '1920x1080', width: 1920, height: 1080, scale: 1 },
];

/** The sample apps under numbered names, the first one long enough to be cut. */
function apps(samples: readonly AppEntry[]): AppEntry[] {
  const [first, ...rest] = numberedApps(samples, APP_COUNT);
  return [{ ...first!, name: 'Netflix Filmes e Séries' }, ...rest];
}

/** Waits until the focused tile has grown and every icon in view has been drawn. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator(FOCUSED_TILE)).toHaveCSS('transform', GROWN);
  await expect(page.locator('[data-state] [role="progressbar"]')).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });

    test(`the home with a focused tile in the first and in the last row, ${size.name}`, async ({
      page,
    }) => {
      await panel.reset();
      await panel.setDefaultSync({
        apps: apps(await panel.sampleApps()),
        wallpaper_url: `${PANEL_URL}/assets/wallpaper.svg`,
      });
      await panel.setHealthReport({
        accessibility: true,
        defaultLauncher: true,
        installUnknown: true,
      });
      await pairNewBox(page, panel);
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      await settled(page);
      await page.screenshot({ path: `${OUT_DIR}/home_${size.name}_first_row.png` });

      const lastRow = Math.ceil(APP_COUNT / 6) - 1;
      for (let row = 0; row < lastRow; row++) await page.keyboard.press('ArrowDown');
      await settled(page);
      await page.screenshot({ path: `${OUT_DIR}/home_${size.name}_last_row.png` });
    });
  });
}
