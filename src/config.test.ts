import { describe, expect, it } from 'vitest';
import { ConfigError, readBuildSettings } from './config';

describe('build-time settings', () => {
  it('defaults to the development panel on loopback', () => {
    expect(readBuildSettings({})).toEqual({
      panelOrigin: 'http://127.0.0.1:8787',
      probeHost: '127.0.0.1:8787',
      plainHttpApkHosts: ['127.0.0.1', 'localhost'],
      release: false,
    });
  });

  it('reads a release configuration', () => {
    const settings = readBuildSettings({
      ORLET_RELEASE: 'true',
      ORLET_PANEL_ORIGIN: 'https://panel.example.com',
      ORLET_PROBE_HOST: 'connectivitycheck.example.com',
    });
    expect(settings).toMatchObject({
      panelOrigin: 'https://panel.example.com',
      probeHost: 'connectivitycheck.example.com',
      plainHttpApkHosts: [],
    });
  });

  it.each([
    [{ ORLET_PANEL_ORIGIN: 'http://panel.example.com' }, 'off loopback'],
    [{ ORLET_PANEL_ORIGIN: 'http://127.0.0.1:8787', ORLET_RELEASE: 'true' }, 'release'],
    [{ ORLET_PANEL_ORIGIN: 'https://panel.example.com/api' }, 'bare origin'],
    [{ ORLET_PANEL_ORIGIN: 'https://user:pw@panel.example.com' }, 'bare origin'],
    [{ ORLET_PANEL_ORIGIN: 'ftp://panel.example.com' }, 'https'],
    [{ ORLET_PANEL_ORIGIN: 'panel' }, 'absolute'],
    [{ ORLET_PROBE_HOST: 'probe.example.com/generate_204' }, 'bare host'],
    [{ ORLET_PLAIN_HTTP_APK_HOSTS: 'ok.example.com,bad host' }, 'host'],
  ])('rejects %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(ConfigError);
    expect(() => readBuildSettings(env)).toThrow(message);
  });
});
