import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { NO_FAULTS, parseFaultPatch } from './faults';
import {
  HttpError,
  isPlainObject,
  readJsonBody,
  requireText,
  sendBody,
  sendJson,
} from './http_util';
import type { PanelContext } from './panel_context';
import { sampleApps, sampleUpdates } from './sample_assets';
import type { HealthReport } from './state_store';
import { parseSyncPatch } from './sync_document';

const OPERATOR_PAGE = readFileSync(new URL('./operator.html', import.meta.url), 'utf8');
const HEALTH_KEYS = ['accessibility', 'defaultLauncher', 'installUnknown'] as const;

function parseHealthPatch(body: unknown): Partial<HealthReport> {
  if (!isPlainObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  const patch: Partial<HealthReport> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!(HEALTH_KEYS as readonly string[]).includes(key)) {
      throw new HttpError(400, `unknown key "${key}"`);
    }
    if (typeof value !== 'boolean') throw new HttpError(400, `"${key}" must be a boolean`);
    patch[key as keyof HealthReport] = value;
  }
  return patch;
}

function deviceSyncPath(path: string): string | null {
  const match = /^\/operator\/api\/devices\/([^/]+)\/sync$/.exec(path);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    throw new HttpError(400, 'malformed device identifier');
  }
}

/** The operator page and its JSON API. Returns false for a path outside them. */
export async function handleOperator(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const path = url.pathname;
  const method = req.method;
  const store = ctx.store;
  if (path === '/' || path === '/operator' || path === '/operator/') {
    if (method !== 'GET') throw new HttpError(405, 'method not allowed');
    sendBody(res, 200, 'text/html; charset=utf-8', OPERATOR_PAGE);
    return true;
  }
  if (!path.startsWith('/operator/api/')) return false;

  const identifier = deviceSyncPath(path);
  if (identifier !== null) {
    if (method === 'GET' || method === 'PUT') {
      const doc =
        method === 'GET'
          ? store.getSync(identifier)
          : store.setSync(identifier, parseSyncPatch(await readJsonBody(req)));
      if (!doc) throw new HttpError(404, 'unknown device');
      sendJson(res, 200, doc);
      return true;
    }
    throw new HttpError(405, 'method not allowed');
  }

  switch (`${method} ${path.slice('/operator/api'.length)}`) {
    case 'GET /health':
      sendJson(res, 200, { ok: true });
      return true;
    case 'POST /reset':
      store.reset();
      ctx.faults = { ...NO_FAULTS };
      sendJson(res, 200, { ok: true });
      return true;
    case 'GET /devices':
      sendJson(res, 200, store.list());
      return true;
    case 'POST /approve': {
      const device = store.approve(requireText(await readJsonBody(req), 'code'));
      if (!device) throw new HttpError(404, 'no waiting device has this code');
      sendJson(res, 200, device);
      return true;
    }
    case 'POST /revoke': {
      const device = store.revoke(requireText(await readJsonBody(req), 'identifier'));
      if (!device) throw new HttpError(404, 'unknown device');
      sendJson(res, 200, device);
      return true;
    }
    case 'GET /defaults/sync':
      sendJson(res, 200, store.getDefaults());
      return true;
    case 'PUT /defaults/sync':
      sendJson(res, 200, store.setDefaults(parseSyncPatch(await readJsonBody(req))));
      return true;
    case 'GET /sample-apps':
      sendJson(res, 200, sampleApps(ctx.origin));
      return true;
    case 'GET /sample-updates':
      sendJson(res, 200, sampleUpdates(ctx.origin));
      return true;
    case 'GET /faults':
      sendJson(res, 200, ctx.faults);
      return true;
    case 'POST /faults':
      ctx.faults = { ...ctx.faults, ...parseFaultPatch(await readJsonBody(req)) };
      sendJson(res, 200, ctx.faults);
      return true;
    case 'GET /health-report':
      sendJson(res, 200, store.healthReport);
      return true;
    case 'PUT /health-report':
      sendJson(res, 200, store.setHealthReport(parseHealthPatch(await readJsonBody(req))));
      return true;
  }
  throw new HttpError(404, 'no such operator endpoint');
}
