import { existsSync, readFileSync } from 'node:fs';
import type { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH } from './http_util';
import { deviceHostNames } from './request_guard';
import {
  json,
  rawRequest,
  startTestPanel,
  syncPath,
  tempStateFile,
  type TestPanel,
} from './test_support';

let panel: TestPanel;
let stateFile: string;
beforeEach(async () => {
  stateFile = tempStateFile();
  panel = await startTestPanel({ stateFile });
});
afterEach(async () => {
  await panel.close();
});

const LAUNCHER_PAGE = 'http://127.0.0.1:5173';
const port = () => new URL(panel.url).port;

/** An array nested `levels` deep: `[[[...]]]`. */
function nested(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

describe('who may use the operator side', () => {
  it.each([
    ['a foreign Host', 403, { Host: 'rebound.example:8787' }],
    ['a foreign Host that only starts like a loopback name', 403, { Host: 'localhost.example' }],
    ['a page on another origin', 403, { Origin: 'https://site.example' }],
    ['the launcher page (another origin, even on loopback)', 403, { Origin: LAUNCHER_PAGE }],
    ['Host localhost', 200, { Host: 'localhost' }],
    ['no Origin (a tool on this machine)', 200, {}],
  ])('%s: %i', async (_, status, headers: Record<string, string>) => {
    const answer = await rawRequest(`${panel.url}/operator/api/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });
    expect(answer.status).toBe(status);
  });

  it('refuses a write from another page before it changes anything, and sends no CORS', async () => {
    await panel.pairBox('box-one');
    const preflight = await rawRequest(`${panel.url}/operator/api/faults`, {
      method: 'OPTIONS',
      headers: { Origin: LAUNCHER_PAGE, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const reset = await rawRequest(`${panel.url}/operator/api/reset`, {
      method: 'POST',
      headers: { Origin: 'https://site.example', 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(reset.status).toBe(403);
    expect(reset.headers['access-control-allow-origin']).toBeUndefined();
    expect(json(await panel.get('/operator/api/devices'))).toMatchObject([
      { identifier: 'box-one' },
    ]);
  });

  it('serves the operator page itself to its own origin under every loopback name', async () => {
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`, `[::1]:${port()}`]) {
      const answer = await rawRequest(`${panel.url}/operator/api/faults`, {
        method: 'POST',
        headers: { Host: host, Origin: `http://${host}`, 'Content-Type': 'application/json' },
        body: '{"sync":"500"}',
      });
      expect(answer.status, host).toBe(200);
    }
  });
});

describe("the launcher's routes", () => {
  it.each([
    ['the launcher page', LAUNCHER_PAGE, LAUNCHER_PAGE],
    ['the launcher page under localhost', 'http://localhost:5214', 'http://localhost:5214'],
    ['a page elsewhere', 'https://site.example', undefined],
    ['a sandboxed page', 'null', undefined],
  ])('answer %s with CORS %s', async (_, origin, allowed) => {
    const token = await panel.pairBox('box-one');
    const preflight = await rawRequest(`${panel.url}/api/v1/auth/register`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    for (const path of [
      syncPath(token),
      '/generate_204',
      '/assets/wallpaper.svg',
      '/simulated/health-report',
    ]) {
      const answer = await panel.get(path, { Origin: origin });
      expect(answer.headers['access-control-allow-origin'], path).toBe(allowed);
      expect(answer.headers.vary, path).toBe('Origin');
    }
  });

  it('give the browser stand-in of the settings channel the operator report, read-only', async () => {
    await panel.put('/operator/api/health-report', { installUnknown: false });
    expect(json(await panel.get('/simulated/health-report'))).toEqual({
      accessibility: true,
      defaultLauncher: true,
      installUnknown: false,
    });
    const write = await rawRequest(`${panel.url}/simulated/health-report`, {
      method: 'PUT',
      headers: { Origin: LAUNCHER_PAGE, 'Content-Type': 'application/json' },
      body: '{"installUnknown":true}',
    });
    expect(write.status).toBe(405);
  });

  it('answer pictures and APKs whatever Host they are asked by, and the box routes by the panel names only', async () => {
    const token = await panel.pairBox('box-one');
    const elsewhere = { Host: 'site.example:8787' };
    expect((await panel.get('/assets/wallpaper.svg', elsewhere)).status).toBe(200);
    expect((await panel.get('/generate_204', elsewhere)).status).toBe(204);
    expect((await panel.get(syncPath(token), elsewhere)).status).toBe(403);
    expect((await panel.get(syncPath(token), { Host: 'localhost' })).status).toBe(200);
  });

  it('listening on every interface, answer the box routes by every address of this machine', () => {
    const interfaces = () => ({
      lo: [{ address: '127.0.0.1', family: 'IPv4' }],
      eth0: [
        { address: '192.168.0.20', family: 'IPv4' },
        { address: 'FE80::1', family: 'IPv6' },
      ],
    });
    const names = (host: string) =>
      [...deviceHostNames(host, interfaces as unknown as typeof networkInterfaces)].sort();
    expect(names('0.0.0.0')).toEqual(
      ['127.0.0.1', '192.168.0.20', '[::1]', '[fe80::1]', 'localhost'].sort(),
    );
    expect(names('192.168.0.20')).toEqual(['127.0.0.1', '192.168.0.20', '[::1]', 'localhost']);
  });
});

describe('deeply nested bodies', () => {
  const deepApps = `{"apps":[{"name":"Deep","extra":${nested(5_000)}}]}`;

  it.each([
    ['PUT', '/operator/api/defaults/sync', deepApps],
    ['PUT', '/operator/api/devices/box-one/sync', deepApps],
    [
      'POST',
      '/api/v1/auth/register',
      `{"identifier":"box-two","name":"Orlet","x":${nested(5_000)}}`,
    ],
    ['POST', '/operator/api/faults', `{"sync":"none","x":${nested(MAX_JSON_DEPTH)}}`],
  ])('%s %s is refused with 400 and the panel goes on working', async (method, path, body) => {
    await panel.pairBox('box-one');
    const before = readFileSync(stateFile, 'utf8');
    const answer = await rawRequest(`${panel.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ error: `the body nests deeper than ${MAX_JSON_DEPTH} levels` });
    expect(readFileSync(stateFile, 'utf8')).toBe(before);

    const token = await panel.pairBox('box-three');
    expect((await panel.get(syncPath(token))).status).toBe(200);
    const written = readFileSync(stateFile, 'utf8');
    expect(written).toContain('box-three');
    expect(written).toBe(JSON.stringify(JSON.parse(written)));
  });

  it.each([
    ...[MAX_JSON_DEPTH - 2, MAX_JSON_DEPTH - 1, MAX_JSON_DEPTH].map((depth) => ({
      name: 'a box document',
      path: '/operator/api/devices/box-one/sync',
      depth,
    })),
    { name: 'the default document', path: '/operator/api/defaults/sync', depth: MAX_JSON_DEPTH },
  ])(
    'stores $name nested $depth levels so that the next start reads it back, pairings kept',
    async ({ path, depth }) => {
      const token = await panel.pairBox('box-one');
      // The object, "apps" and the entry take three levels.
      const apps = [{ name: 'Deep', extra: JSON.parse(nested(depth - 3)) as unknown }];
      expect((await panel.put(path, { apps })).status).toBe(200);
      await panel.close();

      panel = await startTestPanel({ stateFile });
      expect(existsSync(`${stateFile}.corrupt`)).toBe(false);
      expect(panel.lines.join('\n')).not.toContain('unreadable');
      expect((await panel.get(syncPath(token))).status).toBe(200);
      const stored = path.includes('defaults') ? '/operator/api/defaults/sync' : path;
      expect(json(await panel.get(stored))).toMatchObject({ apps });
    },
  );

  it('reads a body nested exactly to the limit, and brackets inside texts do not count', async () => {
    await panel.pairBox('box-one');
    // The object and "apps" take two levels, the entry a third.
    const extra = nested(MAX_JSON_DEPTH - 3);
    const body = `{"apps":[{"name":"${'['.repeat(200)}\\"{","extra":${extra}}]}`;
    const answer = await panel.put('/operator/api/devices/box-one/sync', body);
    expect(answer.status).toBe(200);
    expect((json(answer) as { apps: { name: string }[] }).apps[0]!.name).toBe(
      `${'['.repeat(200)}"{`,
    );
  });
});
