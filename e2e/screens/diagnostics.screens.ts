import { expect, test } from '@playwright/test';
import { diagnostics } from '../diagnostics_screen';
import { PanelClient, pairNewBox } from '../panel';
import { SCREEN_SIZES } from '../screen_sizes';

const panel = new PanelClient();
/** Where the pictures land, from the repository's root. */
const OUT_DIR = 'screens';

for (const size of SCREEN_SIZES) {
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
      const screen = diagnostics(page);
      await expect(screen.getByRole('img', { name: 'Código QR do resumo' })).toBeVisible();
      // Every fact has come or run out of time.
      await expect(screen.getByText('…', { exact: true })).toHaveCount(0);
      await page.screenshot({ path: `${OUT_DIR}/diagnostics_${size.name}.png` });
    });
  });
}
