import { expect, test, type Page } from '@playwright/test';
import { PanelClient, pairNewBox, type AppEntry } from './panel';

const panel = new PanelClient();

let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

function tile(page: Page, name: unknown) {
  return page.getByRole('button', { name: String(name), exact: true });
}

/** The addresses the launcher's picture cache holds, sorted. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('orlet-images-v1');
    return (await cache.keys()).map((request) => request.url).sort();
  });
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
  expect(await cachedPictures(page)).toEqual([corrupt, String(music!.icon_url)].sort());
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
