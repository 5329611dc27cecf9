import { existsSync, readdirSync } from 'node:fs';
import { expect, test } from './box/fixture';
import { javaRules } from './box/java_rules';
import { endlessApk, HOSTILE_APKS, unchecked, type HostileApk } from './apk_hosts';
import { tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { PictureHosts } from './picture_hosts';

// The box's native download (OrletSystem.download, ApkDownload.java) against hosts that never
// stop, lie or drip: it stops at each limit of DownloadBounds.java, closes the connection and
// leaves nothing behind, and the tile is as it was.

const EXTERNAL_FILES = '/storage/emulated/0/Android/data/com.example.orlet/files';
const MIB = 1024 * 1024;

const panel = new PanelClient();
const hosts = new PictureHosts();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

test.afterEach(() => hosts.closeAll());

const bounds = javaRules.downloadBounds();

/** The box's free space before its files, where a row sets it. */
const ROWS: (HostileApk & { freeBytes?: number })[] = [
  // The same hosts as in the browser, with the same lines: the box keeps the same figures.
  ...HOSTILE_APKS,
  {
    name: 'an answer without length that never ends',
    host: endlessApk,
    line: `LOG: ERRO: DownloadError: more than ${bounds.ceilingBytes} bytes, the download limit`,
    hangsUp: true,
  },
  {
    name: 'an answer without length on a box with little free space',
    host: endlessApk,
    freeBytes: bounds.freeSpaceMarginBytes + 8 * MIB,
    line: `LOG: ERRO: DownloadError: less than ${bounds.freeSpaceMarginBytes} bytes would stay free`,
    hangsUp: true,
  },
];

for (const row of ROWS) {
  test(`the native download stops at ${row.name}: one line, no file, the tile as it was`, async ({
    page,
    box,
  }) => {
    // The ceiling's row moves 1 GiB through the harness; the drip's waits out a window.
    test.setTimeout(120_000);
    const apkHost = row.host();
    if (row.freeBytes !== undefined) box.plugins.apkFolderFreeBytes = row.freeBytes;
    const app = unchecked(
      samples.find((entry) => entry.name === 'Orlet Música')!,
      `${await hosts.start(apkHost.listener)}/app.apk`,
    );
    await panel.setDefaultSync({ apps: [app], wallpaper_url: null });
    const lines = consoleLines(page);
    await pairNewBox(page, panel);
    const musicTile = tile(page, 'Orlet Música');
    await musicTile.click();
    await page.getByRole('button', { name: 'INSTALAR' }).click();

    const errors = () => lines.filter((line) => line.startsWith('LOG: ERRO: '));
    await expect.poll(errors, { timeout: bounds.windowMs + 30_000 }).toHaveLength(1);
    expect(errors()[0]).toContain(row.line);
    await expect(musicTile).toHaveAttribute('data-downloading', 'false');
    await expect(musicTile.locator('[role="progressbar"]')).toHaveCount(0);
    if (row.hangsUp) await expect.poll(() => apkHost.hungUp()).toBe(true);
    expect(apkHost.sent()).toBeLessThan(bounds.ceilingBytes + 64 * MIB);
    await box.settled();
    expect(box.plugins.openedFiles).toEqual([]);
    const folder = box.files.hostPath(EXTERNAL_FILES);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
}
