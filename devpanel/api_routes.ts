import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  HUGE_APP_COUNT,
  OVERSIZED_PADDING_BYTES,
  PADDING_VALUES,
  PROBE_TRICKLE_INTERVAL_MS,
} from './faults';
import {
  HttpError,
  readJsonBody,
  requireJsonType,
  requireText,
  sendBody,
  sendError,
  sendJson,
} from './http_util';
import type { PanelContext } from './panel_context';
import { SAMPLE_ICON_NAMES, type AppEntry } from './sample_assets';
import { syncBody } from './sync_document';

const API_PREFIX = '/api/v1';

/**
 * Longest identifier and name a registration may store. A box sends 16 hexadecimal digits and
 * "Orlet " with four of them; the caps keep a registration from growing the state file.
 */
export const MAX_IDENTIFIER_LENGTH = 128;
export const MAX_DEVICE_NAME_LENGTH = 64;

/** The box's token, from the "token" query parameter or the Bearer header; both must agree. */
function presentedToken(req: IncomingMessage, url: URL): string | null {
  const fromQuery = url.searchParams.get('token') || null;
  const header = req.headers.authorization;
  if (header === undefined) return fromQuery;
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) return null;
  const fromHeader = match[1]!;
  if (fromQuery !== null && fromQuery !== fromHeader) return null;
  return fromHeader;
}

function hugeApps(origin: string): AppEntry[] {
  return Array.from({ length: HUGE_APP_COUNT }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    return {
      name: `App ${n}`,
      icon_url: `${origin}/assets/icons/${SAMPLE_ICON_NAMES[i % SAMPLE_ICON_NAMES.length]}.svg`,
      package_name: `com.orlet.bulk.app${n}`,
      apk_url: `${origin}/apks/com.orlet.bulk.app${n}.apk`,
    };
  });
}

function answerSync(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  if (res.destroyed) return;
  const token = presentedToken(req, url);
  const device = token === null ? null : ctx.store.deviceByToken(token);
  if (!device) {
    sendError(res, 401, token === null ? 'missing token' : 'unknown or revoked token');
    return;
  }
  const doc = device.sync;
  const body = syncBody(doc, ctx.faults.sync === 'huge' ? hugeApps(ctx.origin) : doc.apps);
  // A key the launcher ignores, to make the real document too large or too many values.
  if (ctx.faults.sync === 'oversized') {
    sendJson(res, 200, { ...body, padding: 'x'.repeat(OVERSIZED_PADDING_BYTES) });
  } else if (ctx.faults.sync === 'values') {
    sendJson(res, 200, { ...body, padding: Array.from({ length: PADDING_VALUES }, () => ({})) });
  } else {
    sendJson(res, 200, body);
  }
}

function handleSync(ctx: PanelContext, req: IncomingMessage, res: ServerResponse, url: URL): void {
  switch (ctx.faults.sync) {
    case '500':
      return sendError(res, 500, 'simulated server error');
    case '401':
      return sendError(res, 401, 'simulated refusal');
    case 'html':
      return sendBody(
        res,
        200,
        'text/html; charset=utf-8',
        '<!doctype html><html><body><h1>Portal de acesso</h1></body></html>',
      );
    case 'malformed':
      return sendBody(res, 200, 'application/json', '{"device": {"settings": {"wallpaper_url": ');
    case 'broken': {
      const body = Buffer.from(JSON.stringify({ device: { settings: {} }, apps: [] }));
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': String(body.length * 2),
      });
      res.write(body, () => res.destroy());
      return;
    }
    case 'slow':
      ctx.later(ctx.timings.slowSyncDelayMs, () => answerSync(ctx, req, res, url));
      return;
    default:
      return answerSync(ctx, req, res, url);
  }
}

async function handleRegister(ctx: PanelContext, req: IncomingMessage, res: ServerResponse) {
  requireJsonType(req);
  const body = await readJsonBody(req);
  const identifier = requireText(body, 'identifier', MAX_IDENTIFIER_LENGTH);
  const name = requireText(body, 'name', MAX_DEVICE_NAME_LENGTH);
  const { code, isActive } = ctx.store.register(identifier, name);
  sendJson(res, 200, { device_code: code, is_active: isActive });
}

async function handleToken(ctx: PanelContext, req: IncomingMessage, res: ServerResponse) {
  requireJsonType(req);
  const body = await readJsonBody(req);
  const identifier = requireText(body, 'identifier');
  const code = requireText(body, 'device_code');
  sendJson(res, 200, { token: ctx.store.exchange(identifier, code) });
}

/** The panel API that the launcher speaks. Returns false for a path outside it. */
export async function handleApi(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname !== API_PREFIX && !url.pathname.startsWith(`${API_PREFIX}/`)) return false;
  if (ctx.faults.unreachable) {
    req.socket.destroy();
    return true;
  }
  const route = `${req.method} ${url.pathname.slice(API_PREFIX.length)}`;
  switch (route) {
    case 'POST /auth/register':
      await handleRegister(ctx, req, res);
      return true;
    case 'POST /auth/token':
      await handleToken(ctx, req, res);
      return true;
    case 'GET /sync':
      handleSync(ctx, req, res, url);
      return true;
  }
  const known = ['/auth/register', '/auth/token', '/sync'].includes(
    url.pathname.slice(API_PREFIX.length),
  );
  throw new HttpError(known ? 405 : 404, known ? 'method not allowed' : 'no such endpoint');
}

/**
 * The development probe host: 204; no answer at all while the probe hangs; or, while it trickles,
 * a head at once and then a byte every quarter second, never the end of the answer.
 */
export function handleProbe(ctx: PanelContext, res: ServerResponse): void {
  if (ctx.faults.probe === 'hang') return;
  if (ctx.faults.probe === 'trickle') {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
    // Each byte asks for the next on the panel's timers, which end when the panel closes.
    const drip = () => {
      if (res.destroyed) return;
      res.write('.');
      ctx.later(PROBE_TRICKLE_INTERVAL_MS, drip);
    };
    ctx.later(PROBE_TRICKLE_INTERVAL_MS, drip);
    return;
  }
  sendBody(res, 204, 'text/plain', '');
}
