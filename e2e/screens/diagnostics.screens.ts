import { expect, test } from '@playwright/test';
import { PanelClient, pairNewBox } from '../panel';

const panel = new PanelClient();
/** Where the pictures land, from the repository's root. */
const OUT_DIR = 'screens';

const SIZES = [
  { name: '960x540@2', width: 960, height: 540, scale: 2 },
  { name: '1280x720@1.5', width: 1280, height: 720, scale: 1.5 },
  { name: '1920x1080', width: 1920, height: 1080, scale: 1 },
];

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });

    test(`the diagnostics screen over the home, ${size.name}`, async ({ page }) => {
      await panel.reset();
      await panel.setDefaultSync({ apps: await panel.sampleApps(), wallpaper_url: null });
      await pairNewBox(page, panel);
      await page.keyboard.press('ContextMenu');
      const screen = page.getByRole('dialog', { name: 'Diagnóstico' });
      await expect(screen.getByRole('img', { name: 'Código QR do resumo' })).toBeVisible();
      // Every fact has come or run out of time.
      await expect(screen.getByText('…', { exact: true })).toHaveCount(0);
      await page.screenshot({ path: `${OUT_DIR}/diagnostics_${size.name}.png` });
    });
  });
}
