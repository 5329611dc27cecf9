import { expect, test, type Locator, type Page } from '@playwright/test';
import { arrowRightTo, tile } from './grid_apps';
import { PanelClient, pairNewBox } from './panel';
import { atEachScreenSize } from './screen_sizes';

const panel = new PanelClient();

/** Selects the focused missing app's tile and confirms its installation. */
async function install(page: Page, app: Locator): Promise<void> {
  await arrowRightTo(page, app);
  await expect(app).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'INSTALAR' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(app).toHaveAttribute('data-downloading', 'true');
}

/** The figure's size in CSS pixels: its font size in the ring's own units, scaled as drawn. */
function figureSize(percent: Locator): Promise<number> {
  return percent.evaluate((text) => {
    const svg = text.closest('svg')!;
    const drawnPerUnit = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
    return parseFloat(getComputedStyle(text).fontSize) * drawnPerUnit;
  });
}

function centre(locator: Locator): Promise<{ x: number; y: number }> {
  return locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x: x + width / 2, y: y + height / 2 };
  });
}

test.beforeEach(async () => {
  await panel.reset();
  await panel.setDefaultSync({ apps: await panel.sampleApps(), wallpaper_url: null });
});

atEachScreenSize((size) => {
  test(`a download of known size shows its percentage in the ring's centre; one of unknown size, the ring alone, ${size.name}`, async ({
    page,
  }) => {
    await pairNewBox(page, panel);
    await page.goto('/?installed=');
    const music = tile(page, 'Orlet Música');
    const news = tile(page, 'Orlet Notícias');
    await expect(music).toBeVisible();

    await panel.setFaults({ apk: 'hold-no-length' });
    // The panel plays the fault in force when the request comes: switch only once it answered.
    const musicAnswered = page.waitForResponse((response) =>
      response.url().endsWith('/apks/com.orlet.demo.music.apk'),
    );
    await install(page, music);
    await musicAnswered;
    await panel.setFaults({ apk: 'hold' });
    await install(page, news);

    const percent = news.locator('[data-part="percent"]');
    await expect(percent).toHaveText('40%');
    const ring = news.getByRole('progressbar');
    await expect(ring).toHaveAttribute('aria-valuenow', '40');
    const [figure, ringCentre] = [await centre(percent), await centre(ring)];
    expect(Math.abs(figure.x - ringCentre.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(figure.y - ringCentre.y)).toBeLessThanOrEqual(1);
    // Readable from the sofa: at least as large as the tile's name.
    const labelSize = await news
      .locator('[data-part="label"]')
      .evaluate((label) => parseFloat(getComputedStyle(label).fontSize));
    expect(await figureSize(percent)).toBeGreaterThanOrEqual(labelSize);

    // The first download's bytes came before the second's: its ring shows no figure.
    await expect(music.getByRole('progressbar')).toBeVisible();
    await expect(music.locator('[data-part="percent"]')).toHaveCount(0);
    await expect(music).toHaveAttribute('data-downloading', 'true');
  });
});
