import { existsSync, readdirSync } from 'node:fs';
import { expect, test } from './box/fixture';
import { javaRules } from './box/java_rules';
import { announcingApk, drippingApk, endlessApk, lyingApk, type ApkHost } from './apk_hosts';
import { tile } from './grid_apps';
import { consoleLines, PanelClient, pairNewBox, type AppEntry } from './panel';
import { PictureHosts } from './picture_hosts';

// The box's native download (OrletSystem.download, ApkDownload.java) against hosts that never
// stop, lie or drip: it stops at each limit of DownloadBounds.java, closes the connection and
// leaves nothing behind, and the tile is as it was.

const EXTERNAL_FILES = '/storage/emulated/0/Android/data/com.example.orlet/files';
const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

const panel = new PanelClient();
const hosts = new PictureHosts();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

test.afterEach(() => hosts.closeAll());

const bounds = javaRules.downloadBounds();

interface Row {
  name: string;
  host: () => ApkHost;
  /** The box's free space before its files; its default otherwise. */
  freeBytes?: number;
  line: string;
  /** Whether the download must have closed the connection (the host would go on). */
  hangsUp: boolean;
}

const ROWS: Row[] = [
  {
    name: 'an answer longer than its "content-length" (1,000 announced, 5 MB sent)',
    host: () => lyingApk(1000, 5 * MIB),
    line: 'LOG: ERRO: DownloadError: more than the 1000 bytes announced',
    hangsUp: false,
  },
  {
    name: 'an answer that announces 2 GiB',
    host: () => announcingApk(2 * GIB),
    line: `LOG: ERRO: DownloadError: announces ${2 * GIB} bytes, more than the ${bounds.ceilingBytes}-byte limit`,
    hangsUp: true,
  },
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
  {
    name: 'one byte every 20 s of 200 MB announced',
    host: () => drippingApk(200 * 1000 * 1000, 20_000),
    line: `LOG: ERRO: DownloadError: Less than ${bounds.minimumWindowBytes} bytes of the body in ${bounds.windowMs} ms`,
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
    // Without "sha256": only the limits stand between such an answer and the installer.
    const { sha256: _ignored, ...music } = samples.find((app) => app.name === 'Orlet Música')!;
    const app = { ...music, apk_url: `${await hosts.start(apkHost.listener)}/app.apk` };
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
