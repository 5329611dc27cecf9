// The Android network security config, written from the build settings. Plain http is allowed in
// general: icons and wallpapers may come from any host, also over http, and the probe is plain
// http. The panel's own host, the only one that ever gets the token, is https-only (a
// domain-config refusing cleartext for it, which wins over the base config for that host). Trust:
// the system roots plus the bundled ISRG Roots X1 and X2 (Let's Encrypt's RSA and ECDSA roots),
// which Android 7.0 lacks.
import { parseXml } from './android_checks.mjs';

/** Where the generated file lives inside the Android project: one for every build type. */
export const NETWORK_CONFIG_PATH = 'android/app/src/main/res/xml/network_security_config.xml';

/** The bundled roots, as raw resources (their names are how the config refers to them). */
export const BUNDLED_ROOTS = [
  { path: 'android/app/src/main/res/raw/isrg_root_x1.pem', resource: '@raw/isrg_root_x1' },
  { path: 'android/app/src/main/res/raw/isrg_root_x2.pem', resource: '@raw/isrg_root_x2' },
];

/** A host with an optional port, as in the settings, to the bare host name the config wants. */
function hostName(host) {
  return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The hosts that must never be reached over plain http: the panel's, when it is served over https
 * (a debug build's plain-http development panel has none). Throws when a host that must be reached
 * over plain http (the probe, a plain-http APK host) is the panel's own.
 * @param {{ probeHost: string; plainHttpApkHosts: readonly string[]; panelOrigin: string }} settings
 * @returns {string[]}
 */
export function httpsOnlyHosts(settings) {
  const panel = new URL(settings.panelOrigin);
  if (panel.protocol !== 'https:') return [];
  const host = hostName(panel.host);
  const plainHttp = [settings.probeHost, ...settings.plainHttpApkHosts].map(hostName);
  if (plainHttp.includes(host)) {
    throw new Error(
      `${host} serves the panel over https and stays https-only: it cannot also be the probe host or a plain-http APK host`,
    );
  }
  return [host];
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {readonly string[]} httpsOnly
 * @returns {string}
 */
export function networkSecurityConfigXml(httpsOnly) {
  const panel =
    httpsOnly.length === 0
      ? ''
      : `    <domain-config cleartextTrafficPermitted="false">
${httpsOnly.map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`).join('\n')}
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/build_android.mjs from the build settings. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
${BUNDLED_ROOTS.map((root) => `            <certificates src="${root.resource}" />`).join('\n')}
        </trust-anchors>
    </base-config>
${panel}</network-security-config>
`;
}

/**
 * Whether a config lets plain http go to `host`, as Android's NetworkSecurityConfig decides: the
 * domain-config whose domain matches the host most specifically (the host itself, else the
 * longest parent domain with includeSubdomains), else the base config; an attribute left unset
 * comes from the base config, and there from the platform's default for apps targeting Android
 * 9 and later (refused).
 * @param {string} configXml
 * @param {string} host
 * @returns {boolean}
 */
export function cleartextPermitted(configXml, host) {
  const config = parseXml(configXml).children.find((c) => c.name === 'network-security-config');
  if (!config) throw new Error('no <network-security-config>');
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  const flag = (element) => {
    const value = element?.attributes.cleartextTrafficPermitted;
    return value === undefined ? undefined : value === 'true';
  };
  const base = flag(config.children.find((c) => c.name === 'base-config')) ?? false;
  let best = null;
  for (const domainConfig of config.children.filter((c) => c.name === 'domain-config')) {
    for (const domain of domainConfig.children.filter((c) => c.name === 'domain')) {
      const pattern = (domain.text ?? '').trim().toLowerCase();
      const exact = pattern === name;
      const parent = domain.attributes.includeSubdomains === 'true' && name.endsWith(`.${pattern}`);
      if (!exact && !parent) continue;
      const score = exact ? Infinity : pattern.length;
      if (best === null || score > best.score) best = { score, element: domainConfig };
    }
  }
  return (best && flag(best.element)) ?? base;
}
