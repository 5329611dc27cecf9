import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { HELD_APK_SHARE, HUGE_APP_COUNT } from './faults';
import { sampleApk, SAMPLE_APK_BYTES } from './sample_assets';
import {
  bytesBeforeDrop,
  json,
  rawRequest,
  startTestPanel,
  syncPath,
  type TestPanel,
} from './test_support';

const SLOW_SYNC_MS = 300;
const SLOW_APK_INTERVAL_MS = 20;
const APK_PATH = '/apks/com.orlet.demo.video.apk';

let panel: TestPanel;
let token: string;
beforeEach(async () => {
  panel = await startTestPanel({
    timings: { slowSyncDelayMs: SLOW_SYNC_MS, slowApkIntervalMs: SLOW_APK_INTERVAL_MS },
  });
  token = await panel.pairBox('box-one');
});
afterEach(async () => {
  await panel.close();
});

async function setFaults(faults: object) {
  expect((await panel.post('/operator/api/faults', faults)).status).toBe(200);
}

describe('sync faults', () => {
  it.each([
    ['500', 500, /^application\/json/],
    ['401', 401, /^application\/json/],
    ['html', 200, /^text\/html/],
  ])('%s answers status %i', async (sync, status, type) => {
    await setFaults({ sync });
    const answer = await panel.get(syncPath(token));
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('malformed answers 200 with a JSON type and a body that does not parse', async () => {
    await setFaults({ sync: 'malformed' });
    const answer = await panel.get(syncPath(token));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(() => json(answer)).toThrow(SyntaxError);
  });

  it('broken promises more than it sends and drops the connection', async () => {
    await setFaults({ sync: 'broken' });
    const { received, promised } = await bytesBeforeDrop(`${panel.url}${syncPath(token)}`);
    expect(received).toBeGreaterThan(0);
    expect(promised).toBeGreaterThan(received);
  });

  it('huge sends the box settings with 5,000 distinct apps', async () => {
    await setFaults({ sync: 'huge' });
    const body = json(await panel.get(syncPath(token))) as { apps: { package_name: string }[] };
    expect(body.apps).toHaveLength(HUGE_APP_COUNT);
    expect(new Set(body.apps.map((app) => app.package_name)).size).toBe(HUGE_APP_COUNT);
  });

  it.each([
    [
      'oversized',
      'a 9 MiB string',
      (padding: unknown) => (padding as string).length,
      9 * 1024 * 1024,
    ],
    ['values', 'a million "{}"', (padding: unknown) => (padding as unknown[]).length, 1_000_000],
  ] as const)(
    '%s pads the real document with %s under a key the launcher ignores',
    async (sync, _what, size, expected) => {
      await setFaults({ sync });
      const body = json(await panel.get(syncPath(token))) as { apps: unknown[]; padding: unknown };
      expect(body.apps.length).toBeGreaterThan(0);
      expect(size(body.padding)).toBe(expected);
    },
  );

  it('slow answers the real document only after the delay', async () => {
    await setFaults({ sync: 'slow' });
    const started = Date.now();
    const answer = await panel.get(syncPath(token));
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_SYNC_MS - 5);
    expect(answer.status).toBe(200);
    expect(json(answer)).toHaveProperty('apps');
  });

  it('unreachable drops every API connection but leaves the operator API working', async () => {
    await setFaults({ unreachable: true });
    await expect(panel.get(syncPath(token))).rejects.toThrow();
    await expect(
      panel.post('/api/v1/auth/register', { identifier: 'box-two', name: 'Orlet box-' }),
    ).rejects.toThrow();
    await expect(rawRequest(`${panel.url}/api/v1/sync`, { method: 'OPTIONS' })).rejects.toThrow();
    expect((await panel.get('/operator/api/devices')).status).toBe(200);
  });
});

describe('probe fault', () => {
  it('hang leaves /generate_204 unanswered', async () => {
    await setFaults({ probe: 'hang' });
    let outcome = 'pending';
    panel.get('/generate_204').then(
      () => (outcome = 'answered'),
      () => (outcome = 'dropped'),
    );
    // The probe reached the panel, and a request after it has had its whole answer since.
    await expect.poll(() => panel.lines).toContain('GET /generate_204');
    expect((await panel.get('/operator/api/health')).status).toBe(200);
    expect(outcome).toBe('pending');
  });

  it('trickle sends the head at once, then one byte at a time, and never ends', async () => {
    await setFaults({ probe: 'trickle' });
    const response = await fetch(`${panel.url}/generate_204`);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    for (let byte = 0; byte < 2; byte++) {
      const piece = await reader.read();
      expect(piece.value?.byteLength).toBe(1);
    }
    await reader.cancel();
  });
});

describe('picture faults', () => {
  const ICON_PATH = '/assets/icons/video.svg';

  it('hang leaves the icons and the wallpaper unanswered, and the panel answering', async () => {
    await setFaults({ assets: 'hang' });
    const outcomes = [ICON_PATH, '/assets/wallpaper.svg'].map((path) => {
      const outcome = { state: 'pending' };
      panel.get(path).then(
        () => (outcome.state = 'answered'),
        () => (outcome.state = 'dropped'),
      );
      return outcome;
    });
    await expect.poll(() => panel.lines).toContain('GET /assets/wallpaper.svg');
    expect((await panel.get(syncPath(token))).status).toBe(200);
    expect(outcomes.map((outcome) => outcome.state)).toEqual(['pending', 'pending']);
  });

  it('truncate sends the first half, with neither a length nor chunks, and closes', async () => {
    const whole = (await panel.get(ICON_PATH)).body;
    await setFaults({ assets: 'truncate' });
    const answer = await panel.get(ICON_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['transfer-encoding']).toBeUndefined();
    expect(answer.body.equals(whole.subarray(0, whole.length >> 1))).toBe(true);
  });
});

describe('APK faults', () => {
  const apk = sampleApk('com.orlet.demo.video')!;

  it.each([
    ['ok', String(SAMPLE_APK_BYTES), undefined],
    ['slow', String(SAMPLE_APK_BYTES), undefined],
    ['no-length', undefined, 'chunked'],
  ])('%s delivers the whole file', async (mode, length, transferEncoding) => {
    await setFaults({ apk: mode });
    const answer = await panel.get(APK_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(length);
    expect(answer.headers['transfer-encoding']).toBe(transferEncoding);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.body.equals(apk)).toBe(true);
  });

  it('gzip sends the file gzip-encoded', async () => {
    await setFaults({ apk: 'gzip' });
    const answer = await panel.get(APK_PATH);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(gunzipSync(answer.body).equals(apk)).toBe(true);
  });

  it.each([
    ['hold', String(SAMPLE_APK_BYTES)],
    ['hold-no-length', undefined],
  ])('%s sends the first 40 %% of the file and holds the connection open', async (mode, length) => {
    await setFaults({ apk: mode });
    const held = Math.ceil(SAMPLE_APK_BYTES * HELD_APK_SHARE);
    const answer = await new Promise<{ body: Buffer; length: string | undefined }>(
      (resolve, reject) => {
        const sent = request(`${panel.url}${APK_PATH}`, (res) => {
          const pieces: Buffer[] = [];
          let received = 0;
          res.on('data', (chunk: Buffer) => {
            pieces.push(chunk);
            received += chunk.length;
            if (received < held) return;
            resolve({ body: Buffer.concat(pieces), length: res.headers['content-length'] });
            sent.destroy();
          });
          res.on('end', () => reject(new Error(`ended after ${received} bytes`)));
        });
        sent.on('error', () => {});
        sent.end();
      },
    );
    expect(answer.length).toBe(length);
    expect(answer.body.equals(apk.subarray(0, held))).toBe(true);
  });

  it('404 answers not found', async () => {
    await setFaults({ apk: '404' });
    expect((await panel.get(APK_PATH)).status).toBe(404);
  });

  it('break sends part of the file and drops the connection', async () => {
    await setFaults({ apk: 'break' });
    expect(await bytesBeforeDrop(`${panel.url}${APK_PATH}`)).toEqual({
      received: SAMPLE_APK_BYTES / 2,
      promised: SAMPLE_APK_BYTES,
    });
  });

  it.each(['/apks/com.orlet.unknown.apk', '/apks/..%2Fstate.json.apk', '/assets/icons/nope.svg'])(
    'answers %s with 404',
    async (path) => {
      expect((await panel.get(path)).status).toBe(404);
    },
  );

  it('exposes the length to the launcher page on its own origin', async () => {
    const answer = await rawRequest(`${panel.url}${APK_PATH}`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(answer.headers['access-control-expose-headers']).toMatch(/Content-Length/);
  });
});
