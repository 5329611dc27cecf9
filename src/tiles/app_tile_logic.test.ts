import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Downloader } from '../ports/apk_storage';
import type { AppEntry } from '../domain/app_entry';
import type { JsonObject } from '../lib/json';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../config';
import { APK_SIZE, ApkTestServer, apkBytes } from '../testing/apk_test_server';
import { FakeAppLauncher } from '../testing/fake_app_launcher';
import {
  FakeFileOpener,
  FakeStorageDirectory,
  RecordingMessages,
} from '../testing/fake_apk_storage';
import { NodeDownloader } from '../testing/node_download_files';
import { RecordingLogger } from '../testing/recording_logger';
import { AppTileLogic, isUnavailable, type AppTileSnapshot } from './app_tile_logic';
import { DownloadRegistry } from './download_registry';
import { InstallDialogHost } from './install_dialog_host';

const PKG = 'com.example.player';

function entry(fields: Record<string, string | undefined>): AppEntry {
  const map: JsonObject = new Map();
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) map.set(key, value);
  return map;
}

const player = (apkUrl = 'https://apps.example/player.apk') =>
  entry({ name: 'Player', package_name: PKG, apk_url: apkUrl });

/** Lets every pending promise continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const unusedDownloader: Downloader = {
  download: async () => {
    throw new Error('no download expected');
  },
  sha256: async () => '',
  remove: async () => undefined,
};

function setup(
  overrides: { downloader?: Downloader; storageDirectory?: FakeStorageDirectory } = {},
) {
  return {
    appLauncher: new FakeAppLauncher(),
    storageDirectory: overrides.storageDirectory ?? new FakeStorageDirectory('/external'),
    downloader: overrides.downloader ?? unusedDownloader,
    fileOpener: new FakeFileOpener(),
    messages: new RecordingMessages(),
    logger: new RecordingLogger(),
    downloads: new DownloadRegistry(),
    installDialogs: new InstallDialogHost(() => []),
    plainHttpApkHosts: ['127.0.0.1'],
  };
}

describe('selecting a tile', () => {
  const OFFLINE = 'Conecte-se à internet para instalar este app./4000';
  const NO_NAME = entry({ package_name: PKG, apk_url: 'https://a.example/x.apk' });
  const OVERRIDDEN = entry({
    name: '\u202ekpa.live\u0007',
    package_name: PKG,
    apk_url: 'https://a.example/x.apk',
  });
  const NO_APK = entry({ name: 'Player', package_name: PKG });
  const NO_PACKAGE = entry({ name: 'Player', apk_url: 'https://a.example/x.apk' });
  it.each([
    {
      name: 'installed, online',
      installed: true,
      online: true,
      launchFails: false,
      app: player(),
      opened: [PKG],
      dialog: null,
      messages: [],
    },
    {
      name: 'installed, offline',
      installed: true,
      online: false,
      launchFails: false,
      app: player(),
      opened: [PKG],
      dialog: null,
      messages: [],
    },
    {
      name: 'installed, online, launch fails',
      installed: true,
      online: true,
      launchFails: true,
      app: player(),
      opened: [],
      dialog: 'Instalar Player?',
      messages: [],
    },
    {
      name: 'installed, offline, launch fails',
      installed: true,
      online: false,
      launchFails: true,
      app: player(),
      opened: [],
      dialog: 'Instalar Player?',
      messages: [],
    },
    {
      name: 'missing, online',
      installed: false,
      online: true,
      launchFails: false,
      app: player(),
      opened: [],
      dialog: 'Instalar Player?',
      messages: [],
    },
    {
      name: 'missing, offline',
      installed: false,
      online: false,
      launchFails: false,
      app: player(),
      opened: [],
      dialog: null,
      messages: [OFFLINE],
    },
    {
      name: 'missing, online, no "name"',
      installed: false,
      online: true,
      launchFails: false,
      app: NO_NAME,
      opened: [],
      dialog: 'Instalar App?',
      messages: [],
    },
    {
      name: 'missing, online, a "name" with an override and a control',
      installed: false,
      online: true,
      launchFails: false,
      app: OVERRIDDEN,
      opened: [],
      dialog: 'Instalar kpa.live?',
      messages: [],
    },
    {
      name: 'missing, online, no "apk_url"',
      installed: false,
      online: true,
      launchFails: false,
      app: NO_APK,
      opened: [],
      dialog: null,
      messages: [],
    },
    {
      name: 'installed, launch fails, no "apk_url"',
      installed: true,
      online: true,
      launchFails: true,
      app: NO_APK,
      opened: [],
      dialog: null,
      messages: [],
    },
    {
      name: 'missing, online, no "package_name"',
      installed: false,
      online: true,
      launchFails: false,
      app: NO_PACKAGE,
      opened: [],
      dialog: null,
      messages: [],
    },
    {
      name: 'missing, offline, no "package_name"',
      installed: false,
      online: false,
      launchFails: false,
      app: NO_PACKAGE,
      opened: [],
      dialog: null,
      messages: [OFFLINE],
    },
  ])(
    '$name: opens $opened, dialog $dialog, messages $messages',
    async ({ installed, online, launchFails, app, opened, dialog, messages }) => {
      const deps = setup();
      if (installed) deps.appLauncher.installed.add(PKG);
      deps.appLauncher.failOpen = launchFails;
      const tile = new AppTileLogic(deps, app, online);
      await tile._handleAppAction();
      expect(deps.appLauncher.opened).toEqual(opened);
      expect(deps.installDialogs.getSnapshot()?.title ?? null).toBe(dialog);
      expect(deps.messages.shown).toEqual(messages);
      expect(tile.getSnapshot().isDownloading).toBe(false);
    },
  );

  it('decides on a fresh check: a package removed since the last one is offered again', async () => {
    const deps = setup();
    deps.appLauncher.installed.add(PKG);
    const tile = new AppTileLogic(deps, player(), true);
    tile.start();
    await settle();
    expect(tile.getSnapshot().isInstalled).toBe(true);
    deps.appLauncher.installed.delete(PKG);
    await tile._handleAppAction();
    expect(deps.appLauncher.opened).toEqual([]);
    expect(deps.installDialogs.getSnapshot()?.apkUrl).toBe('https://apps.example/player.apk');
  });

  it('reads the online flag of the latest render', async () => {
    const deps = setup();
    const tile = new AppTileLogic(deps, player(), true);
    tile.setInputs(player(), false);
    await tile._handleAppAction();
    expect(deps.installDialogs.getSnapshot()).toBeNull();
    expect(deps.messages.shown).toHaveLength(1);
  });

  it('opens no dialog for a tile that left the screen during its check', async () => {
    const deps = setup();
    const tile = new AppTileLogic(deps, player(), true);
    const action = tile._handleAppAction();
    tile.dispose();
    await action;
    expect(deps.installDialogs.getSnapshot()).toBeNull();
  });
});

describe('the installation check', () => {
  it.each([
    ['a failed platform call', (l: FakeAppLauncher) => (l.failCheck = true)],
    ['an answer that is not a boolean', (l: FakeAppLauncher) => (l.answer = 'yes')],
  ])('counts %s as not installed', async (_, breakIt) => {
    const deps = setup();
    deps.appLauncher.installed.add(PKG);
    const tile = new AppTileLogic(deps, player(), true);
    await tile._checkInstallation();
    expect(tile.getSnapshot().isInstalled).toBe(true);
    breakIt(deps.appLauncher);
    await tile._checkInstallation();
    expect(tile.getSnapshot().isInstalled).toBe(false);
  });

  it('runs on focus gain only, not on a repeated report, on loss or on new inputs', async () => {
    const deps = setup();
    const tile = new AppTileLogic(deps, player(), true);
    tile.setFocused(true);
    tile.setFocused(true);
    tile.setInputs(player(), false);
    tile.setFocused(false);
    await settle();
    expect(deps.appLauncher.checked).toEqual([PKG]);
    expect(tile.getSnapshot().isFocused).toBe(false);
  });
});

describe('when a tile is unavailable', () => {
  const tile = (isInstalled: boolean): AppTileSnapshot => ({
    isFocused: false,
    downloadProgress: 0,
    downloadSizeKnown: false,
    isDownloading: false,
    isInstalled,
  });
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, false],
    [true, true, false],
  ])('installed %s, online %s: unavailable (greyed) %s', (installed, online, greyed) => {
    expect(isUnavailable(tile(installed), online)).toBe(greyed);
  });
});

describe('install dialog', () => {
  it('"CANCELAR" closes it and starts nothing; "INSTALAR" starts the download', async () => {
    const deps = setup();
    const started: string[] = [];
    deps.downloader = {
      ...unusedDownloader,
      download: async ({ url }) => {
        started.push(url);
      },
    };
    const tile = new AppTileLogic(deps, player(), true);
    await tile._handleAppAction();
    deps.installDialogs.cancel();
    expect(deps.installDialogs.getSnapshot()).toBeNull();
    await settle();
    expect(started).toEqual([]);
    await tile._handleAppAction();
    deps.installDialogs.confirm();
    expect(deps.installDialogs.getSnapshot()).toBeNull();
    expect(tile.getSnapshot().isDownloading).toBe(true);
    await settle();
    expect(started).toEqual(['https://apps.example/player.apk']);
    expect(deps.fileOpener.opened).toEqual([`/external/${PKG}.apk`]);
  });
});

describe('the install dialog outlives its tile', () => {
  /** A downloader whose transfers wait for `finish`, reporting through `report`. */
  function heldDownloader(outcome: 'ok' | 'fail' = 'ok') {
    const held = {
      started: [] as string[],
      report: (_received: number, _total: number) => undefined as void,
      finish: () => undefined as void,
    };
    const downloader: Downloader = {
      download: (options) => {
        held.started.push(options.url);
        held.report = options.onProgress;
        return new Promise<void>((resolve, reject) => {
          held.finish = () => (outcome === 'ok' ? resolve() : reject(new Error('HTTP status 404')));
        });
      },
      sha256: async () => '',
      remove: async () => undefined,
    };
    return { held, downloader };
  }

  it.each([
    ['the download ends well', 'ok', [`/external/${PKG}.apk`], []],
    ['the download fails', 'fail', [], ['LOG: ERRO: Error: HTTP status 404']],
  ] as const)(
    'stays open after the tile has gone; "INSTALAR" still downloads, hands over and logs: %s',
    async (_, outcome, handedOver, lines) => {
      const { held, downloader } = heldDownloader(outcome);
      const deps = setup({ downloader });
      const tile = new AppTileLogic(deps, player(), true);
      tile.start();
      await tile._handleAppAction();
      tile.dispose();
      await settle();
      expect(deps.installDialogs.getSnapshot()?.title).toBe('Instalar Player?');

      deps.installDialogs.confirm();
      expect(deps.installDialogs.getSnapshot()).toBeNull();
      await settle();
      expect(held.started).toEqual(['https://apps.example/player.apk']);
      held.finish();
      await settle();
      expect(deps.fileOpener.opened).toEqual(handedOver);
      expect(deps.logger.lines).toEqual(lines);
    },
  );

  it('"CANCELAR" after the tile has gone starts nothing', async () => {
    const { held, downloader } = heldDownloader();
    const deps = setup({ downloader });
    const tile = new AppTileLogic(deps, player(), true);
    await tile._handleAppAction();
    tile.dispose();
    deps.installDialogs.cancel();
    await settle();
    expect(deps.installDialogs.getSnapshot()).toBeNull();
    expect(held.started).toEqual([]);
  });

  it('the tile rebuilt for the same app shows the download that the dialog started', async () => {
    const { held, downloader } = heldDownloader();
    const deps = setup({ downloader });
    const gone = new AppTileLogic(deps, player(), true);
    gone.start();
    await gone._handleAppAction();
    gone.dispose();
    const rebuilt = new AppTileLogic(deps, player(), true);
    const other = new AppTileLogic(
      deps,
      entry({ name: 'Other', package_name: 'com.example.other', apk_url: 'https://a/o.apk' }),
      true,
    );
    rebuilt.start();
    other.start();
    await settle();

    deps.installDialogs.confirm();
    await settle();
    held.report(30, 120);
    expect(rebuilt.getSnapshot()).toMatchObject({ isDownloading: true, downloadProgress: 0.25 });
    expect(other.getSnapshot().isDownloading).toBe(false);

    deps.appLauncher.installed.add(PKG);
    held.finish();
    await settle();
    expect(rebuilt.getSnapshot()).toMatchObject({ isDownloading: false, isInstalled: true });
    expect(deps.fileOpener.opened).toEqual([`/external/${PKG}.apk`]);
  });
});

describe('downloading and installing against a real HTTP server', () => {
  const server = new ApkTestServer();
  let dir: string;
  beforeAll(async () => {
    await server.start();
  });
  afterAll(async () => {
    await server.stop();
  });
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orlet-tile-'));
    return () => rm(dir, { recursive: true, force: true });
  });

  function realSetup() {
    // The idle limit is not under test here: a short one trips whenever a loaded machine stalls.
    const downloader = new NodeDownloader(APK_DOWNLOAD_IDLE_TIMEOUT_MS);
    const deps = setup({ downloader, storageDirectory: new FakeStorageDirectory(dir) });
    return { deps, downloader };
  }

  function tileFor(deps: ReturnType<typeof setup>, fields: Record<string, string | undefined>) {
    const tile = new AppTileLogic(
      deps,
      entry({ name: 'Player', package_name: PKG, ...fields }),
      true,
    );
    const progress: number[] = [];
    const sizeKnown: boolean[] = [];
    tile.subscribe(() => {
      const { isDownloading, downloadProgress, downloadSizeKnown } = tile.getSnapshot();
      if (isDownloading) progress.push(downloadProgress);
      if (isDownloading) sizeKnown.push(downloadSizeKnown);
    });
    return { tile, progress, sizeKnown };
  }

  it('fills the ring from "content-length", hands the file over and checks again', async () => {
    const { deps } = realSetup();
    deps.fileOpener.onOpen = () => deps.appLauncher.installed.add(PKG);
    const { tile, progress, sizeKnown } = tileFor(deps, {});
    // The server sends each quarter only once the ring has shown the one before whole.
    let released = 0;
    tile.subscribe(() => {
      while (released < 3 && tile.getSnapshot().downloadProgress >= (released + 1) / 4) {
        released++;
        server.releasePiece();
      }
    });
    await tile._downloadAndInstall(`${server.origin}/held/5`);
    const target = join(dir, `${PKG}.apk`);
    expect(await readFile(target)).toEqual(apkBytes(APK_SIZE, 5));
    expect(deps.fileOpener.opened).toEqual([target]);
    expect(progress[0]).toBe(0);
    expect([...new Set(progress)].filter((value) => [0.25, 0.5, 0.75].includes(value))).toEqual([
      0.25, 0.5, 0.75,
    ]);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    // Unknown until the first report, known from then on: the ring's figure shows.
    expect(sizeKnown[0]).toBe(false);
    expect(sizeKnown.slice(1)).not.toContain(false);
    expect(sizeKnown).toContain(true);
    expect(deps.logger.lines).toEqual([]);
    await settle();
    expect(tile.getSnapshot()).toMatchObject({ isDownloading: false, isInstalled: true });
  });

  it.each(['/chunked/1', '/gzip/1'])(
    'leaves the ring empty, without a figure, for %s',
    async (route) => {
      const { deps } = realSetup();
      const { tile, progress, sizeKnown } = tileFor(deps, {});
      await tile._downloadAndInstall(server.origin + route);
      expect(new Set(progress)).toEqual(new Set([0]));
      expect(new Set(sizeKnown)).toEqual(new Set([false]));
      expect(deps.fileOpener.opened).toHaveLength(1);
      expect(tile.getSnapshot().downloadProgress).toBe(0);
    },
  );

  it.each([
    {
      name: 'a 404',
      route: '/missing',
      fields: {},
      line: 'LOG: ERRO: DownloadError: HTTP status 404',
    },
    { name: 'a broken transfer', route: '/break', fields: {}, line: 'LOG: ERRO: DownloadError: ' },
    {
      name: '"../" in the package name',
      route: '/apk/0',
      fields: { package_name: '../evil' },
      line: 'LOG: ERRO: InstallError: invalid package name',
    },
    {
      name: '"/" in the package name',
      route: '/apk/0',
      fields: { package_name: 'com/evil' },
      line: 'LOG: ERRO: InstallError: invalid package name',
    },
    {
      name: 'a wrong "sha256"',
      route: '/apk/0',
      fields: { sha256: 'ab'.repeat(32) },
      line: 'LOG: ERRO: InstallError: sha256 mismatch',
    },
    {
      name: 'a "sha256" that is not hex',
      route: '/apk/0',
      fields: { sha256: 'nope' },
      line: 'LOG: ERRO: InstallError: invalid sha256',
    },
  ])('after $name: one log line, no file, nothing handed over', async ({ route, fields, line }) => {
    const { deps } = realSetup();
    const { tile } = tileFor(deps, fields);
    await tile._downloadAndInstall(server.origin + route);
    expect(deps.logger.lines).toHaveLength(1);
    expect(deps.logger.lines[0]!.startsWith(line)).toBe(true);
    expect(deps.fileOpener.opened).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(tile.getSnapshot().isDownloading).toBe(false);
  });

  it.each([
    ['hex in capitals', (digest: Buffer) => digest.toString('hex').toUpperCase()],
    ['base64', (digest: Buffer) => digest.toString('base64')],
  ])('hands over a file whose "sha256" matches, written in %s', async (_, form) => {
    const { deps } = realSetup();
    const digest = createHash('sha256').update(apkBytes(APK_SIZE, 7)).digest();
    const { tile } = tileFor(deps, { sha256: form(digest) });
    await tile._downloadAndInstall(`${server.origin}/apk/7`);
    expect(deps.logger.lines).toEqual([]);
    expect(deps.fileOpener.opened).toEqual([join(dir, `${PKG}.apk`)]);
  });

  it('refuses plain http from a host not allowed, before any request', async () => {
    const { deps, downloader } = realSetup();
    const { tile } = tileFor(deps, {});
    const url = server.origin.replace('127.0.0.1', 'localhost') + '/apk/0';
    await tile._downloadAndInstall(url);
    expect(downloader.started).toEqual([]);
    expect(deps.logger.lines).toEqual([
      `LOG: ERRO: InstallError: APK address refused (https, or a "sha256" in the entry, required): ${new URL(url).origin}`,
    ]);
  });

  it('takes plain http from any host when the entry has a "sha256", and checks the bytes against it', async () => {
    const url = server.origin.replace('127.0.0.1', 'localhost') + '/apk/3';
    const good = createHash('sha256').update(apkBytes(APK_SIZE, 3)).digest('base64');

    const wrong = realSetup();
    await tileFor(wrong.deps, { sha256: 'ab'.repeat(32) }).tile._downloadAndInstall(url);
    expect(wrong.downloader.started).toEqual([url]);
    expect(wrong.deps.logger.lines).toEqual([
      expect.stringMatching(/^LOG: ERRO: InstallError: sha256 mismatch/),
    ]);
    expect(wrong.deps.fileOpener.opened).toEqual([]);

    const right = realSetup();
    await tileFor(right.deps, { sha256: good }).tile._downloadAndInstall(url);
    expect(right.deps.logger.lines).toEqual([]);
    expect(right.deps.fileOpener.opened).toEqual([join(dir, `${PKG}.apk`)]);
  });

  it('logs a failed hand-over and keeps the complete file', async () => {
    const { deps } = realSetup();
    deps.fileOpener.fail = true;
    const { tile } = tileFor(deps, {});
    await tile._downloadAndInstall(`${server.origin}/apk/0`);
    expect(deps.logger.lines).toEqual(['LOG: ERRO: Error: no installer']);
    expect(await readdir(dir)).toEqual([`${PKG}.apk`]);
  });

  it('logs a missing storage directory', async () => {
    const { deps, downloader } = realSetup();
    deps.storageDirectory.directory = null;
    const { tile } = tileFor(deps, {});
    await tile._downloadAndInstall(`${server.origin}/apk/0`);
    expect(downloader.started).toEqual([]);
    expect(deps.logger.lines).toEqual(['LOG: ERRO: InstallError: no external storage directory']);
  });

  it('starts one transfer for two confirmed downloads of one package, from two tiles', async () => {
    const { deps, downloader } = realSetup();
    const first = tileFor(deps, {});
    const second = tileFor(deps, {});
    await Promise.all([
      first.tile._downloadAndInstall(`${server.origin}/apk/1`),
      second.tile._downloadAndInstall(`${server.origin}/apk/2`),
    ]);
    expect(downloader.started).toEqual([`${server.origin}/apk/1`]);
    expect(deps.fileOpener.opened).toHaveLength(1);
    expect(second.progress.at(-1)).toBe(1);
    expect(await readFile(join(dir, `${PKG}.apk`))).toEqual(apkBytes(APK_SIZE, 1));
  });

  it('a re-download whose "sha256" does not match keeps the earlier good file', async () => {
    const { deps } = realSetup();
    await tileFor(deps, {}).tile._downloadAndInstall(`${server.origin}/apk/1`);
    const { tile } = tileFor(deps, { sha256: 'ab'.repeat(32) });
    await tile._downloadAndInstall(`${server.origin}/apk/2`);
    expect(deps.logger.lines).toEqual([
      expect.stringMatching(/^LOG: ERRO: InstallError: sha256 mismatch/),
    ]);
    expect(await readdir(dir)).toEqual([`${PKG}.apk`]);
    expect(await readFile(join(dir, `${PKG}.apk`))).toEqual(apkBytes(APK_SIZE, 1));
    expect(deps.fileOpener.opened).toHaveLength(1);
  });

  it('a later download replaces the earlier file', async () => {
    const { deps } = realSetup();
    const { tile } = tileFor(deps, {});
    await tile._downloadAndInstall(`${server.origin}/apk/1`);
    await tile._downloadAndInstall(`${server.origin}/apk/2`);
    expect(await readFile(join(dir, `${PKG}.apk`))).toEqual(apkBytes(APK_SIZE, 2));
    expect(deps.fileOpener.opened).toHaveLength(2);
  });

  it('finishes the hand-over for a tile that left the screen', async () => {
    const { deps } = realSetup();
    const { tile } = tileFor(deps, {});
    const run = tile._downloadAndInstall(`${server.origin}/apk/0`);
    tile.dispose();
    await run;
    await settle();
    expect(deps.fileOpener.opened).toHaveLength(1);
    expect(deps.logger.lines).toEqual([]);
    // The state stays as the tile left it.
    expect(tile.getSnapshot()).toMatchObject({ isDownloading: true, downloadProgress: 0 });
  });
});

describe('a tile rebuilt while its package downloads', () => {
  it('shows the running download and its progress, then checks the installation', async () => {
    let finish: () => void = () => undefined;
    let report: (received: number, total: number) => void = () => undefined;
    const slowDownloader: Downloader = {
      download: (options) => {
        report = options.onProgress;
        return new Promise<void>((resolve) => (finish = resolve));
      },
      sha256: async () => '',
      remove: async () => undefined,
    };
    const deps = setup({ downloader: slowDownloader });
    const first = new AppTileLogic(deps, player(), true);
    first.start();
    const download = first._downloadAndInstall('https://apps.example/player.apk');
    await settle();
    report(25, 100);
    first.dispose();

    const rebuilt = new AppTileLogic(deps, player(), true);
    rebuilt.start();
    await settle();
    expect(rebuilt.getSnapshot()).toMatchObject({
      isDownloading: true,
      downloadProgress: 0.25,
      downloadSizeKnown: true,
    });
    report(50, 100);
    expect(rebuilt.getSnapshot().downloadProgress).toBe(0.5);

    deps.appLauncher.installed.add(PKG);
    finish();
    await download;
    await settle();
    expect(rebuilt.getSnapshot()).toMatchObject({ isDownloading: false, isInstalled: true });
    expect(deps.fileOpener.opened).toEqual(['/external/com.example.player.apk']);
  });

  it('shows nothing for a package that is not downloading', async () => {
    const deps = setup();
    const tile = new AppTileLogic(deps, player(), true);
    tile.start();
    await settle();
    expect(tile.getSnapshot().isDownloading).toBe(false);
  });
});
