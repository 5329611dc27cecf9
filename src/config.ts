/**
 * Build-time configuration. The hosts come from ORLET_* environment variables, read once when
 * the bundle is built (Vite inlines them) and validated here; every time-out and interval is a
 * named constant. Nothing here changes while the launcher runs.
 */

/** The development panel (`npm start`, end-to-end tests) listens here unless told otherwise. */
const DEV_PANEL_ORIGIN = 'http://127.0.0.1:8787';

export interface BuildSettings {
  /** Scheme, host and port of the management panel; the API lives under `/api/v1` below it. */
  panelOrigin: string;
  /** Host (and port) of the plain-http connectivity probe that answers `/generate_204`. */
  probeHost: string;
  /** Hosts from which an APK may be fetched over plain http (everything else needs https). */
  plainHttpApkHosts: readonly string[];
  /** A release build: the panel must be reached over https, whatever its host. */
  release: boolean;
}

export type BuildEnv = Partial<Record<string, string | boolean | undefined>>;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: BuildEnv, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Validates the panel origin: an absolute http(s) origin with no path, query or credentials. */
function parsePanelOrigin(value: string, release: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`ORLET_PANEL_ORIGIN is not an absolute address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`ORLET_PANEL_ORIGIN must use https: ${value}`);
  }
  if (
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new ConfigError(
      `ORLET_PANEL_ORIGIN must be a bare origin (no path, query or login): ${value}`,
    );
  }
  // The token travels in every request: plain http is tolerated only for a panel on this machine.
  if (url.protocol === 'http:' && (release || !LOOPBACK_HOSTS.has(url.hostname))) {
    throw new ConfigError(
      `ORLET_PANEL_ORIGIN must use https${release ? ' in a release build' : ' off loopback'}: ${value}`,
    );
  }
  return url.origin;
}

/** Validates a host with an optional port, as used in `http://<host>/generate_204`. */
function parseHost(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(`http://${value}`);
  } catch {
    throw new ConfigError(`${setting} is not a host: ${value}`);
  }
  if (url.host !== value.toLowerCase() || url.pathname !== '/' || url.username || url.password) {
    throw new ConfigError(`${setting} must be a bare host, optionally with a port: ${value}`);
  }
  return url.host;
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  const release = text(env, 'ORLET_RELEASE') === 'true';
  const panelOrigin = parsePanelOrigin(
    text(env, 'ORLET_PANEL_ORIGIN') ?? DEV_PANEL_ORIGIN,
    release,
  );
  const probeHost = parseHost(
    text(env, 'ORLET_PROBE_HOST') ?? new URL(DEV_PANEL_ORIGIN).host,
    'ORLET_PROBE_HOST',
  );
  const hosts = text(env, 'ORLET_PLAIN_HTTP_APK_HOSTS');
  const plainHttpApkHosts = (
    hosts === undefined ? (release ? [] : ['127.0.0.1', 'localhost']) : hosts.split(',')
  )
    .map((host) => host.trim())
    .filter((host) => host !== '')
    .map((host) => parseHost(host, 'ORLET_PLAIN_HTTP_APK_HOSTS'));
  return { panelOrigin, probeHost, plainHttpApkHosts, release };
}

/** What the build knows about itself, for the diagnostics screen. */
export interface BuildFacts {
  /** From package.json. */
  version: string;
  /** The commit built from; null outside a git checkout. */
  commit: string | null;
  /** When the bundle was built (ISO 8601). */
  date: string | null;
  /** 'release' (ORLET_RELEASE), 'debug' (any other build) or 'development' (the dev server). */
  buildType: string;
}

// Set by Vite's `define` (vite.config.ts); absent where the code runs without Vite.
declare const __ORLET_BUILD__: BuildFacts | undefined;

export const BUILD_FACTS: BuildFacts =
  typeof __ORLET_BUILD__ === 'undefined'
    ? { version: 'unknown', commit: null, date: null, buildType: 'unknown' }
    : __ORLET_BUILD__;

export const BUILD_SETTINGS: BuildSettings = readBuildSettings((import.meta.env ?? {}) as BuildEnv);

/** Base address of the panel's API; the request hook puts it in front of every endpoint path. */
export const API_BASE_URL = `${BUILD_SETTINGS.panelOrigin}/api/v1`;
/** The connectivity probe's address: plain http, on purpose (captive portals answer it too). */
export const PROBE_URL = `http://${BUILD_SETTINGS.probeHost}/generate_204`;

// Panel client.
export const PANEL_CONNECT_TIMEOUT_MS = 15_000;
export const PANEL_RECEIVE_TIMEOUT_MS = 15_000;
/**
 * What a panel answer's body must keep up once it has begun: at least 16 KiB in every 15 s
 * (about 1 KiB/s). An answer trickled a byte at a time never trips the receive limit, and such
 * requests would pile up, one per 60 s tick, behind the browser's per-host connection limit; a
 * slow but steady one (a 1.5 MB document at 50 KiB/s) must still arrive. Requests that share a
 * slow link slow each other down, so the floor also bounds how many can pile up on it.
 */
export const PANEL_MINIMUM_BODY_RATE = { bytes: 16 * 1024, windowMs: 15_000 } as const;
/**
 * No panel request lives longer than this. The box's native client cannot report the body as it
 * arrives, so there this is the only bound on a trickle; it leaves a slow but steady document
 * (10 KiB/s for 1.5 MB) room to arrive, and lets at most three unfinished syncs overlap.
 */
export const PANEL_OVERALL_TIMEOUT_MS = 180_000;
/**
 * Most bytes of a panel answer: 8 MiB, far above any fleet's sync document (a few hundred bytes
 * an app), far below what takes a box's memory once decoded. One more fails the request like any
 * other failure, in the browser and on the box, which reads no byte beyond it.
 */
export const PANEL_MAX_BODY_BYTES = 8 * 1024 * 1024;

// Pairing gate.
export const PAIRING_POLL_INTERVAL_MS = 5_000;

// Home.
export const AUTO_SYNC_INTERVAL_MS = 60_000;
/** How long a transient message bar stays on screen. */
export const MESSAGE_BAR_DURATION_MS = 4_000;

// Connectivity probe.
export const PROBE_RECEIVE_TIMEOUT_MS = 5_000;
/** The run stops waiting for the probe after this, whatever the request is doing. */
export const PROBE_OVERALL_LIMIT_MS = 7_000;

// APK downloads.
/** A download fails when the server sends nothing for this long (connecting included). */
export const APK_DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
/**
 * What an APK download may take, in the browser as on the box (whose native download keeps the
 * same figures in DownloadBounds.java): no TV app comes near 1 GiB; the folder keeps 128 MiB free
 * for the installer and the box itself, asked again every 4 MiB; and a body must bring at least
 * 16 KiB in every 15 s once the head has come, as the panel's answers must.
 */
export const APK_DOWNLOAD_LIMITS = {
  maxBytes: 1024 * 1024 * 1024,
  freeSpaceMarginBytes: 128 * 1024 * 1024,
  spaceCheckBytes: 4 * 1024 * 1024,
  minimumRate: { bytes: 16 * 1024, windowMs: 15_000 },
} as const;

/**
 * The launcher's application id (capacitor.config.ts, android/app/build.gradle): its entry in a
 * sync document is its update channel, never a tile.
 */
export const LAUNCHER_PACKAGE_NAME = 'com.example.orlet';

/** Android's Intent.FLAG_ACTIVITY_NEW_TASK: settings screens open in a task of their own. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Waits before each new attempt at loading the home's views (their chunk), after a failed one.
 * After the last one fails, the error screen offers a fresh start.
 */
export const HOME_VIEWS_RETRY_DELAYS_MS: readonly number[] = [500, 1_000, 2_000];

// Diagnostics screen.
/** Each of the screen's facts that has not come after this long reads "indisponível". */
export const DIAGNOSTICS_FACT_LIMIT_MS = 3_000;
/**
 * Holding select this long opens the diagnostics screen: on the home's refresh button, the
 * pairing screen's Wi-Fi button and the error screen's "Tentar Novamente".
 */
export const DIAGNOSTICS_LONG_PRESS_MS = 3_000;
