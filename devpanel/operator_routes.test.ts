import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, startTestPanel, syncPath, type TestPanel } from './test_support';

let panel: TestPanel;
beforeEach(async () => {
  panel = await startTestPanel();
});
afterEach(async () => {
  await panel.close();
});

const CUSTOM_APP = { package_name: 'com.example.tv', name: 'TV', apk_url: 'http://x/tv.apk' };

describe('operator API', () => {
  it('replaces only the given parts of a box document, keeping key order', async () => {
    const token = await panel.pairBox('box-one');
    const put = await panel.put('/operator/api/devices/box-one/sync', {
      apps: [CUSTOM_APP],
      allow_network_settings: false,
    });
    expect(put.status).toBe(200);
    const body = json(await panel.get(syncPath(token))) as {
      device: { settings: unknown };
      apps: object[];
    };
    expect(body.device.settings).toEqual({
      wallpaper_url: null,
      allow_system_settings: true,
      allow_network_settings: false,
    });
    expect(body.apps).toEqual([CUSTOM_APP]);
    expect(Object.keys(body.apps[0]!)).toEqual(['package_name', 'name', 'apk_url']);
  });

  it.each([
    ['apps that are not a list', { apps: {} }],
    ['an app that is not an object', { apps: ['com.example.tv'] }],
    ['a wallpaper that is a number', { wallpaper_url: 3 }],
    ['a flag that is text', { allow_system_settings: 'yes' }],
    ['an unknown key', { wallpaper: null }],
  ])('refuses %s and keeps the document', async (_, patch) => {
    await panel.pairBox('box-one');
    const before = json(await panel.get('/operator/api/devices/box-one/sync'));
    const answer = await panel.put('/operator/api/devices/box-one/sync', patch);
    expect(answer.status).toBe(400);
    expect(json(await panel.get('/operator/api/devices/box-one/sync'))).toEqual(before);
  });

  it.each([
    ['PUT', '/operator/api/devices/nobody/sync', { apps: [] }],
    ['POST', '/operator/api/approve', { code: 'ABCDEF' }],
    ['POST', '/operator/api/revoke', { identifier: 'nobody' }],
  ])('answers %s %s for an unknown box with 404', async (method, path, body) => {
    const answer = method === 'PUT' ? await panel.put(path, body) : await panel.post(path, body);
    expect(answer.status).toBe(404);
  });

  it('starts new boxes with the default document', async () => {
    await panel.put('/operator/api/defaults/sync', { apps: [], wallpaper_url: 'http://w.svg' });
    const token = await panel.pairBox('box-two');
    expect(json(await panel.get(syncPath(token)))).toEqual({
      device: {
        settings: {
          wallpaper_url: 'http://w.svg',
          allow_system_settings: true,
          allow_network_settings: true,
        },
      },
      apps: [],
    });
  });

  it('reset forgets boxes, faults, defaults and the health report', async () => {
    await panel.pairBox('box-one');
    await panel.post('/operator/api/faults', { sync: '500', unreachable: true, assets: 'hang' });
    await panel.put('/operator/api/defaults/sync', { apps: [] });
    await panel.put('/operator/api/health-report', { accessibility: false });

    expect((await panel.post('/operator/api/reset', {})).status).toBe(200);

    expect(json(await panel.get('/operator/api/devices'))).toEqual([]);
    expect(json(await panel.get('/operator/api/faults'))).toEqual({
      sync: 'none',
      unreachable: false,
      probe: 'ok',
      apk: 'ok',
      assets: 'ok',
    });
    expect(
      (json(await panel.get('/operator/api/defaults/sync')) as { apps: [] }).apps,
    ).toHaveLength(4);
    expect(json(await panel.get('/operator/api/health-report'))).toEqual({
      accessibility: true,
      defaultLauncher: true,
      installUnknown: true,
    });
  });

  it.each([
    ['a fault mode that does not exist', '/operator/api/faults', { sync: '418' }],
    ['an unknown fault', '/operator/api/faults', { disk: 'full' }],
    ['a health value that is not a boolean', '/operator/api/health-report', { accessibility: 1 }],
    ['an inherited name as a fault', '/operator/api/faults', { constructor: 'none' }],
    ['another inherited name as a fault', '/operator/api/faults', { toString: 'none' }],
  ])('refuses %s', async (_, path, body) => {
    const answer = path.endsWith('faults')
      ? await panel.post(path, body)
      : await panel.put(path, body);
    expect(answer.status).toBe(400);
  });

  it('lists the sample apps with the digest of the APK it serves', async () => {
    const apps = json(await panel.get('/operator/api/sample-apps')) as Record<string, string>[];
    expect(apps).toHaveLength(4);
    for (const app of apps) {
      expect(app.apk_url).toBe(`${panel.url}/apks/${app.package_name}.apk`);
      const apk = await panel.get(new URL(app.apk_url!).pathname);
      expect(apk.body.subarray(0, 2).toString('latin1')).toBe('PK');
      expect(createHash('sha256').update(apk.body).digest('hex')).toBe(app.sha256);
      const icon = await panel.get(new URL(app.icon_url!).pathname);
      expect(icon.status).toBe(200);
      expect(icon.headers['content-type']).toBe('image/svg+xml');
    }
    expect(new Set(apps.map((app) => app.sha256)).size).toBe(4);
  });

  it("offers the launcher's own entry for each sample update, with the digest of its file", async () => {
    const updates = json(await panel.get('/operator/api/sample-updates')) as Record<
      string,
      Record<string, string>
    >;
    expect(Object.keys(updates).sort()).toEqual(
      ['notNewer', 'otherSigner', 'update', 'wrongPackage'].sort(),
    );
    for (const [variant, entry] of Object.entries(updates)) {
      expect(entry).toMatchObject({
        package_name: 'com.example.orlet',
        apk_url: `${panel.url}/apks/launcher/${variant}.apk`,
      });
      const apk = await panel.get(new URL(entry.apk_url!).pathname);
      expect(createHash('sha256').update(apk.body).digest('hex')).toBe(entry.sha256);
      expect(apk.body.subarray(0, 22).toString('latin1')).toBe('PK\u0003\u0004ORLET-LAUNCHER-APK');
    }
  });

  it('serves the operator page', async () => {
    const page = await panel.get('/operator');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });
});
