import { inflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { PanelClient, pairNewBox, type AppEntry } from './panel';

const HOME = 'Meus Aplicativos';
const TICK_MS = 60_000;
const panel = new PanelClient();

/** An assigned app with a sample icon; its APK address is never fetched here. */
function appNamed(index: number): AppEntry {
  return {
    name: `Canal ${index}`,
    icon_url: `${PANEL_URL}/assets/icons/news.svg`,
    package_name: `com.example.canal${index}`,
    apk_url: `${PANEL_URL}/apks/com.example.canal${index}.apk`,
  };
}

function home(page: Page) {
  return page.getByRole('main', { name: HOME });
}

/** Presses `key` until `name`'s button has the focus (the header order is left to layout). */
async function focusButton(page: Page, name: string, key = 'ArrowRight'): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await expect(async () => {
    await page.keyboard.press(key);
    await expect(button).toBeFocused({ timeout: 300 });
  }).toPass({ timeout: 5_000 });
}

/** The colour of one screen pixel, as red, green, blue. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // One pixel: every PNG row filter predicts from zeros, so the bytes after it are the colour.
  let at = 8;
  const data: Buffer[] = [];
  let colourType = 0;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colourType = body[9]!;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  expect([2, 6]).toContain(colourType);
  return [...raw.subarray(1, 4)];
}

test.beforeEach(async () => {
  await panel.reset();
});

test('the grid shows the panel apps in order; the next 60 s tick brings a new app and the flags', async ({
  page,
}) => {
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  const samples = await panel.sampleApps();
  const names = samples.map((app) => String(app.name));
  const lefts: number[] = [];
  for (const name of names) {
    const label = home(page).getByText(name, { exact: true });
    await expect(label).toBeVisible();
    lefts.push((await label.boundingBox())!.x);
  }
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  for (const name of ['Configurações de Wi-Fi', 'Configurações do sistema', 'Atualizar']) {
    const symbol = page.getByRole('button', { name }).locator('svg');
    await expect(symbol).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  }
  // No wallpaper address: the plain background.
  await expect(page.getByTestId('home-wallpaper')).toHaveCount(0);
  expect(await pixelAt(page, 480, 520)).toEqual([18, 18, 18]);

  await panel.setSync(identifier, {
    apps: [...samples, appNamed(1)],
    allow_network_settings: false,
    allow_system_settings: false,
  });
  await page.clock.runFor(TICK_MS - 5_000);
  await expect(home(page).getByText('Canal 1', { exact: true })).toHaveCount(0);
  await page.clock.runFor(5_000);
  await expect(home(page).getByText('Canal 1', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Configurações de Wi-Fi' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Configurações do sistema' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Atualizar' })).toBeVisible();
});

test('thirteen apps make rows of six, six and one; the remote scrolls to the third', async ({
  page,
}) => {
  const apps = Array.from({ length: 13 }, (_, index) => appNamed(index + 1));
  await panel.setDefaultSync({ apps });
  await pairNewBox(page, panel);
  const label = (index: number) => home(page).getByText(`Canal ${index}`, { exact: true });
  await expect(label(1)).toBeVisible();

  // Not the first tile's name: that tile holds the focus and is grown about its centre.
  const tops: number[] = [];
  for (const index of [2, 6, 7, 12]) tops.push((await label(index).boundingBox())!.y);
  expect(tops[0]).toBe(tops[1]);
  expect(tops[2]).toBe(tops[3]);
  expect(tops[2]).toBeGreaterThan(tops[0]!);
  const last = label(13);
  await expect(last).not.toBeInViewport({ ratio: 1 });

  // The first tile holds the focus from the start: two arrows down reach the third row.
  await expect(page.getByRole('button', { name: 'Canal 1', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(last).toBeInViewport({ ratio: 1 });
  const box = (await last.boundingBox())!;
  expect(box.y).toBeGreaterThan(tops[2]!);
  // The same column as the first tile; the focused tile grows about its centre.
  const first = (await label(1).boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - (first.x + first.width / 2))).toBeLessThan(2);
});

test('the wallpaper covers the home at 60 %, and a reload offline shows the cached grid and wallpaper', async ({
  page,
}) => {
  // A plain colour, so each channel's 60 % can be read off the screen.
  const wallpaperUrl = `${PANEL_URL}/assets/e2e-solid-wallpaper.svg`;
  const solid =
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90">' +
    '<rect width="160" height="90" fill="rgb(200,100,50)"/></svg>';
  await page.route(wallpaperUrl, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      headers: { 'access-control-allow-origin': '*' },
      body: solid,
    }),
  );
  await panel.setDefaultSync({ wallpaper_url: wallpaperUrl });
  await pairNewBox(page, panel);
  const names = (await panel.sampleApps()).map((app) => String(app.name));
  await expect(page.getByTestId('home-wallpaper')).toBeVisible();
  const shade = async () => (await pixelAt(page, 480, 520)).map((c) => Math.round(c / 2) * 2);
  await expect.poll(shade).toEqual([120, 60, 30]);

  await panel.setFaults({ unreachable: true });
  await page.unroute(wallpaperUrl);
  await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  for (const name of names) await expect(home(page).getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('home-wallpaper')).toHaveAttribute('src', /^blob:/);
  await expect.poll(shade).toEqual([120, 60, 30]);
});

test('the refresh button on an empty home shows the spinner until the load ends', async ({
  page,
}) => {
  await page.clock.install();
  await panel.setDefaultSync({ apps: [] });
  await pairNewBox(page, panel, { clock: true });
  // An empty home without a cached copy: a box whose panel has failed since its start.
  await panel.setFaults({ sync: '500' });
  await page.evaluate(() => localStorage.removeItem('cached_sync_data'));
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await panel.setFaults({ sync: 'slow' });
  await focusButton(page, 'Atualizar');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('heading', { name: HOME })).toHaveCount(0);
  await page.clock.runFor(14_000);
  await expect(page.getByRole('progressbar')).toBeVisible();
  // The answer's head is due within the receive limit of 15 s; the slow one comes after 20 s.
  await page.clock.runFor(1_500);
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a settings screen that cannot open shows the message bar for 4 seconds', async ({ page }) => {
  await page.clock.install();
  await panel.setDefaultSync({ apps: [] });
  await pairNewBox(page, panel, { clock: true });
  await page.goto('/?fail_settings=1');
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();

  await focusButton(page, 'Configurações do sistema');
  await page.keyboard.press('Enter');
  const message = page.getByRole('status').filter({ hasText: 'Erro ao abrir configurações.' });
  await expect(message).toBeVisible();
  await page.clock.runFor(3_800);
  await expect(message).toBeVisible();
  await page.clock.runFor(400);
  await expect(message).toHaveCount(0);
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
});
