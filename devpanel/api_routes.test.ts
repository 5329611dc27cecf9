import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DEVICE_NAME_LENGTH, MAX_IDENTIFIER_LENGTH } from './api_routes';
import { CODE_ALPHABET, CODE_LENGTH, MAX_DEVICES } from './state_store';
import { json, rawRequest, startTestPanel, syncPath, type TestPanel } from './test_support';

const BOX = 'a1b2c3d4e5f60718';
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

let panel: TestPanel;
beforeEach(async () => {
  panel = await startTestPanel();
});
afterEach(async () => {
  await panel.close();
});

function register(identifier = BOX) {
  return panel.post('/api/v1/auth/register', { identifier, name: 'Orlet a1b2' });
}

function exchange(device_code: string, identifier = BOX) {
  return panel.post('/api/v1/auth/token', { identifier, device_code });
}

describe('pairing', () => {
  it('hands out the token only after the operator approves the code', async () => {
    const registered = await register();
    expect(registered.status).toBe(200);
    const { device_code, is_active } = json(registered) as {
      device_code: string;
      is_active: boolean;
    };
    expect(device_code).toMatch(CODE_PATTERN);
    expect(is_active).toBe(false);
    expect(json(await panel.get('/operator/api/devices'))).toEqual([
      { identifier: BOX, name: 'Orlet a1b2', code: device_code, status: 'waiting' },
    ]);

    expect(json(await exchange(device_code))).toEqual({ token: null });

    expect((await panel.post('/operator/api/approve', { code: device_code })).status).toBe(200);
    const { token } = json(await exchange(device_code)) as { token: string };
    expect(token).toBe('t+k/1==');
    // Every running poll loop of the box may exchange the same code again.
    expect(json(await exchange(device_code))).toEqual({ token });
  });

  it.each([
    ['a wrong code', (code: string) => exchange(code === 'ZZZZZZ' ? 'YYYYYY' : 'ZZZZZZ')],
    ['another box', (code: string) => exchange(code, 'another-box')],
  ])('gives no token for %s', async (_, attempt) => {
    const { device_code } = json(await register()) as { device_code: string };
    await panel.post('/operator/api/approve', { code: device_code });
    expect(json(await attempt(device_code))).toEqual({ token: null });
  });

  it('gives a fresh code per registration and reports a box it knew as active', async () => {
    const token = await panel.pairBox(BOX);
    const first = (json(await panel.get('/operator/api/devices')) as { code: string }[])[0]!.code;

    const again = json(await register()) as { device_code: string; is_active: boolean };
    expect(again.device_code).toMatch(CODE_PATTERN);
    expect(again.device_code).not.toBe(first);
    expect(again.is_active).toBe(true);
    // The box registers again because it lost its token: the old one is no longer good.
    expect((await panel.get(syncPath(token))).status).toBe(401);
    expect(json(await exchange(first))).toEqual({ token: null });
  });

  it.each([
    ['invalid JSON', '{"identifier": '],
    ['no identifier', { name: 'Orlet a1b2' }],
    ['an identifier that is not text', { identifier: 7, name: 'Orlet' }],
    ['a list', [BOX]],
  ])('refuses a registration with %s', async (_, body) => {
    const answer = await panel.post('/api/v1/auth/register', body);
    expect(answer.status).toBe(400);
    expect(json(answer)).toEqual({ error: expect.any(String) });
    expect(json(await panel.get('/operator/api/devices'))).toEqual([]);
  });
});

describe('bodies a page elsewhere could send without asking', () => {
  const A_PAGE_ELSEWHERE = 'https://site.example';

  it.each([
    ['the type text/plain', 'text/plain;charset=UTF-8'],
    ['a form type', 'application/x-www-form-urlencoded'],
    ['a multipart type', 'multipart/form-data; boundary=x'],
    ['no type', undefined],
  ])(
    'a registration with %s is refused with 415 and leaves the paired box paired',
    async (_, type) => {
      const token = await panel.pairBox(BOX);
      const answer = await rawRequest(`${panel.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: {
          Origin: A_PAGE_ELSEWHERE,
          ...(type === undefined ? {} : { 'Content-Type': type }),
        },
        body: JSON.stringify({ identifier: BOX, name: 'Orlet a1b2' }),
      });
      expect(answer.status).toBe(415);
      expect(json(answer)).toEqual({ error: 'the body must be typed application/json' });
      expect((await panel.get(syncPath(token))).status).toBe(200);
      expect(json(await panel.get('/operator/api/devices'))).toMatchObject([{ status: 'active' }]);
    },
  );

  it('a code exchange typed text/plain is refused with 415', async () => {
    const { device_code } = json(await register()) as { device_code: string };
    const answer = await rawRequest(`${panel.url}/api/v1/auth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ identifier: BOX, device_code }),
    });
    expect(answer.status).toBe(415);
  });

  it.each(['application/json; charset=utf-8', 'Application/JSON'])(
    'a registration typed %s is read',
    async (type) => {
      const answer = await rawRequest(`${panel.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify({ identifier: BOX, name: 'Orlet a1b2' }),
      });
      expect(answer.status).toBe(200);
    },
  );
});

describe('registration texts', () => {
  it.each([
    {
      name: 'a name at the cap',
      identifier: BOX,
      deviceName: 'n'.repeat(MAX_DEVICE_NAME_LENGTH),
      status: 200,
    },
    // Characters, not UTF-16 units: a name of emoji counts each once.
    {
      name: 'a name of emoji at the cap',
      identifier: BOX,
      deviceName: '📺'.repeat(MAX_DEVICE_NAME_LENGTH),
      status: 200,
    },
    {
      name: 'a name over the cap',
      identifier: BOX,
      deviceName: 'n'.repeat(MAX_DEVICE_NAME_LENGTH + 1),
      status: 400,
    },
    { name: 'a name of a megabyte', identifier: BOX, deviceName: 'n'.repeat(1 << 20), status: 400 },
    {
      name: 'an identifier at the cap',
      identifier: 'i'.repeat(MAX_IDENTIFIER_LENGTH),
      deviceName: 'Orlet',
      status: 200,
    },
    {
      name: 'an identifier over the cap',
      identifier: 'i'.repeat(MAX_IDENTIFIER_LENGTH + 1),
      deviceName: 'Orlet',
      status: 400,
    },
  ])('$name: $status', async ({ identifier, deviceName, status }) => {
    const answer = await panel.post('/api/v1/auth/register', { identifier, name: deviceName });
    expect(answer.status).toBe(status);
    expect(json(await panel.get('/operator/api/devices'))).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('sync', () => {
  it('answers an active token with the box document, from the query and the Bearer header', async () => {
    const token = await panel.pairBox(BOX);
    const answer = await panel.get(syncPath(token), { Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const body = json(answer) as { device: unknown; apps: Record<string, unknown>[] };
    expect(Object.keys(body)).toEqual(['device', 'apps']);
    expect(body.device).toEqual({
      settings: { wallpaper_url: null, allow_system_settings: true, allow_network_settings: true },
    });
    expect(body.apps.map((app) => app.package_name)).toEqual([
      'com.orlet.demo.video',
      'com.orlet.demo.music',
      'com.orlet.demo.news',
      'com.orlet.demo.games',
    ]);
    expect(Object.keys(body.apps[0]!)).toEqual([
      'name',
      'icon_url',
      'package_name',
      'apk_url',
      'sha256',
    ]);
  });

  it.each<[string, (token: string) => [string, Record<string, string>?]]>([
    ['no token at all', () => ['/api/v1/sync']],
    ['a bare token key', () => ['/api/v1/sync?token']],
    ['an unknown token', () => [syncPath('t+k/9==')]],
    // "+" unescaped in a query reads as a blank, so the token no longer matches.
    ['a token whose "+" was not escaped', (t) => [`/api/v1/sync?token=${t.replace(/\//g, '%2F')}`]],
    ['a Bearer header naming another token', (t) => [syncPath(t), { Authorization: 'Bearer x' }]],
    ['an Authorization header that is not Bearer', (t) => [syncPath(t), { Authorization: t }]],
  ])('answers 401 with a JSON error for %s', async (_, request) => {
    const token = await panel.pairBox(BOX);
    const [path, headers] = request(token);
    const answer = await panel.get(path, headers);
    expect(answer.status).toBe(401);
    expect(json(answer)).toEqual({ error: expect.any(String) });
  });

  it('answers 401 once the token is revoked', async () => {
    const token = await panel.pairBox(BOX);
    expect((await panel.post('/operator/api/revoke', { identifier: BOX })).status).toBe(200);
    expect((await panel.get(syncPath(token))).status).toBe(401);
    expect(json(await panel.get('/operator/api/devices'))).toMatchObject([{ status: 'revoked' }]);
  });

  it('logs method and path only, never the token', async () => {
    const token = await panel.pairBox(BOX);
    await panel.get(syncPath(token));
    expect(panel.lines).toContain('GET /api/v1/sync');
    expect(panel.lines.join('\n')).not.toContain(token);
  });
});

describe('protocol edges', () => {
  it('answers a preflight from the launcher page with 204 and the allowed headers', async () => {
    const answer = await panel.get('/api/v1/sync', { Origin: 'http://127.0.0.1:5173' });
    expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    const preflight = await rawRequest(`${panel.url}/api/v1/auth/register`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-requested-with',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
    expect(preflight.headers['access-control-allow-headers']).toBe(
      'Authorization, Content-Type, X-Requested-With, Accept',
    );
  });

  it.each([
    ['GET', '/api/v1/auth/register', 405],
    ['POST', '/api/v1/sync', 405],
    ['GET', '/api/v1/nothing', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    expect((await rawRequest(`${panel.url}${path}`, { method })).status).toBe(status);
  });

  it('answers the probe with an empty 204', async () => {
    const answer = await panel.get('/generate_204');
    expect(answer.status).toBe(204);
    expect(answer.body.length).toBe(0);
  });
});

describe('the box routes answer this panel only', () => {
  const ELSEWHERE = { Host: 'site.example', Origin: 'https://site.example' };

  it.each([
    { name: 'a Host of another site', headers: { Host: 'site.example' }, error: 'unknown host' },
    {
      name: 'the Host and Origin of another site',
      headers: ELSEWHERE,
      error: 'unknown host',
    },
  ])(
    'a registration, a code exchange and a sync with $name are refused; the paired box stays paired',
    async ({ headers, error }) => {
      const token = await panel.pairBox(BOX);
      const body = JSON.stringify({ identifier: BOX, name: 'Orlet a1b2', device_code: 'ABCDEF' });
      for (const [method, path] of [
        ['POST', '/api/v1/auth/register'],
        ['POST', '/api/v1/auth/token'],
        ['GET', syncPath(token)],
      ] as const) {
        const answer = await rawRequest(`${panel.url}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', ...headers },
          body: method === 'POST' ? body : undefined,
        });
        expect([path, answer.status, json(answer)]).toEqual([path, 403, { error }]);
      }
      expect((await panel.get(syncPath(token))).status).toBe(200);
      expect(json(await panel.get('/operator/api/devices'))).toMatchObject([{ status: 'active' }]);
    },
  );

  it('the launcher in a browser on this machine still pairs', async () => {
    const answer = await rawRequest(`${panel.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' },
      body: JSON.stringify({ identifier: BOX, name: 'Orlet a1b2' }),
    });
    expect(answer.status).toBe(200);
  });
});

describe('how many boxes the panel keeps', () => {
  it('refuses a new box past the cap with a clear error; known boxes pair as before', async () => {
    const token = await panel.pairBox(BOX);
    for (let n = 1; n < MAX_DEVICES; n++) {
      expect((await register(`box-${n}`)).status).toBe(200);
    }
    const refused = await register('one-too-many');
    expect(refused.status).toBe(409);
    expect(json(refused)).toEqual({
      error: `the panel keeps at most ${MAX_DEVICES} boxes: reset it to register another one`,
    });
    expect((await panel.get(syncPath(token))).status).toBe(200);
    expect(json(await panel.get('/operator/api/devices'))).toHaveLength(MAX_DEVICES);
    // A box the panel knows registers again as ever.
    expect((await register('box-1')).status).toBe(200);
  });
});
