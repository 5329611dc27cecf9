import { expect, test, type Page } from '@playwright/test';
import { ENTITY_EXPANSION_SVG } from '../src/testing/picture_fakes';
import { gif } from '../src/testing/picture_headers';
import { PANEL_URL } from '../playwright.config';
import { PanelClient, pairNewBox, type AppEntry } from './panel';
import { cachedPictures, PICTURE_CACHE } from './picture_cache';
import { endlessPng, PictureHosts } from './picture_hosts';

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

function tile(page: Page, name: unknown) {
  return page.getByRole('button', { name: String(name), exact: true });
}

const robotOf = (page: Page, name: unknown) =>
  tile(page, name).getByRole('img', { name: 'Android' });

test('an SVG icon that expands one entity thousands of times: the robot, the page stays up, and a start from the cache alone draws the robot again', async ({
  page,
}) => {
  const origin = await hosts.start((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/svg+xml' });
    response.end(ENTITY_EXPANSION_SVG);
  });
  const [bomb, other] = samples;
  await panel.setDefaultSync({ apps: [{ ...bomb!, icon_url: `${origin}/icon.svg` }, other!] });
  await pairNewBox(page, panel);
  await expect(robotOf(page, bomb!.name)).toBeVisible({ timeout: WITHIN_MS });
  await expect(tile(page, other!.name).locator('img')).toBeVisible();
  expect(await cachedPictures(page)).toEqual([String(other!.icon_url)]);

  // The next start finds neither the panel nor the picture host: the cache alone.
  await page.route(`${origin}/**`, (route) => route.abort('connectionrefused'));
  await page.route(`${PANEL_URL}/api/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(robotOf(page, bomb!.name)).toBeVisible({ timeout: WITHIN_MS });
  await expect(tile(page, other!.name).locator('img')).toBeVisible();
});

test('an icon answer that never ends: the launcher hangs up after the icon cap, draws the robot and keeps nothing', async ({
  page,
}) => {
  const endlessIcon = endlessPng();
  const origin = await hosts.start(endlessIcon.listener);
  const [endless, other] = samples;
  await panel.setDefaultSync({
    apps: [{ ...endless!, icon_url: `${origin}/icon.png` }, other!],
  });
  await pairNewBox(page, panel);
  await expect(robotOf(page, endless!.name)).toBeVisible({ timeout: WITHIN_MS });
  await expect.poll(() => endlessIcon.hungUp(), { timeout: WITHIN_MS }).toBe(true);
  // The 1 MiB cap, and what the sockets and the browser buffer ahead of the page.
  expect(endlessIcon.sent()).toBeLessThan(16 * 1024 * 1024);
  expect(await cachedPictures(page)).toEqual([String(other!.icon_url)]);
});

test('two icons that drip a byte a second: every other icon and the wallpaper are drawn all the same', async ({
  page,
}) => {
  const origin = await hosts.start((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    const timer = setInterval(() => {
      if (response.destroyed) clearInterval(timer);
      else response.write(Buffer.from([0x89]));
    }, 1_000);
  });
  const panelOrigin = new URL(String(samples[0]!.icon_url)).origin;
  const dripping = [1, 2].map((n) => ({
    ...samples[0]!,
    name: `Lento ${n}`,
    package_name: `com.example.e2e.lento${n}`,
    icon_url: `${origin}/drip.png?n=${n}`,
  }));
  await panel.setDefaultSync({
    apps: [...dripping, ...samples],
    wallpaper_url: `${panelOrigin}/assets/wallpaper.svg`,
  });
  await pairNewBox(page, panel);
  for (const app of samples) {
    await expect(tile(page, app.name).locator('img')).toBeVisible({ timeout: WITHIN_MS });
  }
  await expect(page.getByTestId('home-wallpaper')).toBeVisible({ timeout: WITHIN_MS });
});

test('a cached animated GIF, then the same address cut inside its second frame: the whole copy stays', async ({
  page,
}) => {
  const whole = gif(4, 4, 2);
  // Inside the second frame's pixels, with a length that matches what is sent.
  let served = whole;
  const origin = await hosts.start((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/gif', 'content-length': served.length });
    response.end(served);
  });
  const url = `${origin}/icon.gif`;
  const [animated] = samples;
  await panel.setDefaultSync({ apps: [{ ...animated!, icon_url: url }] });
  await pairNewBox(page, panel);
  await expect(tile(page, animated!.name).locator('img')).toBeVisible();
  await expect.poll(() => cachedPictures(page)).toEqual([url]);

  served = whole.subarray(0, whole.length - 6);
  let asked = false;
  await page.route(url, async (route) => {
    asked = true;
    await route.continue();
  });
  await page.reload();
  await expect(tile(page, animated!.name).locator('img')).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  // However the cut copy fared, the whole one is what the cache keeps, once every picture's load
  // has ended and been drawn (its mark crossed out).
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('pictures_decoding')))
    .toBeNull();
  const cachedLength = await page.evaluate(
    async ({ name, address }) => {
      const hit = await (await caches.open(name)).match(address);
      return hit ? (await hit.arrayBuffer()).byteLength : 0;
    },
    { name: PICTURE_CACHE, address: url },
  );
  expect(cachedLength).toBe(whole.length);
});

test('marks of a page that went down decoding an icon: the next start draws the robot without asking for it, until the document names another address', async ({
  page,
}) => {
  const [crashing, other] = samples;
  const identifier = await pairNewBox(page, panel);
  await expect(tile(page, crashing!.name).locator('img')).toBeVisible();
  await page.close();

  // The next start finds what the loader writes as it decodes the icon, left there by a page that
  // went down meanwhile (a page left the ordinary way crosses its marks out).
  const next = await page.context().newPage();
  await next.addInitScript((url) => {
    if (sessionStorage.getItem('seeded') === null) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('pictures_decoding', url);
    }
  }, String(crashing!.icon_url));
  await next.clock.install();
  let asked = 0;
  await next.route(String(crashing!.icon_url), async (route) => {
    asked += 1;
    await route.continue();
  });
  await next.goto('/');
  await expect(robotOf(next, crashing!.name)).toBeVisible({ timeout: WITHIN_MS });
  await expect(tile(next, other!.name).locator('img')).toBeVisible();
  expect(asked).toBe(0);

  // The panel names another address for it: that one is drawn.
  const moved = `${String(crashing!.icon_url)}?v=2`;
  await panel.setSync(identifier, {
    apps: samples.map((app) => (app === crashing ? { ...app, icon_url: moved } : app)),
  });
  await next.clock.runFor(60_000);
  await expect(tile(next, crashing!.name).locator('img')).toBeVisible({ timeout: WITHIN_MS });
});
