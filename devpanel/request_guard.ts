import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { CORS_HEADERS } from './http_util';

/** Read by the launcher's stand-in settings channel in a desktop browser. */
export const SIMULATED_HEALTH_REPORT_PATH = '/simulated/health-report';

/** Names under which a browser on this machine reaches the panel. */
export const LOOPBACK_HOST_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** Listen addresses that stand for every interface rather than one name. */
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The routes a launcher calls: its API, the probe, the icons, the wallpaper, the APKs, and the
 * health report that stands in for a box's native side in the browser.
 */
export function isLauncherPath(path: string): boolean {
  return (
    path === '/api/v1' ||
    path.startsWith('/api/') ||
    path === '/generate_204' ||
    path === SIMULATED_HEALTH_REPORT_PATH ||
    path.startsWith('/assets/') ||
    path.startsWith('/apks/')
  );
}

/**
 * Host names the panel answers to: the loopback names, and the address it was told to listen on
 * when that is one address. A page that points a name of its own at the panel (DNS rebinding)
 * sends that name, and is refused.
 */
export function allowedHostNames(listenHost: string): Set<string> {
  const names = new Set(LOOPBACK_HOST_NAMES);
  const bare = listenHost.toLowerCase();
  if (!WILDCARD_HOSTS.has(bare))
    names.add(bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare);
  return names;
}

/** The box's routes: registration, code exchange and sync. */
export function isDevicePath(path: string): boolean {
  return path === '/api/v1' || path.startsWith('/api/');
}

/**
 * Host names the box's routes answer to: those of {@link allowedHostNames}, and, when the panel
 * listens on every interface, this machine's own addresses, by which a box on the network
 * reaches it.
 */
export function deviceHostNames(
  listenHost: string,
  interfaces: () => ReturnType<typeof networkInterfaces> = networkInterfaces,
): Set<string> {
  const names = allowedHostNames(listenHost);
  if (!WILDCARD_HOSTS.has(listenHost.toLowerCase())) return names;
  for (const addresses of Object.values(interfaces())) {
    for (const { address, family } of addresses ?? []) {
      names.add(family === 'IPv6' ? `[${address.toLowerCase()}]` : address);
    }
  }
  return names;
}

function hostNameOf(authority: string): string | null {
  try {
    const url = new URL(`http://${authority}`);
    return url.host === authority.toLowerCase() ? url.hostname : null;
  } catch {
    return null;
  }
}

/** True when the request's Host header names an allowed host (any port). */
export function hostAllowed(req: IncomingMessage, allowed: Set<string>): boolean {
  const host = req.headers.host;
  if (host === undefined) return false;
  const name = hostNameOf(host);
  return name !== null && allowed.has(name);
}

/** True when the page's origin is served from an allowed host (any port, http or https). */
export function originAllowed(origin: string, allowed: Set<string>): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === origin &&
    allowed.has(url.hostname)
  );
}

/**
 * The CORS headers for a launcher route: the page's own origin when it is served from an allowed
 * host (the launcher on a desktop), nothing for any other page.
 */
export function launcherCorsHeaders(
  req: IncomingMessage,
  allowed: Set<string>,
): Record<string, string> {
  const origin = req.headers.origin;
  if (origin === undefined || !originAllowed(origin, allowed)) return { Vary: 'Origin' };
  return { ...CORS_HEADERS, 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/**
 * The operator page and API serve only pages of the panel itself: a request from a browser page
 * elsewhere carries its origin, and a write from it must not go through even though the browser
 * would hide the answer.
 */
export function sameOriginOrNone(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host ?? ''}`;
}
