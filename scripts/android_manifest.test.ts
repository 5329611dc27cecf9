import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { parse as parseScript } from 'espree';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { BUILD_SETTINGS, readBuildSettings } from '../src/config';
import { ORLET_SYSTEM_METHODS } from '../src/platform/device/orlet_system_plugin';
import { ALLOW_SYSTEM_SETTINGS_KEY } from '../src/ports/preference_store';
import {
  SETTINGS_PLUGIN_METHODS,
  SETTINGS_PLUGIN_NAME,
} from '../src/platform/device/plugin_settings_channel';
import {
  ORLET_UPDATE_METHODS,
  ORLET_UPDATE_PLUGIN_NAME,
} from '../src/platform/device/plugin_self_installer';
import {
  accessibilityConfigProblems,
  BUILD_TYPES,
  buildTypeManifestProblems,
  dataExtractionRulesProblems,
  javaPlugin,
  keyLockServiceProblems,
  manifestProblems,
  networkConfigProblems,
  parseXml,
  pluginsRegisteredBeforeBridge,
} from './android_checks.mjs';
import { readPageLinks } from './page_links';
import { aaptAvailable, appSources, HOW_TO_INSTALL_AAPT, linkResources } from './android_link.mjs';
import {
  BUNDLED_ROOTS,
  cleartextPermitted,
  httpsOnlyHosts,
  NETWORK_CONFIG_PATH,
  networkSecurityConfigXml,
} from './android_network_config.mjs';

const MAIN = 'android/app/src/main';
const JAVA = `${MAIN}/java/com/example/orlet`;
const manifest = readFileSync(`${MAIN}/AndroidManifest.xml`, 'utf8');
const strings = parseXml(readFileSync(`${MAIN}/res/values/strings.xml`, 'utf8'));

function stringResource(reference: string | null): string | undefined {
  const name = reference?.replace(/^@string\//, '');
  return strings.children[0]?.children.find((s) => s.attributes.name === name)?.text;
}

/** `edit` changes `original`, and what it makes of it has `problemsOf` report `problem`. */
function expectReported(
  original: string,
  edit: (text: string) => string,
  problemsOf: (text: string) => readonly string[],
  problem: string,
): void {
  const broken = edit(original);
  expect(broken).not.toBe(original);
  expect(problemsOf(broken).join('\n')).toContain(problem);
}
/**
 * The settings of this run (the defaults unless ORLET_* variables are set): the committed files
 * are written for the defaults, and `npm run build:android` rewrites them for its own settings.
 */
const settings = BUILD_SETTINGS;
/** The ISRG roots by name and SHA-256 fingerprint, as Let's Encrypt publishes them. */
const ISRG_ROOTS = [
  {
    name: 'ISRG Root X1',
    sha256:
      '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
  },
  {
    name: 'ISRG Root X2',
    sha256:
      '69:72:9B:8E:15:A8:6E:FC:17:7A:57:AF:B7:17:1D:FC:64:AD:D2:8C:2F:CA:8C:F1:50:7E:34:45:3C:CB:14:70',
  },
];
const BUNDLED_RESOURCES = BUNDLED_ROOTS.map((root) => root.resource);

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
    [
      'QUERY_ALL_PACKAGES',
      'android:name="android.permission.QUERY_ALL_PACKAGES"',
      'QUERY_ALL_PACKAGES',
    ],
    [
      'the home query',
      /<intent>\s*<action android:name="android.intent.action.MAIN" \/>\s*<category android:name="android.intent.category.HOME" \/>\s*<\/intent>/,
      'package query MAIN + HOME',
    ],
    ['the banner', 'android:banner="@drawable/banner"', 'banner'],
    [
      'the home settings query',
      /<intent>\s*<action android:name="android.settings.HOME_SETTINGS" \/>\s*<\/intent>/,
      'package query android.settings.HOME_SETTINGS',
    ],
    [
      'the role request query',
      /<intent>\s*<action android:name="android.app.role.action.REQUEST_ROLE" \/>\s*<\/intent>/,
      'package query android.app.role.action.REQUEST_ROLE',
    ],
    [
      'the network security config',
      'android:networkSecurityConfig="@xml/network_security_config"',
      'network security config',
    ],
  ])('is reported when %s is missing', (_case, removed, problem) => {
    expectReported(manifest, (xml) => xml.replace(removed, ''), manifestProblems, problem);
  });

  it.each([
    {
      name: 'backup on',
      edit: (xml: string) =>
        xml.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      problem: 'backup is on',
    },
    {
      name: 'backup left to its default (on)',
      edit: (xml: string) => xml.replace('android:allowBackup="false"', ''),
      problem: 'backup is on',
    },
    {
      name: 'a FileProvider of its own again',
      edit: (xml: string) =>
        xml.replace(
          '</application>',
          '<provider android:name="androidx.core.content.FileProvider" android:authorities="${applicationId}.fileprovider" android:exported="false" /></application>',
        ),
      problem: 'the app declares a FileProvider of its own',
    },
  ])('is reported with $name', ({ edit, problem }) => {
    expectReported(manifest, edit, manifestProblems, problem);
  });

  it('lets no data out in a backup or a device transfer, in every build type', () => {
    const rules = readFileSync(`${MAIN}/res/xml/data_extraction_rules.xml`, 'utf8');
    expect(dataExtractionRulesProblems(rules)).toEqual([]);
    for (const kind of BUILD_TYPES) {
      const buildType = readFileSync(`android/app/src/${kind}/AndroidManifest.xml`, 'utf8');
      expect(buildTypeManifestProblems(buildType), kind).toEqual([]);
      expect(buildTypeManifestProblems(buildType.replace('dataExtractionRules', 'x'))).toEqual([
        'no data extraction rules (device transfers on Android 12+)',
      ]);
    }
    expect(existsSync(`${MAIN}/res/xml/file_paths.xml`)).toBe(false);
  });

  it.each([
    {
      name: 'a domain kept',
      edit: (xml: string) => xml.replace('<exclude domain="sharedpref" path="." />', ''),
      problem: 'cloud-backup lets out sharedpref',
    },
    {
      name: 'a part of a domain only',
      edit: (xml: string) =>
        xml.replace('<exclude domain="file" path="." />', '<exclude domain="file" path="x" />'),
      problem: 'cloud-backup lets out file',
    },
    {
      name: 'an include',
      edit: (xml: string) =>
        xml.replace('<device-transfer>', '<device-transfer><include domain="file" path="a" />'),
      problem: 'device-transfer includes data',
    },
    {
      name: 'no device-transfer section',
      edit: (xml: string) => xml.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      problem: 'no <device-transfer>',
    },
  ])('data extraction rules: reports $name', ({ edit, problem }) => {
    const rules = readFileSync(`${MAIN}/res/xml/data_extraction_rules.xml`, 'utf8');
    expectReported(rules, edit, dataExtractionRulesProblems, problem);
  });

  it('is reported when it allows cleartext app-wide', () => {
    const broken = manifest.replace(
      '<application',
      '<application android:usesCleartextTraffic="true"',
    );
    expect(manifestProblems(broken)).toContain('cleartext allowed app-wide');
  });

  it('names the app and its banner', () => {
    expect(stringResource('@string/app_name')).toBe('Orlet Launcher');
    expect(existsSync(`${MAIN}/res/drawable/banner.xml`)).toBe(true);
  });
});

describe('key-lock service', () => {
  it('is declared as the system expects, labelled "Orlet Launcher", asking for key events', () => {
    const { problems, config, label } = keyLockServiceProblems(manifest);
    expect(problems).toEqual([]);
    expect(stringResource(label)).toBe('Orlet Launcher');
    const configXml = readFileSync(`${MAIN}/res/${config!.replace('@', '')}.xml`, 'utf8');
    expect(accessibilityConfigProblems(configXml)).toEqual([]);
    const description = parseXml(configXml).children[0]?.attributes['android:description'] ?? null;
    expect(stringResource(description)).toMatch(/^Bloqueio de Teclas: /);
  });

  it('reads the flag from the mirror the launcher keeps of where it stores it', () => {
    const flag = readFileSync(`${JAVA}/KeyLockFlag.java`, 'utf8');
    // The SharedPreferences file @capacitor/preferences writes to on Android.
    const plugin = readFileSync(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      'utf8',
    );
    const group = /DEFAULTS\.group = "([^"]+)"/.exec(plugin)?.[1];
    expect(group).toBe('CapacitorStorage');
    expect(flag).toContain(`PREFERENCES_FILE = "${group}"`);
    expect(flag).toContain(`ALLOW_SYSTEM_SETTINGS = "${ALLOW_SYSTEM_SETTINGS_KEY}"`);
    // The launcher's process mirrors the flag before its bridge starts.
    const activity = readFileSync(`${JAVA}/MainActivity.java`, 'utf8');
    expect(activity.indexOf('KeyLockFlag.startMirroring(this)')).toBeGreaterThan(-1);
    expect(activity.indexOf('KeyLockFlag.startMirroring(this)')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
    // In its own process the service must not read the preferences: they would be a stale copy.
    const service = readFileSync(`${JAVA}/KeyLockService.java`, 'utf8');
    expect(service).toContain('KeyLockFlag.read(this)');
    expect(service).not.toMatch(/getSharedPreferences|CapacitorStorage/);
  });

  it.each([
    [
      'the permission',
      (xml: string) =>
        xml.replace('android:permission="android.permission.BIND_ACCESSIBILITY_SERVICE"', ''),
      'not guarded by android.permission.BIND_ACCESSIBILITY_SERVICE',
    ],
    [
      'the action',
      (xml: string) =>
        xml.replace(
          '<action android:name="android.accessibilityservice.AccessibilityService" />',
          '',
        ),
      'does not answer the accessibility action',
    ],
    [
      'the configuration',
      (xml: string) => xml.replace('android:name="android.accessibilityservice"', ''),
      'has no configuration',
    ],
    [
      'its own process',
      (xml: string) => xml.replace('android:process=":keylock"', ''),
      'does not run in a private process of its own',
    ],
    [
      'a private process (a global one)',
      (xml: string) => xml.replace('android:process=":keylock"', 'android:process="keylock"'),
      'does not run in a private process of its own',
    ],
    [
      'the service itself',
      (xml: string) => xml.replace('android:name=".KeyLockService"', 'android:name=".Other"'),
      'no key-lock service',
    ],
  ])('is reported without %s', (_case, edit, problem) => {
    expectReported(manifest, edit, (xml) => keyLockServiceProblems(xml).problems, problem);
  });

  it.each([
    [
      'no key filtering',
      'android:accessibilityFlags="flagDefault"',
      'key events are not requested',
    ],
    [
      'no capability',
      'android:canRequestFilterKeyEvents="false"',
      'the service cannot request key events',
    ],
    ['window content', 'android:canRetrieveWindowContent="true"', 'window content is requested'],
  ])('configuration: reports %s', (_case, attribute, problem) => {
    const [name] = attribute.split('=');
    const xml = readFileSync(`${MAIN}/res/xml/key_lock_service.xml`, 'utf8').replace(
      new RegExp(`${name}="[^"]*"`),
      attribute,
    );
    expect(accessibilityConfigProblems(xml)).toContain(problem);
  });
});

describe('local plugins', () => {
  const sources = Object.fromEntries(
    ['OrletSystemPlugin', 'OrletSettingsPlugin', 'OrletUpdatePlugin'].map((name) => [
      name,
      readFileSync(`${JAVA}/${name}.java`, 'utf8'),
    ]),
  );

  it.each([
    ['OrletSystem', 'OrletSystemPlugin', ORLET_SYSTEM_METHODS as readonly string[]],
    [SETTINGS_PLUGIN_NAME, 'OrletSettingsPlugin', SETTINGS_PLUGIN_METHODS as readonly string[]],
    [ORLET_UPDATE_PLUGIN_NAME, 'OrletUpdatePlugin', ORLET_UPDATE_METHODS as readonly string[]],
  ])('%s has a @PluginMethod for every method the launcher calls', (name, className, methods) => {
    const plugin = javaPlugin(sources[className]!);
    expect(plugin).toMatchObject({ name, className });
    expect(methods.filter((method) => !plugin!.methods.includes(method))).toEqual([]);
  });

  it('answers checkSystemHealth only with the whole report, never with an empty answer', () => {
    const source = sources.OrletSettingsPlugin!;
    const start = source.indexOf('public void checkSystemHealth(');
    const body = source.slice(start, source.indexOf('@PluginMethod', start));
    // resolve() without data reaches the page as undefined, resolve(new JSObject()) as {}.
    expect(body).not.toMatch(/call\.resolve\(\s*\)|call\.resolve\(\s*new JSObject\(\)\s*\)/);
    expect(body).toContain('health.answer()');
    expect(body.match(/call\.resolve\(/g)).toHaveLength(1);
  });

  it('registers every local plugin before the bridge starts', () => {
    const activity = readFileSync(`${JAVA}/MainActivity.java`, 'utf8');
    expect(pluginsRegisteredBeforeBridge(activity).sort()).toEqual(
      ['OrletSettingsPlugin', 'OrletSystemPlugin', 'OrletUpdatePlugin'].sort(),
    );
    const late = activity.replace(
      /registerPlugin\(OrletSettingsPlugin\.class\);\s*(super\.onCreate\(savedInstanceState\);)/,
      '$1 registerPlugin(OrletSettingsPlugin.class);',
    );
    expect(late).not.toBe(activity);
    expect(pluginsRegisteredBeforeBridge(late)).not.toContain('OrletSettingsPlugin');
  });

  it('finds a method that is not annotated as missing', () => {
    const unannotated = sources.OrletSettingsPlugin!.replace(
      /@PluginMethod\s+public void openHomeSettings/,
      'public void openHomeSettings',
    );
    expect(javaPlugin(unannotated)?.methods).not.toContain('openHomeSettings');
  });
});

describe('resources linked by aapt against the framework', () => {
  if (!aaptAvailable()) {
    it('needs aapt', () => {
      throw new Error(HOW_TO_INSTALL_AAPT);
    });
    return;
  }
  const { manifest: committed, res } = appSources();

  it('links the manifest, the key-lock configuration and every resource they name', () => {
    expect(linkResources(committed, [res])).toEqual({ ok: true, output: '' });
  });

  it.each([
    {
      name: 'a missing resource',
      from: '@xml/key_lock_service',
      to: '@xml/key_lock_servce',
      message: 'No resource found',
    },
    {
      name: 'an unknown attribute',
      from: 'android:permission=',
      to: 'android:permision=',
      message: "attribute 'permision'",
    },
    {
      name: 'a missing string',
      from: '@string/key_lock_label',
      to: '@string/key_lock_lable',
      message: 'No resource found',
    },
  ])('fails on $name', ({ from, to, message }) => {
    const broken = committed.replace(from, to);
    expect(broken).not.toBe(committed);
    const linked = linkResources(broken, [res]);
    expect(linked.ok).toBe(false);
    expect(linked.output).toContain(message);
  });
});

describe('Capacitor config', () => {
  it('pins the web runtime and the Android library to one version', () => {
    const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const installed = (name: string) =>
      (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { version: string })
        .version;
    expect(dependencies['@capacitor/core']).toMatch(/^\d+\.\d+\.\d+$/);
    expect(dependencies['@capacitor/android']).toBe(dependencies['@capacitor/core']);
    expect(installed('@capacitor/android')).toBe(installed('@capacitor/core'));
  });

  it('logs no plugin call in any build', () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig).not.toHaveProperty('android.loggingBehavior');
  });

  it('refuses a WebView older than the bundle is built for, with a Portuguese error page', () => {
    const target = /target:\s*'chrome(\d+)'/.exec(readFileSync('vite.config.ts', 'utf8'));
    expect(target).not.toBeNull();
    expect(capacitorConfig.android.minWebViewVersion).toBe(Number(target![1]));
    // The activity judges the version again where Capacitor's check misreads it (Android 7).
    const rule = readFileSync(`${JAVA}/rules/WebViewVersion.java`, 'utf8');
    expect(/MINIMUM_MAJOR = (\d+);/.exec(rule)?.[1]).toBe(target![1]);
    const page = readFileSync(`public/${capacitorConfig.server.errorPath}`, 'utf8');
    expect(page).toContain('<html lang="pt-BR">');
    expect(page).toContain(`versão ${target![1]} ou mais recente`);
    expect(page).toContain('Android System WebView');
  });

  it('keeps the error page usable in an old WebView: ECMAScript 3, CSS 2', () => {
    const page = readFileSync(`public/${capacitorConfig.server.errorPath}`, 'utf8');
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(() => parseScript(script, { ecmaVersion: 3 })).not.toThrow();
    }
    const style = /<style>([\s\S]*?)<\/style>/.exec(page)![1]!;
    expect(style).not.toMatch(
      /var\(|:focus-visible|:focus-within|display:\s*(flex|grid)|@supports/,
    );
    // The focused button is seen: its look changes on focus.
    expect(style).toMatch(/\.button:focus[\s\S]*?\{[^}]*border-color:\s*#448aff/);
  });

  it('offers, on the error page, only settings links the native side answers', () => {
    const page = readFileSync(`public/${capacitorConfig.server.errorPath}`, 'utf8');
    const links = readPageLinks('.');
    const hrefs = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
    expect(hrefs.length).toBeGreaterThan(0);
    expect(hrefs.filter((href) => !links.has(href))).toEqual([]);
    expect(hrefs.map((href) => links.get(href))).toContain('android.settings.SETTINGS');
    // The activity and the plugin that turns the links into screens.
    const plugin = readFileSync(`${JAVA}/OrletSystemPlugin.java`, 'utf8');
    expect(plugin).toMatch(
      /public Boolean shouldOverrideLoad\(Uri url\)[\s\S]*PageLinks\.settingsAction/,
    );
  });

  it("paints the launcher's background behind the WebView and the splash", () => {
    const colors = parseXml(readFileSync(`${MAIN}/res/values/colors.xml`, 'utf8'));
    const background = colors.children[0]?.children.find(
      (c) => c.attributes.name === 'launcher_background',
    );
    expect(background?.text).toBe('#FF121212');
    expect(capacitorConfig.android.backgroundColor).toBe('#121212');
    const styles = readFileSync(`${MAIN}/res/values/styles.xml`, 'utf8');
    expect(styles).not.toMatch(/Light|DayNight|@drawable\/splash/);
  });
});

describe('network security config', () => {
  it('bundles the real ISRG Roots X1 and X2', () => {
    expect(
      BUNDLED_ROOTS.map((bundled) => {
        const root = new X509Certificate(readFileSync(bundled.path));
        return { name: /CN=([^\n]+)/.exec(root.subject)?.[1], sha256: root.fingerprint256 };
      }),
    ).toEqual(ISRG_ROOTS);
  });

  it("is the generator's for the build settings of this run, in every build type", () => {
    const committed = readFileSync(NETWORK_CONFIG_PATH, 'utf8');
    const httpsOnly = httpsOnlyHosts(settings);
    expect(
      networkConfigProblems(committed, {
        httpsOnlyHosts: httpsOnly,
        bundledRoots: BUNDLED_RESOURCES,
      }),
    ).toEqual([]);
    // Hand edits would be lost at the next build: the committed file is the generator's.
    expect(committed).toBe(networkSecurityConfigXml(httpsOnly));
    // No build type brings a config of its own over it.
    for (const kind of BUILD_TYPES) {
      expect(existsSync(`android/app/src/${kind}/res/xml/network_security_config.xml`), kind).toBe(
        false,
      );
    }
  });

  it("names the app's version as package.json does, which the diagnostics show", () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(version);
  });

  it("stops a Gradle release build on a config without the panel's https-only host", () => {
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    const marker = /networkSecurityConfig\.text\.contains\('([^']+)'\)/.exec(gradle)?.[1];
    expect(gradle).toMatch(/task\.name == 'preReleaseBuild'/);
    expect(networkSecurityConfigXml(['panel.example'])).toContain(marker);
    expect(networkSecurityConfigXml([])).not.toContain(marker);
  });

  it.each([
    { name: 'a picture host over http', host: 'pictures.example', cleartext: true },
    { name: 'the probe over http', host: 'connectivitycheck.gstatic.com', cleartext: true },
    { name: 'a plain-http APK host', host: 'apks.example', cleartext: true },
    {
      name: 'a subdomain of the panel (it never gets the token)',
      host: 'cdn.panel.example',
      cleartext: true,
    },
    { name: "the panel's host", host: 'panel.example', cleartext: false },
    { name: "the panel's host in other case", host: 'Panel.Example', cleartext: false },
  ])('release for an https panel: $name → cleartext $cleartext', ({ host, cleartext }) => {
    const release = readBuildSettings({
      ORLET_RELEASE: 'true',
      ORLET_PANEL_ORIGIN: 'https://panel.example:8443',
      ORLET_PROBE_HOST: 'connectivitycheck.gstatic.com',
      ORLET_PLAIN_HTTP_APK_HOSTS: 'apks.example',
    });
    const xml = networkSecurityConfigXml(httpsOnlyHosts(release));
    expect(cleartextPermitted(xml, host)).toBe(cleartext);
  });

  it.each([
    {
      name: 'cleartext refused by default',
      edit: (xml: string) =>
        xml.replace('<base-config cleartextTrafficPermitted="true">', '<base-config>'),
      problem: 'http pictures would not load',
    },
    {
      name: "the panel's host allowed plain http",
      edit: (xml: string) =>
        xml.replace('<domain-config cleartextTrafficPermitted="false">', '<domain-config>'),
      problem: 'a domain-config for panel.example does not refuse plain http',
    },
    {
      name: "no https-only entry for the panel's host",
      edit: (xml: string) => xml.replace(/<domain-config[\s\S]*<\/domain-config>/, ''),
      problem: 'plain http not refused to panel.example',
    },
    {
      name: 'another host made https-only',
      edit: (xml: string) =>
        xml.replace(
          '</domain-config>',
          '<domain includeSubdomains="false">pictures.example</domain></domain-config>',
        ),
      problem: 'plain http refused to pictures.example, not the panel',
    },
    {
      name: 'a second, cleartext entry for the panel',
      edit: (xml: string) =>
        xml.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">panel.example</domain></domain-config></network-security-config>',
        ),
      problem: 'a domain-config for panel.example does not refuse plain http',
    },
    {
      name: 'subdomains',
      edit: (xml: string) => xml.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
      problem: 'includes its subdomains',
    },
    {
      name: 'no bundled X1',
      edit: (xml: string) => xml.replace('<certificates src="@raw/isrg_root_x1" />', ''),
      problem: 'trust anchor @raw/isrg_root_x1 missing',
    },
    {
      name: 'no bundled X2',
      edit: (xml: string) => xml.replace('<certificates src="@raw/isrg_root_x2" />', ''),
      problem: 'trust anchor @raw/isrg_root_x2 missing',
    },
    {
      name: 'user certificates',
      edit: (xml: string) =>
        xml.replace(
          '<certificates src="system" />',
          '<certificates src="system" /><certificates src="user" />',
        ),
      problem: 'user certificates are trusted',
    },
  ])('reports $name', ({ edit, problem }) => {
    const httpsOnly = ['panel.example'];
    const expected = { httpsOnlyHosts: httpsOnly, bundledRoots: BUNDLED_RESOURCES };
    expectReported(
      networkSecurityConfigXml(httpsOnly),
      edit,
      (xml) => networkConfigProblems(xml, expected),
      problem,
    );
  });

  it('reads a config as Android does: the most specific domain wins, the base decides the rest', () => {
    const xml = `<network-security-config>
      <base-config cleartextTrafficPermitted="true" />
      <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="true">example.com</domain>
        <domain-config-ignored />
      </domain-config>
      <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="true">open.example.com</domain>
      </domain-config>
      <domain-config>
        <domain includeSubdomains="false">inherits.example.com</domain>
      </domain-config>
    </network-security-config>`;
    expect(cleartextPermitted(xml, 'example.com')).toBe(false);
    expect(cleartextPermitted(xml, 'a.example.com')).toBe(false);
    expect(cleartextPermitted(xml, 'open.example.com')).toBe(true);
    expect(cleartextPermitted(xml, 'x.open.example.com')).toBe(true);
    expect(cleartextPermitted(xml, 'inherits.example.com')).toBe(true);
    expect(cleartextPermitted(xml, 'other.org')).toBe(true);
    expect(cleartextPermitted('<network-security-config />', 'other.org')).toBe(false);
  });

  it.each([
    {
      name: 'an https panel is https-only, its port aside',
      env: {
        ORLET_RELEASE: 'true',
        ORLET_PANEL_ORIGIN: 'https://panel.example:8443',
        ORLET_PROBE_HOST: 'connectivitycheck.gstatic.com',
      },
      hosts: ['panel.example'],
    },
    {
      name: 'a plain-http development panel (debug) has none',
      env: { ORLET_PANEL_ORIGIN: 'http://localhost:9000', ORLET_PROBE_HOST: 'probe.example:8080' },
      hosts: [],
    },
    {
      name: 'an IPv6 panel loses its brackets',
      env: { ORLET_PANEL_ORIGIN: 'https://[2001:db8::1]', ORLET_PROBE_HOST: 'probe.example' },
      hosts: ['2001:db8::1'],
    },
  ])('$name', ({ env, hosts }) => {
    expect(httpsOnlyHosts(readBuildSettings(env))).toEqual(hosts);
  });

  it.each([
    { name: 'the probe', env: { ORLET_PROBE_HOST: 'panel.example' } },
    { name: 'a plain-http APK host', env: { ORLET_PLAIN_HTTP_APK_HOSTS: 'panel.example:8080' } },
  ])("refuses $name on the panel's own host", ({ env }) => {
    const settings = readBuildSettings({
      ORLET_PANEL_ORIGIN: 'https://panel.example',
      ORLET_PROBE_HOST: 'probe.example',
      ...env,
    });
    expect(() => httpsOnlyHosts(settings)).toThrow(/panel\.example .* stays https-only/);
  });
});
