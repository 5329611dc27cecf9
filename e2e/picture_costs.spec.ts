import { expect, test, type Page } from '@playwright/test';
import { nestedUseSvg, pngHeader } from '../src/testing/picture_headers';
import { REAL_ICONS } from '../src/testing/real_icons';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { cachedPictures } from './picture_cache';
import { PictureHosts } from './picture_hosts';
import { tile } from './grid_apps';

const panel = new PanelClient();
/** Each case shows what it shows within this, far below the limits it is about. */
const WITHIN_MS = 6_000;

let samples: AppEntry[];
const hosts = new PictureHosts();

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

test.afterEach(() => hosts.closeAll());

const robotOf = (page: Page, name: unknown) =>
  tile(page, String(name)).getByRole('img', { name: 'Android' });

test('a home that names a PNG declaring 23,000² and an SVG of nested <use>: both robots with their lines, the other icons drawn, and the keys move the focus', async ({
  page,
}) => {
  // The header is all the launcher reads of it: never decoded, whatever it declares.
  const origin = await hosts.start((request, response) => {
    const svg = request.url === '/nested.svg';
    response.writeHead(200, { 'content-type': svg ? 'image/svg+xml' : 'image/png' });
    response.end(svg ? nestedUseSvg(9) : pngHeader(23_000, 23_000));
  });
  const [png, svg, ...others] = samples;
  await panel.setDefaultSync({
    apps: [
      { ...png!, icon_url: `${origin}/bomb.png` },
      { ...svg!, icon_url: `${origin}/nested.svg` },
      ...others,
    ],
  });
  const lines = consoleLines(page);
  await pairNewBox(page, panel);
  await expect(robotOf(page, png!.name)).toBeVisible({ timeout: WITHIN_MS });
  await expect(robotOf(page, svg!.name)).toBeVisible({ timeout: WITHIN_MS });
  for (const app of others) await expect(tile(page, String(app.name)).locator('img')).toBeVisible();
  expect(lines).toEqual(
    expect.arrayContaining([
      `[pictures] refused ${origin}/bomb.png: 23000 × 23000 pixels, more than 1048576 (the icon pixel limit)`,
      `[pictures] refused ${origin}/nested.svg: more than 4000 elements drawn, every <use> followed (the SVG drawing limit)`,
    ]),
  );
  expect(await cachedPictures(page)).toEqual(others.map((app) => String(app.icon_url)).sort());

  const first = tile(page, String(png!.name));
  await page.keyboard.press('ArrowDown');
  await expect(first).toBeFocused({ timeout: WITHIN_MS });
  await page.keyboard.press('ArrowRight');
  await expect(tile(page, String(svg!.name))).toBeFocused({ timeout: WITHIN_MS });
});

test('a page that goes down while it draws an icon: the next start draws the robot without asking for it; renamed, its bytes are fetched and still refused', async ({
  page,
  context,
}) => {
  const icon = Buffer.from(REAL_ICONS[0]!.svg);
  let asked = 0;
  const origin = await hosts.start((_request, response) => {
    asked += 1;
    response.writeHead(200, { 'content-type': 'image/svg+xml' });
    response.end(icon);
  });
  const url = `${origin}/icon.svg`;
  const [drawing, other] = samples;
  const identifier = await pairNewBox(page, panel);
  // The one picture in flight when the page goes down.
  await panel.setSync(identifier, { apps: [{ ...drawing!, icon_url: url }] });
  const now = await page.evaluate(() => Date.now());
  await page.close();

  // The clock stands still: the frame after the icon's load event, which crosses its mark out,
  // never comes. Frames are let through one step at a time until the icon is in the page.
  const drawn = await context.newPage();
  await drawn.clock.pauseAt(now + 1_000);
  await drawn.goto('/');
  const img = tile(drawn, String(drawing!.name)).locator('img');
  await expect(async () => {
    await drawn.clock.runFor(20);
    await expect(img).toHaveCount(1, { timeout: 100 });
  }).toPass({ timeout: WITHIN_MS * 2 });
  await expect
    .poll(() => img.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0))
    .toBe(true);
  expect(await drawn.evaluate(() => localStorage.getItem('pictures_decoding'))).toContain(url);
  expect(asked).toBe(1);

  // The renderer dies with the icon on the screen.
  const crashed = drawn.waitForEvent('crash');
  await drawn.goto('chrome://crash').catch(() => undefined);
  await crashed;
  await drawn.close();

  const next = await context.newPage();
  await next.clock.resume();
  const lines = consoleLines(next);
  await next.goto('/');
  await expect(robotOf(next, drawing!.name)).toBeVisible({ timeout: WITHIN_MS });
  expect(asked).toBe(1);

  // The panel names the same bytes under a new address: fetched, and refused by their digest.
  const renamed = `${url}?v=2`;
  await panel.setSync(identifier, { apps: [{ ...drawing!, icon_url: renamed }, other!] });
  await next.clock.runFor(60_000);
  await expect(tile(next, String(other!.name)).locator('img')).toBeVisible({ timeout: WITHIN_MS });
  await expect
    .poll(() => lines)
    .toContain(
      `[pictures] refused ${renamed}: its bytes were in flight when the page last went down`,
    );
  expect(asked).toBe(2);
  await expect(robotOf(next, drawing!.name)).toBeVisible();
});
