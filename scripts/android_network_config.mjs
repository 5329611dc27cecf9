// The Android network security config, written from the build settings: plain http only to the
// probe host (and hosts configured to serve APKs over http); in debug builds also to a plain-http
// development panel. Trust: the system roots plus a bundled ISRG Root X1, which Android 7.0 lacks.

/** Where the generated files live inside the Android project. */
export const NETWORK_CONFIG_PATHS = {
  main: 'android/app/src/main/res/xml/network_security_config.xml',
  debug: 'android/app/src/debug/res/xml/network_security_config.xml',
};

/** The bundled root, as a raw resource (its name is how the config refers to it). */
export const BUNDLED_ROOT = {
  path: 'android/app/src/main/res/raw/isrg_root_x1.pem',
  resource: '@raw/isrg_root_x1',
};

/** A host with an optional port, as in the settings, to the bare host name the config wants. */
function hostName(host) {
  return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The hosts that may be reached over plain http, in a stable order without repeats.
 * @param {{ probeHost: string; plainHttpApkHosts: readonly string[]; panelOrigin: string }} settings
 * @param {{ debug: boolean }} options
 * @returns {string[]}
 */
export function cleartextHosts(settings, { debug }) {
  const hosts = [settings.probeHost, ...settings.plainHttpApkHosts];
  const panel = new URL(settings.panelOrigin);
  if (debug && panel.protocol === 'http:') hosts.push(panel.host);
  return [...new Set(hosts.map(hostName))];
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {readonly string[]} hosts
 * @param {{ debug: boolean }} options
 * @returns {string}
 */
export function networkSecurityConfigXml(hosts, { debug }) {
  const domains = hosts
    .map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/build_android.mjs from the build settings (${debug ? 'debug' : 'release'} builds). -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
            <certificates src="system" />
            <certificates src="${BUNDLED_ROOT.resource}" />
        </trust-anchors>
    </base-config>
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}
