import { expect, test, type Locator, type Page } from '@playwright/test';
import { arrowRightTo, FOCUSED_TILE, GROWN, numberedApps, tile } from './grid_apps';
import { PanelClient, pairNewBox, type AppEntry } from './panel';
import { pixelAt } from './screen_pixels';

const panel = new PanelClient();
const VIDEO = 'com.orlet.demo.video';
const MUSIC = 'com.orlet.demo.music';
const OFFLINE_MESSAGE = 'Conecte-se à internet para instalar este app.';
const BLUE_ACCENT = 'rgb(68, 138, 255)';

let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
});

/** Pairs a box and reopens it with `installed` as the simulated installed packages. */
async function openHome(page: Page, installed: string[] = []): Promise<void> {
  await pairNewBox(page, panel);
  await page.goto(`/?installed=${installed.join(',')}`);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  await expect(tile(page, 'Orlet Vídeo')).toBeVisible();
}

async function focusTile(page: Page, name: string): Promise<Locator> {
  const target = tile(page, name);
  await arrowRightTo(page, target);
  await expect(target).toHaveAttribute('data-focused', 'true');
  return target;
}

test('the arrows move a visible focus over tiles and header buttons; the focused tile grows with its frame', async ({
  page,
}) => {
  await openHome(page);
  const video = tile(page, 'Orlet Vídeo');
  const music = tile(page, 'Orlet Música');
  // The first tile holds the focus from the start.
  await expect(page.locator(FOCUSED_TILE)).toHaveCount(1);
  await expect(video).toHaveAttribute('data-focused', 'true');
  await expect(video).toBeFocused();
  await expect(video).toHaveCSS('transform', GROWN);
  await expect(video).toHaveCSS('border-top-color', BLUE_ACCENT);
  await expect(video).toHaveCSS('border-top-width', '4px');
  await expect(video).toHaveCSS('border-radius', '20px');
  await expect(video).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.1)');
  await expect(video).toHaveCSS('transition-duration', '0.15s');
  await expect(music).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');

  await page.keyboard.press('ArrowRight');
  await expect(music).toBeFocused();
  await expect(video).toHaveAttribute('data-focused', 'false');
  await expect(video).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0)');

  await page.keyboard.press('ArrowUp');
  await expect(page.locator('header button:focus')).toHaveCount(1);
  await expect(page.locator(FOCUSED_TILE)).toHaveCount(0);
  await page.keyboard.press('ArrowDown');
  await expect(page.locator(FOCUSED_TILE)).toHaveCount(1);
  // The direction keys moved the focus and started nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a missing app: select opens the dialog, Escape closes it back to the tile, "INSTALAR" downloads with the ring and installs it', async ({
  page,
}) => {
  await openHome(page);
  await panel.setFaults({ apk: 'slow' });
  const music = await focusTile(page, 'Orlet Música');

  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instalar Orlet Música?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Instalar Orlet Música?');
  await expect(dialog).toContainText('Deseja baixar e instalar o arquivo APK agora?');
  await expect(dialog).toHaveCSS('background-color', 'rgb(30, 30, 30)');
  await expect(dialog.getByRole('button')).toHaveText(['CANCELAR', 'INSTALAR']);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(music).toBeFocused();
  await expect(music).toHaveAttribute('data-downloading', 'false');

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByRole('button', { name: 'INSTALAR' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  const ring = music.locator('[role="progressbar"][aria-valuenow]');
  await expect(music).toHaveAttribute('data-downloading', 'true');
  await expect(ring).toBeVisible();
  await expect(music.locator('[data-part="icon"]')).toHaveCSS('opacity', '0.3');
  // Focused while downloading: the growth and the frame stay with the faded icon and the ring.
  await expect(music).toHaveCSS('transform', GROWN);
  await expect(music).toHaveCSS('border-top-color', BLUE_ACCENT);
  await expect
    .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(20);
  await expect(music).toHaveAttribute('data-downloading', 'false', { timeout: 15_000 });
  await expect(ring).toHaveCount(0);
  await expect(music.locator('[data-part="icon"]')).toHaveCSS('opacity', '1');

  await expect(music).toBeFocused();
  await page.keyboard.press('Enter');
  const running = page.getByRole('application', { name: MUSIC });
  await expect(running).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(running).toHaveCount(0);
  await expect(music).toBeFocused();
});

test('a tap selects; a failed download logs one error and leaves the tile as it was', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openHome(page);
  await panel.setFaults({ apk: '404' });
  const music = tile(page, 'Orlet Música');
  // A tap selects like the select key.
  await music.click();
  await page.getByRole('button', { name: 'INSTALAR' }).click();
  await expect.poll(() => lines.filter((line) => line.startsWith('LOG: ERRO: '))).toHaveLength(1);
  await expect(music).toHaveAttribute('data-downloading', 'false');
  await music.click();
  await expect(page.getByRole('dialog', { name: 'Instalar Orlet Música?' })).toBeVisible();
});

test('a held select key launches once, and after the return one press launches again', async ({
  page,
}) => {
  await openHome(page, [VIDEO]);
  await focusTile(page, 'Orlet Vídeo');
  // The box's WebView repeats key-downs of a held key without setting `repeat`.
  await page.evaluate(() => {
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
  });
  await expect(page.getByRole('application', { name: VIDEO })).toBeVisible();
  await page.keyboard.up('Enter');
  // Whatever the repeats may have started has had its time, by the clock.
  await page.clock.runFor(1_000);
  const opened = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('orlet.simulated.opened_packages') ?? '[]'),
  );
  expect(opened).toEqual([VIDEO]);

  // Back on the home, the very next press launches again: no key-up was left unseen.
  await page.keyboard.press('Escape');
  await expect(tile(page, 'Orlet Vídeo')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('application', { name: VIDEO })).toBeVisible();
});

test('offline, a missing app is greyed with the badge and select shows the message bar; an installed one stays ready', async ({
  page,
  context,
}) => {
  await openHome(page, [VIDEO]);
  const video = tile(page, 'Orlet Vídeo');
  const music = tile(page, 'Orlet Música');
  await expect(music.locator('img')).toBeVisible();
  await expect(music).toHaveAttribute('data-state', 'ready');
  const icon = music.locator('img');
  for (const [property, value] of [
    ['width', '100px'],
    ['height', '100px'],
    ['object-fit', 'cover'],
    ['border-radius', '15px'],
  ]) {
    await expect(icon).toHaveCSS(property!, value!);
  }
  await expect(music.locator('[data-part="label"]')).toHaveCSS('margin-top', '12px');
  await expect(music.getByText('Orlet Música')).toHaveCSS('font-size', '16px');
  await expect(music.getByText('Orlet Música')).toHaveCSS('color', 'rgb(255, 255, 255)');
  const iconSpot = async () => {
    const icon = (await music.locator('[data-part="icon"]').boundingBox())!;
    return { x: Math.round(icon.x + icon.width / 2), y: Math.round(icon.y + 12) };
  };
  let spot = await iconSpot();
  const source = await pixelAt(page, spot.x, spot.y);
  // The sample icon's fill, #8E24AA, shown as it is while the tile is ready.
  for (const [channel, expected] of [0x8e, 0x24, 0xaa].entries()) {
    expect(Math.abs(source[channel]! - expected)).toBeLessThanOrEqual(1);
  }

  await context.setOffline(true);
  await expect(music).toHaveAttribute('data-state', 'unavailable');
  await expect(video).toHaveAttribute('data-state', 'ready');
  const badge = music.locator('[data-part="offline-badge"] svg');
  await expect(badge).toBeVisible();
  await expect(badge).toHaveCSS('width', '30px');
  await expect(badge).toHaveCSS('color', 'rgba(255, 255, 255, 0.54)');
  await expect(video.locator('[data-part="offline-badge"]')).toHaveCount(0);
  await expect(music.locator('[data-part="icon"]')).toHaveCSS('opacity', '0.3');
  await expect(music.getByText('Orlet Música')).toHaveCSS('color', 'rgb(158, 158, 158)');

  // BT.709 grey of the fill, at opacity 0.3 over the plain background (18, 18, 18).
  const luma = 0.2126 * 0x8e + 0.7152 * 0x24 + 0.0722 * 0xaa;
  const expected = Math.round(0.3 * luma + 0.7 * 18);
  // The offline banner moved the grid down.
  spot = await iconSpot();
  const grey = await pixelAt(page, spot.x, spot.y);
  for (const channel of grey) expect(Math.abs(channel - expected)).toBeLessThanOrEqual(1);

  await focusTile(page, 'Orlet Música');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toContainText(OFFLINE_MESSAGE);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the focus stays on the same app when a sync changes the list, and moves to a neighbour when it goes', async ({
  page,
}) => {
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  const music = await focusTile(page, 'Orlet Música');
  const [video, , news, games] = samples;
  await panel.setSync(identifier, { apps: [news!, video!, samples[1]!, games!] });
  await page.clock.runFor(60_000);
  await expect(tile(page, 'Orlet Notícias')).toHaveAttribute('data-focused', 'false');
  await expect(music).toBeFocused();

  await panel.setSync(identifier, { apps: [news!, video!, games!] });
  await page.clock.runFor(60_000);
  await expect(music).toHaveCount(0);
  await expect(tile(page, 'Orlet Jogos')).toBeFocused();
});

test('a long list builds only the rows in view, and the focus scrolls the last row into view', async ({
  page,
}) => {
  const many = numberedApps(samples, 40);
  // The second entry has neither "name" nor "icon_url".
  const { name: _name, icon_url: _icon, ...bare } = many[1]!;
  many[1] = bare;
  await panel.setDefaultSync({ apps: many, wallpaper_url: null });
  await pairNewBox(page, panel);
  await expect(tile(page, 'App 1')).toBeVisible();
  const robot = tile(page, 'App').getByRole('img', { name: 'Android' });
  await expect(robot).toBeVisible();
  await expect(robot).toHaveCSS('width', '80px');
  await expect(robot).toHaveCSS('color', 'rgb(76, 175, 80)');
  const built = await page.locator('[data-state]').count();
  expect(built).toBeGreaterThanOrEqual(12);
  expect(built).toBeLessThan(40);

  await expect(tile(page, 'App 1')).toBeFocused();
  for (let row = 1; row < 7; row++) {
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, `App ${row * 6 + 1}`)).toBeFocused();
  }
  await expect(tile(page, 'App 37')).toBeInViewport({ ratio: 1 });
  await expect(tile(page, 'App 1')).toHaveCount(0);
});

test('arrows quicker than the screen paints still move one row each, down a long list', async ({
  page,
}) => {
  const many = numberedApps(samples, 40);
  await panel.setDefaultSync({ apps: many, wallpaper_url: null });
  await pairNewBox(page, panel);
  await expect(tile(page, 'App 1')).toBeFocused();
  // Six presses, each its own task, with no frame between them: the scroll each one causes is
  // not painted before the next arrives.
  await page.evaluate(async () => {
    for (let press = 0; press < 6; press++) {
      for (const type of ['keydown', 'keyup'] as const) {
        window.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', keyCode: 40 }));
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
  await expect(tile(page, 'App 37')).toBeFocused();
  await expect(tile(page, 'App 37')).toBeInViewport({ ratio: 1 });
});

test('the grid: six columns of cells (available width less five gaps of 25) / 6 wide, 1.25 times as high, 25 apart', async ({
  page,
}) => {
  const thirteen = numberedApps(samples, 13);
  await panel.setDefaultSync({ apps: thirteen, wallpaper_url: null });
  await pairNewBox(page, panel);
  await expect(tile(page, 'App 13')).toBeAttached();
  const available = (await page.getByTestId('app-grid').locator('..').boundingBox())!.width;
  // The cells: the focused first tile is grown about its centre.
  const boxes = await Promise.all(
    thirteen.map(
      async (_, index) =>
        (await tile(page, `App ${index + 1}`)
          .locator('..')
          .boundingBox())!,
    ),
  );
  const width = (available - 5 * 25) / 6;
  const [first] = boxes;
  for (const [index, box] of boxes.entries()) {
    const column = index % 6;
    const row = Math.floor(index / 6);
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.height).toBeCloseTo(width * 1.25, 0);
    expect(box.x - first!.x).toBeCloseTo(column * (width + 25), 0);
    expect(box.y - first!.y).toBeCloseTo(row * (width * 1.25 + 25), 0);
  }
});

test('the install dialog stays over a sync that moves its tile to the next row; "INSTALAR" downloads there and the focus follows', async ({
  page,
}) => {
  const six = numberedApps(samples, 6);
  await panel.setDefaultSync({ apps: six, wallpaper_url: null });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await panel.setFaults({ apk: 'slow' });
  const sixth = await focusTile(page, 'App 6');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instalar App 6?' });
  await expect(dialog).toBeVisible();

  // An app added in front: "App 6" moves to the second row and its tile is built anew.
  const added = { ...six[0]!, name: 'App 0', package_name: 'com.orlet.numbered.app0' };
  await panel.setSync(identifier, { apps: [added, ...six] });
  await page.clock.runFor(60_000);
  await expect(tile(page, 'App 0')).toBeVisible();
  const firstRow = (await tile(page, 'App 0').boundingBox())!.y;
  await expect.poll(async () => (await sixth.boundingBox())!.y).toBeGreaterThan(firstRow + 50);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'CANCELAR' })).toBeFocused();

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(sixth).toBeFocused();
  await expect(sixth).toHaveAttribute('data-downloading', 'true');
  await expect(sixth.locator('[role="progressbar"][aria-valuenow]')).toBeVisible();
  await expect(sixth).toHaveAttribute('data-downloading', 'false', { timeout: 15_000 });
  const installed = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('orlet.simulated.installed_packages') ?? '[]'),
  );
  expect(installed).toEqual(['com.orlet.numbered.app6']);
});

test('the install dialog stays when a sync removes its app; "INSTALAR" still installs it and the focus goes to the tile now in its place', async ({
  page,
}) => {
  const three = numberedApps(samples, 3);
  await panel.setDefaultSync({ apps: three, wallpaper_url: null });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await focusTile(page, 'App 2');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instalar App 2?' });
  await expect(dialog).toBeVisible();

  await panel.setSync(identifier, { apps: [three[0]!, three[2]!] });
  await page.clock.runFor(60_000);
  await expect(tile(page, 'App 2')).toHaveCount(0);
  await expect(dialog).toBeVisible();

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, 'App 3')).toBeFocused();
  await expect
    .poll(() =>
      page.evaluate(() =>
        JSON.parse(localStorage.getItem('orlet.simulated.installed_packages') ?? '[]'),
      ),
    )
    .toEqual(['com.orlet.numbered.app2']);
});
