import { expect, test, type Page } from '@playwright/test';
import { tile } from './grid_apps';
import { PanelClient, pairNewBox, type AppEntry } from './panel';
import { laidOutBox } from './screen_pixels';
import { atEachScreenSize } from './screen_sizes';

const panel = new PanelClient();
const EMPTY_HOME = 'Nenhum aplicativo disponível. Fale com o administrador do painel.';
const GREY = 'rgb(158, 158, 158)';
const TICK_MS = 60_000;
/** The note's text in device pixels on a 1080p screen: 18 frame pixels, two device pixels each. */
const NOTE_DEVICE_PX = 36;

let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
  await panel.setDefaultSync({ apps: [], wallpaper_url: null });
});

async function fontSizeInDevicePixels(page: Page, text: string, scale: number): Promise<number> {
  const size = await page
    .getByText(text, { exact: true })
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  return size * scale;
}

atEachScreenSize((size) => {
  test(`an online home without apps says so under the header with the identifier; an assigned app takes its place, ${size.name}`, async ({
    page,
  }) => {
    const identifier = await pairNewBox(page, panel);
    const note = page.getByText(EMPTY_HOME, { exact: true });
    const id = page.getByText(`ID: ${identifier}`, { exact: true });
    await expect(note).toBeVisible();
    await expect(id).toBeVisible();
    await expect(note).toHaveCSS('color', GREY);
    await expect(id).toHaveCSS('color', GREY);
    const header = await laidOutBox(page.getByRole('heading', { name: 'Meus Aplicativos' }));
    const line = await laidOutBox(note);
    const idLine = await laidOutBox(id);
    expect(line.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(idLine.y).toBeGreaterThanOrEqual(line.y + line.height);
    expect(line.x).toBeCloseTo(header.x, 0);
    for (const text of [EMPTY_HOME, `ID: ${identifier}`]) {
      expect(await fontSizeInDevicePixels(page, text, size.scale)).toBeCloseTo(NOTE_DEVICE_PX, 0);
    }

    await panel.setSync(identifier, { apps: samples.slice(0, 1) });
    await page.clock.runFor(TICK_MS);
    await expect(tile(page, String(samples[0]!.name))).toBeVisible();
    await expect(note).toHaveCount(0);
    await expect(id).toHaveCount(0);
  });

  test(`offline without apps the lost-network panel shows alone; back online, the note again, ${size.name}`, async ({
    page,
    context,
  }) => {
    const identifier = await pairNewBox(page, panel);
    const note = page.getByText(EMPTY_HOME, { exact: true });
    await expect(note).toBeVisible();

    await context.setOffline(true);
    await expect(page.getByRole('alertdialog', { name: 'Sinal de Rede Perdido' })).toBeVisible();
    await expect(note).toHaveCount(0);

    await context.setOffline(false);
    await expect(page.getByRole('alertdialog', { name: 'Sinal de Rede Perdido' })).toHaveCount(0);
    await expect(note).toBeVisible();
    await expect(page.getByText(`ID: ${identifier}`, { exact: true })).toBeVisible();
  });
});
