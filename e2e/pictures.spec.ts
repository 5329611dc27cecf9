import { expect, test, type Page } from '@playwright/test';
import { OFFLINE_BANNER, PanelClient, pairNewBox, PROBE_LIMIT_MS, type AppEntry } from './panel';
import { cachedPictures, PICTURE_CACHE } from './picture_cache';

const panel = new PanelClient();

let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

function tile(page: Page, name: unknown) {
  return page.getByRole('button', { name: String(name), exact: true });
}

/** The text of the cached copy of each of `urls`, in their order. */
function cachedTexts(page: Page, urls: readonly string[]): Promise<string[]> {
  return page.evaluate(
    async ({ name, urls }) => {
      const cache = await caches.open(name);
      return Promise.all(urls.map(async (url) => (await cache.match(url))!.text()));
    },
    { name: PICTURE_CACHE, urls },
  );
}

test('an icon address that answers 2xx with something that is not a picture, or a picture that does not decode: the robot; such a wallpaper: the plain background', async ({
  page,
}) => {
  const [video, music, news] = samples;
  // The APK's address answers 200 with a zip archive.
  const notAPicture = String(video!.apk_url);
  // Begins like a PNG, but does not decode.
  const corrupt = `${new URL(notAPicture).origin}/assets/icons/corrupt.png`;
  await page.route(corrupt, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'image/png',
      body: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('not the rest')]),
    }),
  );
  await panel.setDefaultSync({
    apps: [{ ...video!, icon_url: notAPicture }, music!, { ...news!, icon_url: corrupt }],
    wallpaper_url: corrupt,
  });
  await pairNewBox(page, panel);
  await expect(tile(page, music!.name).locator('img')).toBeVisible();
  for (const app of [video!, news!]) {
    const robot = tile(page, app.name).getByRole('img', { name: 'Android' });
    await expect(robot).toBeVisible();
    await expect(robot).toHaveCSS('color', 'rgb(76, 175, 80)');
    await expect(tile(page, app.name).locator('img')).toHaveCount(0);
  }
  await expect(page.getByTestId('home-wallpaper')).toHaveCount(0);
  // Neither is kept: only a picture that decoded whole enters the cache.
  await expect.poll(() => cachedPictures(page)).toEqual([String(music!.icon_url)]);
});

test('addresses that change at every sync: the cache keeps only what the home shows now, which still shows when the picture host is down', async ({
  page,
}) => {
  const origin = new URL(String(samples[0]!.icon_url)).origin;
  const signed = (signature: number) => ({
    apps: samples.map((app) => ({ ...app, icon_url: `${app.icon_url}?sig=${signature}` })),
    wallpaper_url: `${origin}/assets/wallpaper.svg?sig=${signature}`,
  });
  const urlsOf = (document: ReturnType<typeof signed>) =>
    [...document.apps.map((app) => app.icon_url), document.wallpaper_url].sort();
  await panel.setDefaultSync(signed(1));
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await expect(page.getByTestId('home-wallpaper')).toBeVisible();
  await expect.poll(() => cachedPictures(page)).toEqual(urlsOf(signed(1)));

  for (const signature of [2, 3]) {
    await panel.setSync(identifier, signed(signature));
    await page.clock.runFor(60_000);
    await expect.poll(() => cachedPictures(page)).toEqual(urlsOf(signed(signature)));
  }

  // The picture host goes down; a restart draws the current document's pictures from the cache.
  await page.route(`${origin}/assets/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  for (const app of samples) await expect(tile(page, app.name).locator('img')).toBeVisible();
  await expect(page.getByTestId('home-wallpaper')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Android' })).toHaveCount(0);
});

test('SVG icons whose root follows a long comment and style-sheet instructions, has a prefix, or is UTF-16: drawn', async ({
  page,
}) => {
  const [video, music, news] = samples;
  const origin = new URL(String(video!.icon_url)).origin;
  const SQUARE =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#E53935"/></svg>';
  const pictures: Record<string, Buffer> = {
    licensed: Buffer.from(
      '<?xml version="1.0" encoding="UTF-8"?>\n' +
        `<!--${' Licensed under the terms of the icon set.'.repeat(100)} -->\n` +
        `<?xml-stylesheet href="icons.css" type="text/css"?>\n${SQUARE}`,
    ),
    prefixed: Buffer.from(
      '<?xml version="1.0"?>\n<svg:svg xmlns:svg="http://www.w3.org/2000/svg" viewBox="0 0 8 8">' +
        '<svg:rect width="8" height="8" fill="#1E88E5"/></svg:svg>',
    ),
    wide: Buffer.from(`\uFEFF<?xml version="1.0" encoding="UTF-16"?>\n${SQUARE}`, 'utf16le'),
  };
  await page.route(`${origin}/assets/icons/special/*`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*' },
      contentType: 'image/svg+xml',
      body: pictures[/\/special\/(\w+)\.svg$/.exec(route.request().url())![1]!],
    }),
  );
  const apps: AppEntry[] = [video!, music!, news!].map((app, i) => ({
    ...app,
    icon_url: `${origin}/assets/icons/special/${Object.keys(pictures)[i]}.svg`,
  }));
  await panel.setDefaultSync({ apps });
  await pairNewBox(page, panel);
  for (const app of apps) {
    const icon = tile(page, app.name).locator('img');
    await expect(icon).toBeVisible();
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await expect(page.getByRole('img', { name: 'Android' })).toHaveCount(0);
});

test('a picture host that sends the first half of each picture: a restart draws the whole copies it cached', async ({
  page,
}) => {
  const origin = new URL(String(samples[0]!.icon_url)).origin;
  const wallpaper = `${origin}/assets/wallpaper.svg`;
  await panel.setDefaultSync({ wallpaper_url: wallpaper });
  await pairNewBox(page, panel);
  await expect(page.getByTestId('home-wallpaper')).toBeVisible();
  const pictures = [...samples.map((app) => String(app.icon_url)), wallpaper].sort();
  await expect.poll(() => cachedPictures(page)).toEqual(pictures);

  await panel.setFaults({ assets: 'truncate' });
  await page.reload();
  for (const app of samples) await expect(tile(page, app.name).locator('img')).toBeVisible();
  await expect(page.getByTestId('home-wallpaper')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Android' })).toHaveCount(0);
  const cachedEnds = (await cachedTexts(page, pictures)).map((text) => text.trimEnd().slice(-6));
  expect(cachedEnds).toEqual(pictures.map(() => '</svg>'));
});

test('a picture host that never answers, on the panel itself: syncs still reach the panel and an online event reads as online', async ({
  page,
}) => {
  const origin = new URL(String(samples[0]!.icon_url)).origin;
  // Nine distinct pictures: more than the browser's six connections to one host.
  const apps = [1, 2].flatMap((copy) =>
    samples.map((app) => ({
      ...app,
      name: `${String(app.name)} ${copy}`,
      package_name: `${String(app.package_name)}${copy}`,
      icon_url: `${String(app.icon_url)}?copy=${copy}`,
    })),
  );
  await panel.setDefaultSync({ apps, wallpaper_url: `${origin}/assets/wallpaper.svg` });
  await panel.setFaults({ assets: 'hang' });
  const identifier = await pairNewBox(page, panel);
  for (const app of apps) await expect(tile(page, app.name)).toBeVisible();

  const added = { ...samples[0]!, name: 'Novo Canal', package_name: 'com.example.e2e.novo' };
  await panel.setSync(identifier, { apps: [...apps, added] });
  await page.clock.runFor(60_000);
  await expect(tile(page, added.name)).toBeVisible();

  // The box loses its link and gets it back; the probe must not wait behind the pictures.
  const setLink = (online: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => value });
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    }, online);
  await setLink(false);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await setLink(true);
  await page.clock.runFor(PROBE_LIMIT_MS);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
});
