import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { HELD_APK_SHARE, SLOW_APK_PIECES } from './faults';
import { HttpError, sendBody } from './http_util';
import type { PanelContext } from './panel_context';
import { WALLPAPER_SVG, sampleApk, sampleIconSvg } from './sample_assets';

const APK_TYPE = 'application/vnd.android.package-archive';
const SVG_TYPE = 'image/svg+xml';

function pieces(bytes: Buffer, count: number): Buffer[] {
  const size = Math.ceil(bytes.length / count);
  const out: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

function sendApk(ctx: PanelContext, res: ServerResponse, apk: Buffer): void {
  const headers = { 'Content-Type': APK_TYPE };
  switch (ctx.faults.apk) {
    case '404':
      throw new HttpError(404, 'simulated missing APK');
    case 'no-length': {
      res.writeHead(200, headers);
      for (const piece of pieces(apk, 8)) res.write(piece);
      res.end();
      return;
    }
    case 'gzip': {
      const packed = gzipSync(apk);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      });
      res.end(packed);
      return;
    }
    case 'break':
      res.writeHead(200, { ...headers, 'Content-Length': String(apk.length) });
      res.write(apk.subarray(0, apk.length >> 1), () => res.destroy());
      return;
    case 'hold':
    case 'hold-no-length': {
      // Never ended: the panel's close ends the connection.
      const length = ctx.faults.apk === 'hold' ? { 'Content-Length': String(apk.length) } : {};
      res.writeHead(200, { ...headers, ...length });
      res.write(apk.subarray(0, Math.ceil(apk.length * HELD_APK_SHARE)));
      return;
    }
    case 'slow': {
      res.writeHead(200, { ...headers, 'Content-Length': String(apk.length) });
      const queue = pieces(apk, SLOW_APK_PIECES);
      const next = () => {
        if (res.destroyed) return;
        const piece = queue.shift();
        if (!piece) {
          res.end();
          return;
        }
        res.write(piece);
        ctx.later(ctx.timings.slowApkIntervalMs, next);
      };
      next();
      return;
    }
    default:
      sendBody(res, 200, APK_TYPE, apk);
  }
}

/**
 * An icon or the wallpaper, as the asset fault plays it: never answered, or its first half
 * without a length before the connection closes (a whole body, as far as HTTP can tell).
 */
function sendPicture(ctx: PanelContext, res: ServerResponse, svg: string): void {
  switch (ctx.faults.assets) {
    case 'hang':
      return;
    case 'truncate': {
      const bytes = Buffer.from(svg, 'utf8');
      // Neither a length nor chunks: the body ends where the connection does.
      res.useChunkedEncodingByDefault = false;
      res.writeHead(200, { 'Content-Type': SVG_TYPE, Connection: 'close' });
      res.end(bytes.subarray(0, bytes.length >> 1));
      return;
    }
    default:
      sendBody(res, 200, SVG_TYPE, svg);
  }
}

function fileName(pathname: string, prefix: string, suffix: string): string | null {
  if (!pathname.startsWith(prefix) || !pathname.endsWith(suffix)) return null;
  try {
    return decodeURIComponent(pathname.slice(prefix.length, pathname.length - suffix.length));
  } catch {
    return null;
  }
}

/** Sample icons, the wallpaper and the sample APKs. Returns false for a path outside them. */
export function handleAssets(
  ctx: PanelContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): boolean {
  const path = url.pathname;
  if (!path.startsWith('/assets/') && !path.startsWith('/apks/')) return false;
  if (req.method !== 'GET') throw new HttpError(405, 'method not allowed');
  if (path === '/assets/wallpaper.svg') {
    sendPicture(ctx, res, WALLPAPER_SVG);
    return true;
  }
  const icon = fileName(path, '/assets/icons/', '.svg');
  const svg = icon === null ? null : sampleIconSvg(icon);
  if (svg !== null) {
    sendPicture(ctx, res, svg);
    return true;
  }
  const packageName = fileName(path, '/apks/', '.apk');
  const apk = packageName === null ? null : sampleApk(packageName);
  if (apk !== null) {
    sendApk(ctx, res, apk);
    return true;
  }
  throw new HttpError(404, 'no such file');
}
