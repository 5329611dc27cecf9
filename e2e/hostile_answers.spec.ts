import { expect, test, type Page } from '@playwright/test';
import { endlessApk, GIB, HOSTILE_APKS, unchecked, type HostileApk } from './apk_hosts';
import { tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { PictureHosts } from './picture_hosts';

// The browser build against answers that never end, lie or drip, a panel document past the
// launcher's caps, and names that would mislead: every answer bounded, nothing lost.

const MIB = 1024 * 1024;
const MUSIC = 'com.orlet.demo.music';

const panel = new PanelClient();
const hosts = new PictureHosts();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

test.afterEach(() => hosts.closeAll());

/** Every file the origin's private file system holds, by path. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });
}

/** The rate floor's first window: the page's clock is run through it for a dripping answer. */
const RATE_WINDOW_MS = 15_000;

const ROWS: (HostileApk & { quotaBytes?: number })[] = [
  ...HOSTILE_APKS,
  {
    // This Chromium's renderer dies of a few hundred megabytes streamed into its file system,
    // long before 1 GiB: a quota of 64 MiB ends the endless answer first.
    name: 'an endless answer without length, in a storage of 64 MiB',
    host: endlessApk,
    quotaBytes: 64 * MIB,
    line: 'LOG: ERRO: DownloadError: The operation failed because it would cause the application to exceed its storage quota.',
    hangsUp: true,
  },
];

for (const row of ROWS) {
  test(`a download given up at ${row.name}: one line, no file, the tile as it was`, async ({
    page,
  }) => {
    const apkHost = row.host();
    await panel.setDefaultSync({
      apps: [
        unchecked(
          samples.find((app) => app.package_name === MUSIC)!,
          `${await hosts.start(apkHost.listener)}/app.apk`,
        ),
      ],
      wallpaper_url: null,
    });
    const lines = consoleLines(page);
    await pairNewBox(page, panel);
    if (row.quotaBytes !== undefined) {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.url()).origin,
        quotaSize: row.quotaBytes,
      });
    }
    const music = tile(page, 'Orlet Música');
    await music.click();
    await page.getByRole('button', { name: 'INSTALAR' }).click();
    if (row.drips) {
      await expect(music).toHaveAttribute('data-downloading', 'true');
      await page.clock.runFor(RATE_WINDOW_MS);
    }
    const errors = () => lines.filter((line) => line.startsWith('LOG: ERRO: '));
    await expect.poll(errors).toHaveLength(1);
    expect(errors()[0]).toContain(row.line);
    await expect(music).toHaveAttribute('data-downloading', 'false');
    await expect(music.locator('[role="progressbar"]')).toHaveCount(0);
    if (row.hangsUp) await expect.poll(() => apkHost.hungUp()).toBe(true);
    expect(apkHost.sent()).toBeLessThan(GIB);
    expect((await storedFiles(page)).filter((path) => path.includes(MUSIC))).toEqual([]);
    // Nothing was handed to the installer: the tile still offers the installation.
    await music.click();
    await expect(page.getByRole('dialog', { name: 'Instalar Orlet Música?' })).toBeVisible();
  });
}

test('a panel document over 8 MiB is a failed sync: one line names the cap, the home and the cache stay', async ({
  page,
}) => {
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  const lines = consoleLines(page);
  await pairNewBox(page, panel);
  await expect(tile(page, 'Orlet Música')).toBeVisible();
  const cache = await page.evaluate(() => localStorage.getItem('cached_sync_data'));
  await panel.setFaults({ sync: 'oversized' });
  await page.getByRole('button', { name: 'Atualizar' }).click();
  const failures = () => lines.filter((line) => line.startsWith('LOG: Falha na sincronização'));
  await expect
    .poll(failures)
    .toEqual([
      'LOG: Falha na sincronização online: HttpClientError: More than 8388608 bytes in the answer, the limit',
    ]);
  expect(lines).toContain(
    'HTTP: [GET] /sync -> unknown: More than 8388608 bytes in the answer, the limit',
  );
  await expect(tile(page, 'Orlet Música')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('cached_sync_data'))).toBe(cache);
});

test('names are drawn apart from their neighbours, without overrides and controls', async ({
  page,
}) => {
  const [first, second] = samples;
  await panel.setDefaultSync({
    apps: [
      { ...first, name: '\u202ekpa.live' },
      { ...second, name: 'Orlet\u0007 TV' },
    ],
    wallpaper_url: null,
  });
  await pairNewBox(page, panel);
  const overridden = tile(page, 'kpa.live');
  await expect(overridden).toBeVisible();
  await expect(tile(page, 'Orlet TV')).toBeVisible();
  const label = overridden.getByText('kpa.live', { exact: true });
  expect(await label.evaluate((element) => element.textContent)).toBe('kpa.live');
  // Drawn in the order it is written: its first letter left of its last one.
  const [firstX, lastX] = await label.evaluate((element) => {
    const text = element.firstChild!;
    const at = (index: number) => {
      const range = document.createRange();
      range.setStart(text, index);
      range.setEnd(text, index + 1);
      return range.getBoundingClientRect().x;
    };
    return [at(0), at(text.textContent!.length - 1)];
  });
  expect(firstX).toBeLessThan(lastX);

  await overridden.click();
  const dialog = page.getByRole('dialog', { name: 'Instalar kpa.live?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('bdi')).toHaveText('kpa.live');
  await expect(dialog.locator('bdi')).toHaveCSS('unicode-bidi', 'isolate');
  await expect(dialog).toContainText('Instalar kpa.live?');
  // The cache keeps the entries as received.
  const cached = await page.evaluate(() => localStorage.getItem('cached_sync_data'));
  expect(cached).toContain('"\u202ekpa.live"');
  expect(cached).toContain('"Orlet\\u0007 TV"');
});
