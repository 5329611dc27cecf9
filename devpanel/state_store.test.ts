import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StateStore } from './state_store';
import type { SyncDocument } from './sync_document';
import { json, startTestPanel, syncPath, tempStateFile } from './test_support';

const EMPTY_DOC: SyncDocument = {
  apps: [],
  wallpaper_url: null,
  allow_system_settings: true,
  allow_network_settings: true,
};

function memoryStore(lines: string[] = [], file: string | null = null, fresh = false) {
  return new StateStore({
    file,
    fresh,
    initialDefaults: () => EMPTY_DOC,
    log: (l) => lines.push(l),
  });
}

describe('state file', () => {
  it('keeps paired boxes, their documents and the health report across a restart', async () => {
    const file = tempStateFile();
    const first = await startTestPanel({ stateFile: file });
    const token = await first.pairBox('box-one');
    await first.put('/operator/api/devices/box-one/sync', { wallpaper_url: 'http://w/1.svg' });
    await first.put('/operator/api/health-report', { installUnknown: false });
    await first.close();

    const second = await startTestPanel({ stateFile: file });
    try {
      const answer = await second.get(syncPath(token));
      expect(answer.status).toBe(200);
      expect(json(answer)).toMatchObject({
        device: { settings: { wallpaper_url: 'http://w/1.svg' } },
      });
      expect(json(await second.get('/operator/api/health-report'))).toEqual({
        accessibility: true,
        defaultLauncher: true,
        installUnknown: false,
      });
    } finally {
      await second.close();
    }
    // Written whole and renamed into place: no temporary file stays behind.
    expect(readdirSync(dirname(file))).toEqual(['state.json']);
  });

  it('starts empty with --fresh, ignoring the file', async () => {
    const file = tempStateFile();
    const first = await startTestPanel({ stateFile: file });
    await first.pairBox('box-one');
    await first.close();

    const second = await startTestPanel({ stateFile: file, fresh: true });
    try {
      expect(json(await second.get('/operator/api/devices'))).toEqual([]);
    } finally {
      await second.close();
    }
  });

  it.each([
    ['not JSON', '{"devices": ['],
    ['the wrong shape', '{"devices": [{"identifier": 3}]}'],
    [
      'JSON nested thousands of levels deep',
      `{"devices":[],"defaults":{"apps":[{"x":${'['.repeat(5_000)}${']'.repeat(5_000)}}],` +
        `"wallpaper_url":null,"allow_system_settings":true,"allow_network_settings":true},` +
        `"healthReport":{"accessibility":true,"defaultLauncher":true,"installUnknown":true}}`,
    ],
  ])('moves a file holding %s aside and starts empty', (_, text) => {
    const file = tempStateFile();
    writeFileSync(file, text);
    const lines: string[] = [];
    const store = memoryStore(lines, file);
    expect(store.list()).toEqual([]);
    expect(readFileSync(`${file}.corrupt`, 'utf8')).toBe(text);
    expect(existsSync(file)).toBe(false);
    expect(lines).toEqual([expect.stringContaining('unreadable')]);
  });
});

describe('a change that cannot be written', () => {
  it.each([
    ['a default document', (store: StateStore) => store.setDefaults({ apps: [{ n: 1n }] })],
    ['a box document', (store: StateStore) => store.setSync('box-a', { apps: [{ n: 1n }] })],
  ])('changes nothing when %s cannot be written', (_, change) => {
    const file = tempStateFile();
    const store = memoryStore([], file);
    store.register('box-a', 'Orlet');
    const written = readFileSync(file, 'utf8');
    expect(() => change(store)).toThrow(TypeError);
    expect(store.getDefaults()).toEqual(EMPTY_DOC);
    expect(store.getSync('box-a')).toEqual(EMPTY_DOC);
    expect(readFileSync(file, 'utf8')).toBe(written);
    // The next change is written as usual.
    store.setDefaults({ wallpaper_url: 'http://w/2.svg' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      defaults: { wallpaper_url: 'http://w/2.svg' },
    });
  });

  it('refuses an unwritable change even when it keeps no file', () => {
    const store = memoryStore();
    expect(() => store.setDefaults({ apps: [{ n: 1n }] })).toThrow(TypeError);
    expect(store.getDefaults()).toEqual(EMPTY_DOC);
  });

  it('issues distinct random base64 tokens', () => {
    const store = memoryStore();
    const tokens = ['box-a', 'box-b'].map((id) => {
      const { code } = store.register(id, 'Orlet');
      store.approve(code);
      return store.exchange(id, code);
    });
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('approves only a waiting code, typed in any case', () => {
    const store = memoryStore();
    const { code } = store.register('box-a', 'Orlet');
    expect(store.approve(` ${code.toLowerCase()} `)).toMatchObject({ status: 'active' });
    expect(store.approve(code)).toBeNull();
  });

  it('gives a new box a copy of the defaults, unaffected by later edits', () => {
    const store = memoryStore();
    store.setDefaults({ apps: [{ name: 'A' }] });
    store.register('box-a', 'Orlet');
    store.setDefaults({ apps: [{ name: 'B' }] });
    store.register('box-b', 'Orlet');
    expect(store.getSync('box-a')?.apps).toEqual([{ name: 'A' }]);
    expect(store.getSync('box-b')?.apps).toEqual([{ name: 'B' }]);
  });
});
