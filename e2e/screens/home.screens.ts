import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../../playwright.config';
import { arrowRightTo, FOCUSED_TILE, GROWN, numberedApps, tile } from '../grid_apps';
import { PanelClient, pairNewBox, type AppEntry } from '../panel';
import { SCREEN_SIZES } from '../screen_sizes';

const panel = new PanelClient();
/** Where the pictures land, from the repository's root. */
const OUT_DIR = 'screens';
const APP_COUNT = 18;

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

for (const size of SCREEN_SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });

    test.beforeEach(async () => {
      await panel.reset();
      await panel.setDefaultSync({
        apps: apps(await panel.sampleApps()),
        wallpaper_url: `${PANEL_URL}/assets/wallpaper.svg`,
      });
    });

    test(`the home with a focused tile in the first and in the last row, ${size.name}`, async ({
      page,
    }) => {
      await panel.setHealthReport({
        accessibility: true,
        defaultLauncher: true,
        installUnknown: true,
      });
      await pairNewBox(page, panel);
      // From the first tile, which holds the focus as the home appears.
      await page.keyboard.press('ArrowRight');
      await settled(page);
      await page.screenshot({ path: `${OUT_DIR}/home_${size.name}_first_row.png` });

      const lastRow = Math.ceil(APP_COUNT / 6) - 1;
      for (let row = 0; row < lastRow; row++) await page.keyboard.press('ArrowDown');
      await settled(page);
      await page.screenshot({ path: `${OUT_DIR}/home_${size.name}_last_row.png` });
    });

    test(`the health-check dialog with its second button focused, ${size.name}`, async ({
      page,
    }) => {
      await panel.setHealthReport({
        accessibility: false,
        defaultLauncher: true,
        installUnknown: false,
      });
      await pairNewBox(page, panel);
      const dialog = page.getByRole('dialog', { name: 'Configuração Necessária' });
      await expect(dialog.getByRole('button', { name: 'IGNORAR POR ENQUANTO' })).toBeFocused();
      await page.screenshot({ path: `${OUT_DIR}/dialog_${size.name}_first_button.png` });
      await page.keyboard.press('ArrowRight');
      await expect(dialog.getByRole('button', { name: 'RE-VERIFICAR' })).toBeFocused();
      await page.screenshot({ path: `${OUT_DIR}/dialog_${size.name}_second_button.png` });
    });

    test(`the home without apps, ${size.name}`, async ({ page }) => {
      await panel.setDefaultSync({ apps: [] });
      await pairNewBox(page, panel);
      await expect(
        page.getByText('Nenhum aplicativo disponível. Fale com o administrador do painel.'),
      ).toBeVisible();
      await page.screenshot({ path: `${OUT_DIR}/empty_home_${size.name}.png` });
    });

    test(`a download at 40 %, ${size.name}`, async ({ page }) => {
      await pairNewBox(page, panel);
      await page.goto('/?installed=');
      await panel.setFaults({ apk: 'hold' });
      const second = tile(page, 'App 2');
      await arrowRightTo(page, second);
      await expect(second).toBeFocused();
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('button', { name: 'INSTALAR' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(second.locator('[data-part="percent"]')).toHaveText('40%');
      await expect(second).toHaveCSS('transform', GROWN);
      await expect(page.getByRole('progressbar', { name: 'Carregando ícone' })).toHaveCount(0);
      await page.screenshot({ path: `${OUT_DIR}/download_${size.name}_40_percent.png` });
    });

    test(`the lost-network panel, ${size.name}`, async ({ page, context }) => {
      await panel.setDefaultSync({ apps: [] });
      await pairNewBox(page, panel);
      await context.setOffline(true);
      const configure = page.getByRole('button', { name: 'CONFIGURAR REDE' });
      await expect(configure).toBeFocused();
      await page.screenshot({ path: `${OUT_DIR}/lost_network_${size.name}.png` });
    });
  });
}
