import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS, readBuildSettings } from '../src/config';
import { manifestProblems, networkConfigProblems, parseXml } from './android_checks.mjs';
import {
  BUNDLED_ROOT,
  cleartextHosts,
  NETWORK_CONFIG_PATHS,
  networkSecurityConfigXml,
} from './android_network_config.mjs';

const MAIN = 'android/app/src/main';
const manifest = readFileSync(`${MAIN}/AndroidManifest.xml`, 'utf8');
/**
 * The settings of this run (the defaults unless ORLET_* variables are set): the committed files
 * are written for the defaults, and `npm run build:android` rewrites them for its own settings.
 */
const settings = BUILD_SETTINGS;
const ISRG_ROOT_X1_SHA256 =
  '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';

describe('Android manifest', () => {
  it('has the filters, permissions and queries of a TV home launcher', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  it.each([
    [
      'the HOME category',
      '<category android:name="android.intent.category.HOME" />',
      'home filter',
    ],
    [
      'the Leanback entry',
      /<intent-filter>\s*<action android:name="android.intent.action.MAIN" \/>\s*<category android:name="android.intent.category.LEANBACK_LAUNCHER" \/>\s*<\/intent-filter>/,
      'TV app list filter',
    ],
    [
      'REQUEST_INSTALL_PACKAGES',
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />',
      'REQUEST_INSTALL_PACKAGES',
    ],
    [
      'ACCESS_NETWORK_STATE',
      '<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />',
      'ACCESS_NETWORK_STATE',
    ],
    ['the queries', /<queries>[\s\S]*<\/queries>/, 'package query MAIN + LAUNCHER'],
    [
      'the storage permission cap',
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"',
      'WRITE_EXTERNAL_STORAGE up to Android 10',
    ],
    ['singleTask', 'android:launchMode="singleTask"', 'singleTask'],
    ['the banner', 'android:banner="@drawable/banner"', 'banner'],
    [
      'the network security config',
      'android:networkSecurityConfig="@xml/network_security_config"',
      'network security config',
    ],
  ])('is reported when %s is missing', (_case, removed, problem) => {
    const broken = manifest.replace(removed, '');
    expect(broken).not.toBe(manifest);
    expect(manifestProblems(broken).join('\n')).toContain(problem);
  });

  it('is reported when it allows cleartext app-wide', () => {
    const broken = manifest.replace(
      '<application',
      '<application android:usesCleartextTraffic="true"',
    );
    expect(manifestProblems(broken)).toContain('cleartext allowed app-wide');
  });

  it('names the app and its resources, and registers the local plugin before the bridge starts', () => {
    const strings = parseXml(readFileSync(`${MAIN}/res/values/strings.xml`, 'utf8'));
    const appName = strings.children[0]?.children.find((s) => s.attributes.name === 'app_name');
    expect(appName?.text).toBe('Orlet Launcher');
    expect(existsSync(`${MAIN}/res/drawable/banner.xml`)).toBe(true);
    const activity = readFileSync(`${MAIN}/java/com/example/orlet/MainActivity.java`, 'utf8');
    const register = activity.indexOf('registerPlugin(OrletSystemPlugin.class)');
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState)'));
    const plugin = readFileSync(`${MAIN}/java/com/example/orlet/OrletSystemPlugin.java`, 'utf8');
    expect(plugin).toContain('@CapacitorPlugin(name = "OrletSystem")');
  });
});

describe('network security config', () => {
  it('bundles the real ISRG Root X1', () => {
    const root = new X509Certificate(readFileSync(BUNDLED_ROOT.path));
    expect(root.subject).toContain('CN=ISRG Root X1');
    expect(root.fingerprint256).toBe(ISRG_ROOT_X1_SHA256);
  });

  it.each([
    ['release', NETWORK_CONFIG_PATHS.main, false],
    ['debug', NETWORK_CONFIG_PATHS.debug, true],
  ])('%s: allows cleartext only to the hosts the build settings name', (_kind, path, debug) => {
    const committed = readFileSync(path, 'utf8');
    const hosts = cleartextHosts(settings, { debug });
    expect(
      networkConfigProblems(committed, {
        cleartextHosts: hosts,
        bundledRoot: BUNDLED_ROOT.resource,
      }),
    ).toEqual([]);
    // Hand edits would be lost at the next build: the committed file is the generator's.
    expect(committed).toBe(networkSecurityConfigXml(hosts, { debug }));
  });

  it.each([
    [
      'cleartext by default',
      (xml: string) =>
        xml.replace('<base-config cleartextTrafficPermitted="false">', '<base-config>'),
      'not refused by default',
    ],
    [
      'an extra host',
      (xml: string) =>
        xml.replace(
          '</domain-config>',
          '<domain includeSubdomains="false">panel.example</domain></domain-config>',
        ),
      'cleartext allowed to panel.example',
    ],
    [
      'subdomains',
      (xml: string) => xml.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
      'includes its subdomains',
    ],
    [
      'no bundled root',
      (xml: string) => xml.replace('<certificates src="@raw/isrg_root_x1" />', ''),
      'trust anchor @raw/isrg_root_x1 missing',
    ],
    [
      'user certificates',
      (xml: string) =>
        xml.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      'user certificates are trusted',
    ],
  ])('reports %s', (_case, edit, problem) => {
    const hosts = ['probe.example'];
    const broken = edit(networkSecurityConfigXml(hosts, { debug: false }));
    expect(
      networkConfigProblems(broken, {
        cleartextHosts: hosts,
        bundledRoot: BUNDLED_ROOT.resource,
      }).join('\n'),
    ).toContain(problem);
  });

  it.each([
    [
      'a release names only the probe host',
      {
        ORLET_RELEASE: 'true',
        ORLET_PANEL_ORIGIN: 'https://panel.example',
        ORLET_PROBE_HOST: 'connectivitycheck.gstatic.com',
      },
      false,
      ['connectivitycheck.gstatic.com'],
    ],
    [
      'a debug build adds a plain-http development panel, without its port',
      {
        ORLET_PANEL_ORIGIN: 'http://localhost:9000',
        ORLET_PROBE_HOST: 'probe.example:8080',
        ORLET_PLAIN_HTTP_APK_HOSTS: ',',
      },
      true,
      ['probe.example', 'localhost'],
    ],
    [
      'an https panel never gets cleartext',
      {
        ORLET_PANEL_ORIGIN: 'https://panel.example',
        ORLET_PROBE_HOST: 'probe.example',
        ORLET_PLAIN_HTTP_APK_HOSTS: 'apks.example',
      },
      true,
      ['probe.example', 'apks.example'],
    ],
    [
      'IPv6 loopback loses its brackets',
      { ORLET_PROBE_HOST: '[::1]:8787', ORLET_PLAIN_HTTP_APK_HOSTS: ',' },
      false,
      ['::1'],
    ],
  ])('%s', (_case, env, debug, hosts) => {
    expect(cleartextHosts(readBuildSettings(env), { debug })).toEqual(hosts);
  });
});
