// Reads the Android manifest and the network security config and lists what a TV home launcher
// needs but they lack. Used by scripts/android_manifest.test.ts (part of `npm test`).

/**
 * @typedef {{ name: string; attributes: Record<string, string>; children: XmlElement[] }} XmlElement
 */

/**
 * A minimal XML reader for the project's own resource files: elements, double- or single-quoted
 * attributes, comments and declarations; text content is ignored except as `text`.
 * @param {string} xml
 * @returns {XmlElement}
 */
export function parseXml(xml) {
  const root = { name: '#document', attributes: {}, children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[[\s\S]*?\]\]>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  let match;
  let end = 0;
  while ((match = token.exec(xml)) !== null) {
    if (match.index !== end) throw new Error(`unreadable markup at ${xml.slice(end, end + 40)}`);
    end = token.lastIndex;
    const [, closing, opening, attributeText, selfClosing, text] = match;
    const current = stack[stack.length - 1];
    if (text !== undefined) {
      current.text = (current.text ?? '') + text;
    } else if (closing !== undefined) {
      if (current.name !== closing) throw new Error(`</${closing}> closes <${current.name}>`);
      stack.pop();
    } else if (opening !== undefined) {
      const attributes = {};
      for (const [, key, , doubleQuoted, singleQuoted] of attributeText.matchAll(
        /([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g,
      )) {
        attributes[key] = doubleQuoted ?? singleQuoted;
      }
      const element = { name: opening, attributes, children: [], text: '' };
      current.children.push(element);
      if (selfClosing !== '/') stack.push(element);
    }
  }
  if (end !== xml.length) throw new Error(`unreadable markup at ${xml.slice(end, end + 40)}`);
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is not closed`);
  return root;
}

/** @param {XmlElement} element @param {string} name */
function all(element, name) {
  const found = [];
  for (const child of element.children) {
    if (child.name === name) found.push(child);
    found.push(...all(child, name));
  }
  return found;
}

/** @param {XmlElement} element */
function namesOf(element, child) {
  return element.children.filter((c) => c.name === child).map((c) => c.attributes['android:name']);
}

/** Whether an intent-filter or a queries intent has exactly this action and these categories. */
function hasIntent(intents, action, categories) {
  return intents.some((intent) => {
    const actions = namesOf(intent, 'action');
    const cats = namesOf(intent, 'category');
    return actions.includes(action) && categories.every((category) => cats.includes(category));
  });
}

const MAIN = 'android.intent.action.MAIN';
const CATEGORY = 'android.intent.category.';
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // Installed checks must see packages without a launcher entry too (see the manifest).
  'android.permission.QUERY_ALL_PACKAGES',
];

/**
 * Actions the native half resolves before starting them (a settings shortcut skips a screen that
 * shows nothing): each needs a package query, or Android 11+ hides the settings app from it.
 */
const RESOLVED_ACTIONS = [
  'android.settings.HOME_SETTINGS',
  'android.app.role.action.REQUEST_ROLE',
  'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
  'android.settings.SECURITY_SETTINGS',
  'android.settings.SETTINGS',
  'android.settings.WIFI_SETTINGS',
];

/** Asked for by the Filesystem plugin up to Android 10, for paths outside the app's storage. */
export const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * @param {string} manifestXml
 * @returns {string[]} what is missing or wrong, empty when nothing is
 */
export function manifestProblems(manifestXml) {
  const problems = [];
  const manifest = all(parseXml(manifestXml), 'manifest')[0];
  if (!manifest) return ['no <manifest>'];
  const application = all(manifest, 'application')[0];
  if (!application) return ['no <application>'];
  const app = application.attributes;
  if (!app['android:banner']) problems.push('no TV banner (android:banner)');
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the network security config is not applied');
  }
  if (app['android:usesCleartextTraffic'] === 'true') problems.push('cleartext allowed app-wide');
  if (app['android:allowBackup'] !== 'false') problems.push('backup is on (android:allowBackup)');
  // The file opener brings its own provider; one of the app's own would only expose files.
  if (
    all(application, 'provider').some(
      (p) => p.attributes['android:name'] === 'androidx.core.content.FileProvider',
    )
  ) {
    problems.push('the app declares a FileProvider of its own');
  }

  const activity = all(application, 'activity').find(
    (a) => a.attributes['android:name'] === '.MainActivity',
  );
  if (!activity) {
    problems.push('no MainActivity');
  } else {
    const filters = all(activity, 'intent-filter');
    if (!hasIntent(filters, MAIN, [`${CATEGORY}HOME`, `${CATEGORY}DEFAULT`])) {
      problems.push('MainActivity lacks the home filter (MAIN + HOME + DEFAULT)');
    }
    if (!hasIntent(filters, MAIN, [`${CATEGORY}LEANBACK_LAUNCHER`])) {
      problems.push('MainActivity lacks the TV app list filter (MAIN + LEANBACK_LAUNCHER)');
    }
    if (activity.attributes['android:launchMode'] !== 'singleTask') {
      problems.push('MainActivity is not singleTask');
    }
    if (activity.attributes['android:exported'] !== 'true')
      problems.push('MainActivity is not exported');
  }

  const permissions = namesOf(manifest, 'uses-permission');
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`missing permission ${permission}`);
  }
  for (const permission of LEGACY_STORAGE_PERMISSIONS) {
    const declared = manifest.children.find(
      (c) => c.name === 'uses-permission' && c.attributes['android:name'] === permission,
    );
    if (declared?.attributes['android:maxSdkVersion'] !== '29') {
      problems.push(`missing permission ${permission} up to Android 10 (maxSdkVersion 29)`);
    }
  }

  const queries = all(manifest, 'queries').flatMap((q) => all(q, 'intent'));
  for (const category of ['LAUNCHER', 'LEANBACK_LAUNCHER', 'HOME']) {
    if (!hasIntent(queries, MAIN, [`${CATEGORY}${category}`])) {
      problems.push(`missing package query MAIN + ${category}`);
    }
  }
  for (const action of RESOLVED_ACTIONS) {
    if (!hasIntent(queries, action, [])) problems.push(`missing package query ${action}`);
  }
  return problems;
}

/** The build types whose manifests Gradle merges into the main one. */
export const BUILD_TYPES = ['debug', 'release'];

/**
 * A build type's manifest: it must add the data extraction rules to the application.
 * @param {string} manifestXml
 * @returns {string[]}
 */
export function buildTypeManifestProblems(manifestXml) {
  const application = all(parseXml(manifestXml), 'application')[0];
  if (application?.attributes['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    return ['no data extraction rules (device transfers on Android 12+)'];
  }
  return [];
}

/** Every domain of an app's data, as the data extraction rules name them. */
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Data extraction rules that let nothing out: both the cloud backup and the device transfer
 * exclude every domain whole, and include nothing.
 * @param {string} rulesXml
 * @returns {string[]}
 */
export function dataExtractionRulesProblems(rulesXml) {
  const rules = all(parseXml(rulesXml), 'data-extraction-rules')[0];
  if (!rules) return ['no <data-extraction-rules>'];
  const problems = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = rules.children.find((c) => c.name === section);
    if (!element) {
      problems.push(`no <${section}>: everything goes`);
      continue;
    }
    if (all(element, 'include').length > 0) problems.push(`${section} includes data`);
    const excluded = all(element, 'exclude')
      .filter((e) => (e.attributes.path ?? '.') === '.')
      .map((e) => e.attributes.domain);
    const kept = DATA_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (kept.length > 0) problems.push(`${section} lets out ${kept.join(', ')}`);
  }
  return problems;
}

/**
 * What the network security config must say: plain http allowed by default (pictures may come
 * from any host over http), the panel's https host refusing it, the system roots and the bundled
 * roots trusted, no user certificates, no debug overrides.
 * @param {string} configXml
 * @param {{ httpsOnlyHosts: readonly string[]; bundledRoots: readonly string[] }} expected
 * @returns {string[]} what is missing or wrong, empty when nothing is
 */
export function networkConfigProblems(configXml, expected) {
  const problems = [];
  const config = all(parseXml(configXml), 'network-security-config')[0];
  if (!config) return ['no <network-security-config>'];
  const base = config.children.find((c) => c.name === 'base-config');
  if (base?.attributes.cleartextTrafficPermitted !== 'true') {
    problems.push('plain http is refused by default: http pictures would not load');
  }
  const anchors = base ? all(base, 'certificates').map((c) => c.attributes.src) : [];
  for (const src of ['system', ...expected.bundledRoots]) {
    if (!anchors.includes(src)) problems.push(`trust anchor ${src} missing`);
  }
  if (all(config, 'debug-overrides').length > 0) problems.push('debug-overrides present');
  const domainConfigs = all(config, 'domain-config');
  if (
    [base, ...domainConfigs].some(
      (c) => c && all(c, 'certificates').some((a) => a.attributes.src === 'user'),
    )
  ) {
    problems.push('user certificates are trusted');
  }

  const httpsOnly = [];
  for (const domainConfig of domainConfigs) {
    const refuses = domainConfig.attributes.cleartextTrafficPermitted === 'false';
    for (const domain of all(domainConfig, 'domain')) {
      const host = (domain.text ?? '').trim();
      if (!refuses) {
        problems.push(`a domain-config for ${host} does not refuse plain http`);
        continue;
      }
      httpsOnly.push(host);
      if (domain.attributes.includeSubdomains !== 'false') {
        problems.push(`the https-only ${host} includes its subdomains`);
      }
    }
  }
  const missing = expected.httpsOnlyHosts.filter((host) => !httpsOnly.includes(host));
  const extra = httpsOnly.filter((host) => !expected.httpsOnlyHosts.includes(host));
  if (missing.length > 0) problems.push(`plain http not refused to ${missing.join(', ')}`);
  if (extra.length > 0) problems.push(`plain http refused to ${extra.join(', ')}, not the panel`);
  return problems;
}

const KEY_LOCK_SERVICE = '.KeyLockService';
const BIND_ACCESSIBILITY = 'android.permission.BIND_ACCESSIBILITY_SERVICE';
const ACCESSIBILITY_ACTION = 'android.accessibilityservice.AccessibilityService';

/**
 * The key-lock service's declaration: guarded by BIND_ACCESSIBILITY_SERVICE, answering the
 * accessibility action, labelled, with its configuration as meta-data.
 * @param {string} manifestXml
 * @returns {{ problems: string[]; config: string | null; label: string | null }}
 */
export function keyLockServiceProblems(manifestXml) {
  const problems = [];
  const manifest = all(parseXml(manifestXml), 'manifest')[0];
  const service = manifest
    ? all(manifest, 'service').find((s) => s.attributes['android:name'] === KEY_LOCK_SERVICE)
    : undefined;
  if (!service) return { problems: ['no key-lock service'], config: null, label: null };
  const attrs = service.attributes;
  // A private process of its own (":name"): keys never wait on the launcher's main thread.
  if (!/^:[A-Za-z]\w*$/.test(attrs['android:process'] ?? '')) {
    problems.push('the key-lock service does not run in a private process of its own');
  }
  if (attrs['android:permission'] !== BIND_ACCESSIBILITY) {
    problems.push(`the key-lock service is not guarded by ${BIND_ACCESSIBILITY}`);
  }
  if (!hasIntent(all(service, 'intent-filter'), ACCESSIBILITY_ACTION, [])) {
    problems.push('the key-lock service does not answer the accessibility action');
  }
  if (!attrs['android:exported'])
    problems.push('the key-lock service does not say whether it is exported');
  const meta = all(service, 'meta-data').find(
    (m) => m.attributes['android:name'] === 'android.accessibilityservice',
  );
  const config = meta?.attributes['android:resource'] ?? null;
  if (!config?.startsWith('@xml/')) problems.push('the key-lock service has no configuration');
  const label = attrs['android:label'] ?? null;
  if (!label) problems.push('the key-lock service has no label');
  return { problems, config, label };
}

/**
 * What the key-lock configuration must ask for: the key events, and nothing it does not use.
 * @param {string} configXml
 * @returns {string[]}
 */
export function accessibilityConfigProblems(configXml) {
  const problems = [];
  const config = all(parseXml(configXml), 'accessibility-service')[0];
  if (!config) return ['no <accessibility-service>'];
  const attrs = config.attributes;
  const flags = (attrs['android:accessibilityFlags'] ?? '').split('|').map((f) => f.trim());
  if (!flags.includes('flagRequestFilterKeyEvents')) problems.push('key events are not requested');
  if (attrs['android:canRequestFilterKeyEvents'] !== 'true') {
    problems.push('the service cannot request key events');
  }
  if (attrs['android:canRetrieveWindowContent'] === 'true')
    problems.push('window content is requested');
  if (!attrs['android:description']) problems.push('no description');
  return problems;
}

/**
 * The Capacitor plugins in a Java source: their names and `@PluginMethod` methods.
 * @param {string} javaSource
 * @returns {{ name: string; className: string; methods: string[] } | null}
 */
export function javaPlugin(javaSource) {
  const plugin =
    /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"[^)]*\)\s*public\s+class\s+(\w+)/.exec(javaSource);
  if (!plugin) return null;
  const methods = [
    ...javaSource.matchAll(
      /@PluginMethod(?:\s*\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\b/g,
    ),
  ].map((m) => m[1]);
  return { name: plugin[1], className: plugin[2], methods };
}

/**
 * The plugin classes `MainActivity.onCreate` registers before `super.onCreate`.
 * @param {string} activitySource
 * @returns {string[]}
 */
export function pluginsRegisteredBeforeBridge(activitySource) {
  const start = activitySource.indexOf('super.onCreate(');
  const before = start < 0 ? '' : activitySource.slice(0, start);
  return [...before.matchAll(/registerPlugin\(\s*(\w+)\.class\s*\)/g)].map((m) => m[1]);
}
