import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../config';
import { readSyncDocument, type SyncDocument } from '../domain/sync_document';
import { toJsonValue } from '../lib/json';
import type { HandOverResult, UpdateRefusal } from '../ports/self_installer';
import { APK_SIZE, ApkTestServer, apkBytes } from '../testing/apk_test_server';
import { FakeStorageDirectory } from '../testing/fake_apk_storage';
import { FakeDeviceInfo } from '../testing/fake_device_info';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { FakeSelfInstaller, INSTALLED_LAUNCHER } from '../testing/fake_self_installer';
import { NodeDownloader } from '../testing/node_download_files';
import { RecordingLogger } from '../testing/recording_logger';
import { DownloadRegistry } from '../tiles/download_registry';
import { SelfUpdateLogic } from './self_update_logic';
import { SELF_UPDATE_KEY } from './update_record';
import { slotDelayMs } from './update_slot';

const OWN = 'com.example.orlet';
const DEVICE_ID = 'a1b2c3d4e5f60718';
const SEED = 7;
const APK = apkBytes(APK_SIZE, SEED);
const SHA = createHash('sha256').update(APK).digest('hex');
const START = Date.UTC(2027, 0, 2, 10, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const server = new ApkTestServer();
let dir: string;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  server.requests.length = 0;
  dir = await mkdtemp(join(tmpdir(), 'orlet-update-'));
  return () => rm(dir, { recursive: true, force: true });
});

/** A document whose apps are a video app and, unless `own` is null, the launcher's own entry. */
function documentWith(own: Record<string, unknown> | null): SyncDocument {
  const apps: unknown[] = [{ name: 'Vídeo', package_name: 'com.orlet.demo.video' }];
  if (own !== null) {
    apps.push({
      name: 'Orlet Launcher',
      package_name: OWN,
      apk_url: `${server.origin}/apk/${SEED}`,
      sha256: SHA,
      update_window_min: 0,
      ...own,
    });
  }
  return readSyncDocument(toJsonValue({ device: { settings: {} }, apps }));
}

/** A box: its clock, installer, store and log, and the logic as a fresh start builds it. */
function aBox() {
  const clock = { now: START };
  const installer = new FakeSelfInstaller();
  const store = new FakePreferenceStore();
  const logger = new RecordingLogger();
  const downloads = new DownloadRegistry(() => clock.now);
  const box = {
    clock,
    installer,
    store,
    logger,
    homeFree: true,
    target: () => join(dir, `${OWN}.apk`),
    /** The logic of a fresh start of the launcher, on the same box. */
    start: () =>
      new SelfUpdateLogic({
        installer,
        deviceInfo: new FakeDeviceInfo(DEVICE_ID),
        preferences: store.provider(),
        storageDirectory: new FakeStorageDirectory(dir),
        downloader: new NodeDownloader(APK_DOWNLOAD_IDLE_TIMEOUT_MS),
        downloads,
        logger,
        ownPackage: OWN,
        homeIsFree: () => box.homeFree,
        now: () => clock.now,
      }),
    /** Offers `document` and waits until the logic is done with it. */
    async offer(logic: SelfUpdateLogic, document: SyncDocument, at = clock.now) {
      clock.now = at;
      logic.offer(document, () => true);
      await logic.settled();
    },
    updateLines: () => logger.lines.filter((line) => line.startsWith('LOG: Atualização')),
  };
  return box;
}

const apkRequests = () => server.requests.filter((path) => path === `/apk/${SEED}`).length;
const failed = (failure: string): HandOverResult => ({ outcome: 'failed', failure, detail: 'd' });

describe('the channel', () => {
  it.each([
    ['no entry of its own', null],
    ['the digest it runs', { sha256: INSTALLED_LAUNCHER.sha256 }],
  ])('%s: nothing to do', async (_case, own) => {
    const box = aBox();
    const logic = box.start();
    await box.offer(logic, documentWith(own));
    expect(logic.facts.status).toEqual({ kind: 'idle' });
    expect(apkRequests()).toBe(0);
    expect(box.installer.calls).toEqual([]);
    expect(box.updateLines()).toEqual([]);
  });

  it('ignores an entry without "sha256" with one line, however often it comes', async () => {
    const box = aBox();
    const logic = box.start();
    for (let tick = 0; tick < 3; tick++) {
      await box.offer(logic, documentWith({ sha256: null }), START + tick * MINUTE);
    }
    expect(box.updateLines()).toEqual([
      `LOG: Atualização ignorada: the entry of ${OWN} has no "sha256"`,
    ]);
    expect(logic.facts).toMatchObject({ offered: null, status: { kind: 'ignored' } });
    expect(apkRequests()).toBe(0);
  });

  it('fetches a new digest once, hands it over, and tidies up once it runs', async () => {
    const box = aBox();
    const logic = box.start();
    logic.offer(documentWith({}), () => true);
    await expect.poll(() => box.installer.calls).toEqual([`install ${box.target()} ${SHA}`]);
    expect(await readFile(box.target())).toEqual(APK);
    expect(logic.facts).toMatchObject({ offered: SHA, status: { kind: 'installing' } });
    expect(box.updateLines()).toEqual([
      `LOG: Atualização entregue ao instalador: ${SHA.slice(0, 12)}`,
    ]);
    expect(apkRequests()).toBe(1);

    // The new build starts: it runs the offered digest.
    box.installer.installedLauncher = {
      ...INSTALLED_LAUNCHER,
      sha256: SHA,
      versionName: '1.1',
      versionCode: 2,
    };
    const updated = box.start();
    for (let tick = 1; tick <= 2; tick++) {
      await box.offer(updated, documentWith({}), START + tick * MINUTE);
    }
    expect(box.updateLines().at(-1)).toBe('LOG: Atualização instalada: versão 1.1 (2)');
    expect(box.updateLines().filter((line) => line.includes('instalada'))).toHaveLength(1);
    expect(existsSync(box.target())).toBe(false);
    expect(box.store.values.has(SELF_UPDATE_KEY)).toBe(false);
    expect(updated.facts.status).toEqual({ kind: 'idle' });
    expect(apkRequests()).toBe(1);
  });
});

describe('the slot', () => {
  const slot = slotDelayMs(DEVICE_ID, HOUR);

  it('waits for it, the same one after a restart, then fetches', async () => {
    expect(slot).toBeGreaterThan(MINUTE);
    const box = aBox();
    const document = documentWith({ update_window_min: 60 });
    await box.offer(box.start(), document);
    const restarted = box.start();
    await box.offer(restarted, document, START + slot - 1);
    expect(restarted.facts.status).toEqual({ kind: 'waiting', at: START + slot });
    expect(apkRequests()).toBe(0);
    box.clock.now = START + slot;
    restarted.offer(document, () => true);
    await expect.poll(() => box.installer.calls).toHaveLength(1);
    expect(apkRequests()).toBe(1);
    expect(box.updateLines()[0]).toBe(
      `LOG: Atualização disponível: ${SHA.slice(0, 12)}, download às ${new Date(START + slot).toISOString().replace(/\.\d{3}Z$/, 'Z')}`,
    );
  });
});

describe('the native checks', () => {
  it.each<UpdateRefusal>(['wrongPackage', 'otherSigner', 'notNewer', 'notAnApk'])(
    'refusing with %s: one line, no file, no new try until the entry changes',
    async (refusal) => {
      const box = aBox();
      box.installer.answers.push({ outcome: 'refused', refusal, detail: 'why' });
      const logic = box.start();
      await box.offer(logic, documentWith({}));
      expect(box.updateLines().at(-1)).toBe(`LOG: Atualização recusada (${refusal}): why`);
      expect(existsSync(box.target())).toBe(false);
      expect(logic.facts.status).toEqual({ kind: 'refused', refusal });

      // The same entry, after a restart too: no download, no hand-over.
      await box.offer(box.start(), documentWith({}), START + 2 * 24 * HOUR);
      expect(apkRequests()).toBe(1);
      expect(box.installer.calls).toHaveLength(1);

      // The panel changes the entry: it is tried again.
      box.installer.answers.push(failed('storage'));
      await box.offer(logic, documentWith({ name: 'Orlet Launcher 2' }));
      expect(apkRequests()).toBe(2);
      expect(box.installer.calls).toHaveLength(2);
    },
  );
});

describe('a failed install', () => {
  it('backs off an hour, then four, then a day, with the file it has', async () => {
    const box = aBox();
    box.installer.answers.push(failed('storage'), failed('conflict'), failed('storage'));
    const logic = box.start();
    const tries: [after: number, hands: number][] = [
      [0, 1],
      [HOUR - 1, 1],
      [HOUR, 2],
      [HOUR + 4 * HOUR - 1, 2],
      [HOUR + 4 * HOUR, 3],
      [5 * HOUR + 24 * HOUR - 1, 3],
      [5 * HOUR + 24 * HOUR, 4],
    ];
    for (const [after, hands] of tries) {
      box.clock.now = START + after;
      logic.offer(documentWith({}), () => true);
      // The fourth hand-over succeeds: it never answers.
      if (hands < 4) await logic.settled();
      await expect.poll(() => box.installer.calls.length).toBe(hands);
    }
    expect(apkRequests()).toBe(1);
    expect(box.updateLines().filter((line) => line.includes('falhou'))).toEqual([
      expect.stringMatching(
        /^LOG: Atualização falhou \(storage\): d; nova tentativa às 2027-01-02T11:00:00Z$/,
      ),
      expect.stringMatching(/\(conflict\).*2027-01-02T15:00:00Z$/),
      expect.stringMatching(/\(storage\).*2027-01-03T15:00:00Z$/),
    ]);
  });

  it('that never ended, because the launcher stopped, counts as a failure', async () => {
    const box = aBox();
    const first = box.start();
    first.offer(documentWith({}), () => true);
    await expect.poll(() => box.installer.calls).toHaveLength(1);
    // The launcher restarts, still the old version.
    const restarted = box.start();
    await box.offer(restarted, documentWith({}), START + MINUTE);
    expect(restarted.facts.status).toEqual({
      kind: 'failed',
      failure: 'interrupted',
      retryAt: START + MINUTE + HOUR,
    });
    expect(box.installer.calls).toHaveLength(1);
  });

  it('a download that fails backs off too, and hands nothing over', async () => {
    const box = aBox();
    const logic = box.start();
    await box.offer(logic, documentWith({ apk_url: `${server.origin}/missing` }));
    expect(logic.facts.status).toMatchObject({ kind: 'failed', retryAt: START + HOUR });
    expect(box.updateLines()).toEqual([expect.stringContaining('LOG: Atualização falhou (')]);
    expect(box.installer.calls).toEqual([]);
    expect(existsSync(box.target())).toBe(false);
  });
});

describe('the hand-over', () => {
  it('waits while a dialog lies over the home', async () => {
    const box = aBox();
    box.homeFree = false;
    const logic = box.start();
    await box.offer(logic, documentWith({}));
    expect(logic.facts.status).toEqual({ kind: 'readyToInstall' });
    expect(box.installer.calls).toEqual([]);
    box.homeFree = true;
    logic.offer(documentWith({}), () => true);
    await expect.poll(() => box.installer.calls).toHaveLength(1);
    expect(apkRequests()).toBe(1);
  });

  it('puts the confirmation up only once no dialog lies over the home', async () => {
    const box = aBox();
    box.installer.answers.push({ outcome: 'confirm' }, { outcome: 'declined' });
    // A dialog opens while the file goes to the installer.
    box.installer.onCall = (call) => {
      if (call.startsWith('install')) box.homeFree = false;
    };
    const logic = box.start();
    await box.offer(logic, documentWith({}));
    expect(box.installer.calls).toEqual([`install ${box.target()} ${SHA}`]);
    expect(logic.facts.status).toEqual({ kind: 'awaitingConfirmation' });
    await box.offer(logic, documentWith({}), START + MINUTE);
    expect(box.installer.calls).toHaveLength(1);
    box.homeFree = true;
    await box.offer(logic, documentWith({}), START + 2 * MINUTE);
    expect(box.installer.calls).toEqual([`install ${box.target()} ${SHA}`, 'confirm']);
    expect(logic.facts.status).toMatchObject({ kind: 'failed', failure: 'declined' });
  });

  it('a declined confirmation is offered again a day later, with the file it has', async () => {
    const box = aBox();
    box.installer.answers.push({ outcome: 'confirm' }, { outcome: 'declined' });
    const logic = box.start();
    await box.offer(logic, documentWith({}));
    expect(box.installer.calls).toEqual([`install ${box.target()} ${SHA}`, 'confirm']);
    expect(logic.facts.status).toEqual({
      kind: 'failed',
      failure: 'declined',
      retryAt: START + 24 * HOUR,
    });
    expect(box.updateLines().slice(-2)).toEqual([
      'LOG: Atualização aguarda a confirmação do usuário',
      'LOG: Atualização não confirmada; nova oferta às 2027-01-03T10:00:00Z',
    ]);
    await box.offer(logic, documentWith({}), START + 24 * HOUR - 1);
    expect(box.installer.calls).toHaveLength(2);
    box.clock.now = START + 24 * HOUR;
    logic.offer(documentWith({}), () => true);
    await expect.poll(() => box.installer.calls).toHaveLength(3);
    expect(apkRequests()).toBe(1);
  });
});
