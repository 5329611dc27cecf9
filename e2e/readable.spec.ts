import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { arrowRightTo, GROWN, numberedApps, tile } from './grid_apps';
import { PanelClient, pairNewBox, type AppEntry } from './panel';
import { laidOutBox, pixelAt } from './screen_pixels';
import { SCREEN_SIZES } from './screen_sizes';

const panel = new PanelClient();
const WHITE: Rgb = [255, 255, 255];
const BLUE_ACCENT: Rgb = [0x44, 0x8a, 0xff];
const DIALOG_BACKGROUND: Rgb = [0x1e, 0x1e, 0x1e];

type Rgb = [number, number, number];

let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

function near(colour: Rgb, expected: Rgb, slack = 6): boolean {
  return colour.every((channel, index) => Math.abs(channel - expected[index]!) <= slack);
}

/** The colour a button is filled with: just inside its left edge, level with its centre. */
async function fillOf(page: Page, button: Locator): Promise<Rgb> {
  const { x, y, height } = await laidOutBox(button);
  return pixelAt(page, Math.ceil(x + 4), Math.round(y + height / 2));
}

/** Where an element's text ends on the right, which its box may not. */
function textRight(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().right;
  });
}

interface HomeLayout {
  /** A tile's size in device pixels. */
  tileWidth: number;
  tileHeight: number;
  headingSize: number;
  columns: number;
  /** Rows whose tiles lie whole on the screen. */
  wholeRows: number;
}

async function homeLayoutAt(
  browser: Browser,
  size: (typeof SCREEN_SIZES)[number],
): Promise<HomeLayout> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
  });
  try {
    const page = await context.newPage();
    await pairNewBox(page, panel);
    await expect(tile(page, 'App 18')).toBeAttached();
    // The tiles' cells: the focused first tile is grown about its centre.
    const tiles = await page.locator('[data-state]').evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.parentElement!.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    const screenHeight = await page.evaluate(() => window.innerHeight);
    const first = tiles[0]!;
    const whole = tiles.filter((t) => t.y >= 0 && t.y + t.height <= screenHeight);
    const headingSize = await page
      .getByRole('heading', { name: 'Meus Aplicativos' })
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    return {
      tileWidth: first.width * size.scale,
      tileHeight: first.height * size.scale,
      headingSize: headingSize * size.scale,
      columns: new Set(tiles.filter((t) => Math.abs(t.y - first.y) < 1).map((t) => t.x)).size,
      wholeRows: new Set(whole.map((t) => Math.round(t.y))).size,
    };
  } finally {
    await context.close();
  }
}

test('the home has the same layout on a 1080p screen at scale 2, 1.5 and 1: sizes in device pixels, rows and columns', async ({
  browser,
}) => {
  await panel.setDefaultSync({ apps: numberedApps(samples, 18), wallpaper_url: null });
  const layouts: HomeLayout[] = [];
  for (const size of SCREEN_SIZES) layouts.push(await homeLayoutAt(browser, size));
  const [reference, ...others] = layouts;
  // The reference frame's sizes, drawn at two device pixels each: a tile's cell and the heading.
  expect(reference!.tileWidth).toBeCloseTo(((960 - 60 - 5 * 25) / 6) * 2, 0);
  expect(reference!.headingSize).toBe(68);
  expect(reference!.columns).toBe(6);
  for (const layout of others) {
    for (const key of ['tileWidth', 'tileHeight', 'headingSize'] as const) {
      expect(Math.abs(layout[key] / reference![key] - 1), key).toBeLessThan(0.1);
    }
    expect(layout.columns).toBe(reference!.columns);
    expect(layout.wholeRows).toBe(reference!.wholeRows);
  }
});

test('the page speaks Brazilian Portuguese', async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
});

test('the focused button is the one that looks focused: white fill, dark text, blue frame, whatever its kind', async ({
  page,
}) => {
  await panel.setHealthReport({ installUnknown: false });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  const ignore = health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' });
  const recheck = health.getByRole('button', { name: 'RE-VERIFICAR' });
  await expect(ignore).toBeFocused();
  // A text button focused beside a raised one: the text button is the bright one.
  expect(near(await fillOf(page, ignore), WHITE)).toBe(true);
  expect(near(await fillOf(page, recheck), BLUE_ACCENT)).toBe(true);
  await expect(ignore).toHaveCSS('color', 'rgb(18, 18, 18)');
  await expect(ignore).toHaveCSS('outline-color', 'rgb(68, 138, 255)');
  await expect(recheck).toHaveCSS('outline-style', 'none');

  await page.keyboard.press('ArrowRight');
  await expect(recheck).toBeFocused();
  expect(near(await fillOf(page, recheck), WHITE)).toBe(true);
  expect(near(await fillOf(page, ignore), DIALOG_BACKGROUND)).toBe(true);
  await expect(recheck).toHaveCSS('color', 'rgb(18, 18, 18)');
  await expect(ignore).toHaveCSS('outline-style', 'none');
});

test('in the health check, "OK" ends where "CONFIGURAR" ends, and every row is as high', async ({
  page,
}) => {
  await panel.setHealthReport({
    accessibility: true,
    defaultLauncher: false,
    installUnknown: false,
  });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  const rows = health.getByRole('group');
  await expect(rows).toHaveCount(3);
  const ok = rows.nth(1).getByText('OK', { exact: true });
  const configure = rows.nth(0).getByRole('button', { name: /^CONFIGURAR/ });
  const [okBox, configureBox] = [await laidOutBox(ok), await laidOutBox(configure)];
  expect(okBox.x + okBox.width).toBeCloseTo(configureBox.x + configureBox.width, 0);
  expect(await textRight(ok)).toBeCloseTo(await textRight(configure.locator('span')), 0);
  const heights = await rows.evaluateAll((groups) =>
    groups.map((group) => group.getBoundingClientRect().height),
  );
  for (const height of heights) expect(height).toBeCloseTo(heights[0]!, 0);
});

test('the download ring lies centred on the icon', async ({ page }) => {
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await pairNewBox(page, panel);
  await page.goto('/?installed=');
  await panel.setFaults({ apk: 'slow' });
  const music = tile(page, 'Orlet Música');
  await expect(music).toBeVisible();
  await arrowRightTo(page, music);
  await expect(music).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'INSTALAR' })).toBeFocused();
  await page.keyboard.press('Enter');
  const ring = music.locator('[role="progressbar"][aria-valuenow]');
  await expect(ring).toBeVisible();
  await expect(music).toHaveCSS('transform', GROWN);
  // Both measured at one moment, whatever the tile's scale is doing.
  const [ringCentre, iconCentre] = await music.evaluate((element) =>
    ['[role="progressbar"]', '[data-part="icon"]'].map((selector) => {
      const { x, y, width, height } = element.querySelector(selector)!.getBoundingClientRect();
      return { x: x + width / 2, y: y + height / 2 };
    }),
  );
  expect(Math.abs(ringCentre!.x - iconCentre!.x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(ringCentre!.y - iconCentre!.y)).toBeLessThanOrEqual(0.5);
});

test('the old-WebView error page is enlarged on a screen that reports more than the reference frame', async ({
  browser,
}) => {
  const widths: number[] = [];
  for (const size of [SCREEN_SIZES[0], SCREEN_SIZES[2]]) {
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale,
    });
    const page = await context.newPage();
    await page.goto('/webview_error.html');
    const settings = page.getByRole('link', { name: 'ABRIR CONFIGURAÇÕES' });
    await expect(settings).toBeFocused();
    widths.push((await laidOutBox(settings)).width * size.scale);
    await context.close();
  }
  // The same width in device pixels at scale 2 and at scale 1.
  expect(Math.abs(widths[1]! / widths[0]! - 1)).toBeLessThan(0.02);
});
