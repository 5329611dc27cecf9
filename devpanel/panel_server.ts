import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleApi, handleProbe } from './api_routes';
import { handleAssets } from './asset_routes';
import { HttpError, sendError, sendJson } from './http_util';
import { handleOperator } from './operator_routes';
import { PanelContext, type FaultTimings } from './panel_context';
import {
  allowedHostNames,
  deviceHostNames,
  hostAllowed,
  isDevicePath,
  isLauncherPath,
  launcherCorsHeaders,
  sameOriginOrNone,
  SIMULATED_HEALTH_REPORT_PATH,
} from './request_guard';
import { sampleApps } from './sample_assets';
import { StateStore } from './state_store';

export interface PanelServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only unless told otherwise: the operator API has no login. */
  host?: string;
  /** State file; null keeps everything in memory. */
  stateFile: string | null;
  fresh?: boolean;
  log?: (line: string) => void;
  timings?: FaultTimings;
  /** Fixed tokens for tests; random base64 otherwise. */
  newToken?: () => string;
}

export interface RunningPanel {
  /** e.g. http://127.0.0.1:8787 */
  url: string;
  context: PanelContext;
  close(): Promise<void>;
}

async function route(
  ctx: PanelContext,
  hosts: Set<string>,
  deviceHosts: Set<string>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://panel.invalid');
  if (isLauncherPath(url.pathname)) {
    // The launcher in a desktop browser calls these from its own origin; a box sends no origin.
    for (const [name, value] of Object.entries(launcherCorsHeaders(req, hosts))) {
      res.setHeader(name, value);
    }
    // A network that is gone drops the preflight as well as the request.
    if (req.method === 'OPTIONS' && !(ctx.faults.unreachable && url.pathname.startsWith('/api/'))) {
      res.writeHead(204);
      res.end();
      return;
    }
    // The box's routes pair and de-pair: a page that points a name of its own at the panel (DNS
    // rebinding) sends that name, and is refused as on the operator side.
    if (isDevicePath(url.pathname) && !hostAllowed(req, deviceHosts)) {
      throw new HttpError(403, 'unknown host');
    }
    if (await handleApi(ctx, req, res, url)) return;
    if (url.pathname === '/generate_204') {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        throw new HttpError(405, 'method not allowed');
      handleProbe(ctx, res);
      return;
    }
    if (url.pathname === SIMULATED_HEALTH_REPORT_PATH) {
      if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
      sendJson(res, 200, ctx.store.healthReport);
      return;
    }
    if (handleAssets(ctx, req, res, url)) return;
    throw new HttpError(404, 'not found');
  }
  // The operator side has no login: only this machine's pages of the panel itself may use it.
  if (!hostAllowed(req, hosts)) throw new HttpError(403, 'unknown host');
  if (!sameOriginOrNone(req)) throw new HttpError(403, 'requests from other origins are refused');
  if (await handleOperator(ctx, req, res, url)) return;
  throw new HttpError(404, 'not found');
}

/** Starts the development panel and resolves once it listens. */
export async function startPanelServer(options: PanelServerOptions): Promise<RunningPanel> {
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? '127.0.0.1';
  const hosts = allowedHostNames(host);
  const deviceHosts = deviceHostNames(host);
  let ctx: PanelContext | null = null;

  const server: Server = createServer((req, res) => {
    // The path alone: the query may carry a token.
    log(`${req.method} ${(req.url ?? '/').split('?')[0]}`);
    if (!ctx) {
      sendError(res, 503, 'starting');
      return;
    }
    route(ctx, hosts, deviceHosts, req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(res, error.status, error.message);
      } else {
        log(`internal error: ${String(error)}`);
        sendError(res, 500, 'internal error');
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const store = new StateStore({
    file: options.stateFile,
    fresh: options.fresh ?? false,
    initialDefaults: () => ({
      apps: sampleApps(url),
      wallpaper_url: null,
      allow_system_settings: true,
      allow_network_settings: true,
    }),
    log,
    newToken: options.newToken,
  });
  ctx = new PanelContext(store, url, options.timings);
  const context = ctx;

  return {
    url,
    context,
    close: () =>
      new Promise<void>((resolve) => {
        context.cancelTimers();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
