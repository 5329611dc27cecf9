/**
 * APK hosts that misbehave, for PictureHosts (any listener on a loopback host of its own): an
 * answer without length that never ends, one that announces far more than a box takes, one that
 * sends more than it announces, one that drips. Each counts what it sent and sees the hang-up.
 */
import type { RequestListener } from 'node:http';
import type { AppEntry } from './panel';

export const APK_TYPE = 'application/vnd.android.package-archive';
const MIB = 1024 * 1024;
export const GIB = 1024 * MIB;

export interface ApkHost {
  listener: RequestListener;
  /** Bytes of the body sent so far. */
  sent(): number;
  /** Whether the asker closed the connection. */
  hungUp(): boolean;
}

/** What an endless host sends at most, should its asker never stop: far beyond every limit. */
const ENDLESS_CAP = 3 * 1024 * 1024 * 1024;

function host(
  answer: (
    write: (bytes: Buffer) => boolean,
    ended: () => boolean,
    onDrain: (go: () => void) => void,
  ) => void,
  head: Record<string, string>,
): ApkHost {
  let sent = 0;
  let hungUp = false;
  const listener: RequestListener = (_request, response) => {
    response.once('close', () => (hungUp = true));
    response.writeHead(200, { 'content-type': APK_TYPE, ...head });
    answer(
      (bytes) => {
        sent += bytes.length;
        return response.write(bytes);
      },
      () => response.destroyed || sent >= ENDLESS_CAP,
      (go) => response.once('drain', go),
    );
  };
  return { listener, sent: () => sent, hungUp: () => hungUp };
}

/** Zeros at full speed, with `head` (no length unless it says). */
function zeros(head: Record<string, string> = {}): ApkHost {
  const piece = Buffer.alloc(64 * 1024);
  return host((write, ended, onDrain) => {
    const more = () => {
      while (!ended()) if (!write(piece)) return onDrain(more);
    };
    more();
  }, head);
}

/** No length, and no end. */
export function endlessApk(): ApkHost {
  return zeros();
}

/** Announces `bytes` (more than any box takes) and then sends zeros. */
export function announcingApk(bytes: number): ApkHost {
  return zeros({ 'content-length': String(bytes) });
}

/**
 * Announces `announced` bytes and sends `sent` in chunks: a "content-length" beside chunked
 * framing, which browsers and OkHttp read to the last chunk while the header still says less.
 */
export function lyingApk(announced: number, sent: number): ApkHost {
  let count = 0;
  let hungUp = false;
  const listener: RequestListener = (request, response) => {
    response.once('close', () => (hungUp = true));
    const socket = request.socket;
    socket.write(
      `HTTP/1.1 200 OK\r\ncontent-type: ${APK_TYPE}\r\ncontent-length: ${announced}\r\n` +
        'transfer-encoding: chunked\r\naccess-control-allow-origin: *\r\nconnection: close\r\n\r\n',
    );
    const piece = Buffer.alloc(64 * 1024, 1);
    const more = () => {
      while (count < sent && !socket.destroyed) {
        const size = Math.min(piece.length, sent - count);
        count += size;
        const ok = socket.write(
          Buffer.concat([
            Buffer.from(`${size.toString(16)}\r\n`),
            piece.subarray(0, size),
            Buffer.from('\r\n'),
          ]),
        );
        if (!ok) return void socket.once('drain', more);
      }
      if (!socket.destroyed) socket.end('0\r\n\r\n');
    };
    more();
  };
  return { listener, sent: () => count, hungUp: () => hungUp };
}

/** A misbehaving APK host and what the launcher logs of it, in the browser and on the box alike. */
export interface HostileApk {
  name: string;
  host: () => ApkHost;
  line: string;
  /** Whether the download must have closed the connection (the host would go on). */
  hangsUp: boolean;
  /** Ends only at the rate floor's first window, 15 s after the head. */
  drips?: boolean;
}

export const HOSTILE_APKS: HostileApk[] = [
  {
    name: 'an answer longer than its "content-length" (1,000 announced, 5 MB sent)',
    host: () => lyingApk(1000, 5 * MIB),
    line: 'LOG: ERRO: DownloadError: more than the 1000 bytes announced',
    hangsUp: false,
  },
  {
    name: 'an answer that announces 2 GiB',
    host: () => announcingApk(2 * GIB),
    line: `LOG: ERRO: DownloadError: announces ${2 * GIB} bytes, more than the ${GIB}-byte limit`,
    hangsUp: true,
  },
  {
    name: 'one byte every 20 s of 200 MB announced',
    host: () => drippingApk(200 * 1000 * 1000, 20_000),
    line: 'LOG: ERRO: DownloadError: Less than 16384 bytes of the body in 15000 ms',
    hangsUp: true,
    drips: true,
  },
];

/** `app` without its "sha256", from `apkUrl`: only the limits stand before the installer. */
export function unchecked(app: AppEntry, apkUrl: string): AppEntry {
  const { sha256: _ignored, ...rest } = app;
  return { ...rest, apk_url: apkUrl };
}

/** Announces `announced` bytes and sends one byte every `gapMs`. */
export function drippingApk(announced: number, gapMs: number): ApkHost {
  return host(
    (write, ended) => {
      const drip = () => {
        if (ended()) return;
        write(Buffer.from([0]));
        setTimeout(drip, gapMs);
      };
      drip();
    },
    { 'content-length': String(announced) },
  );
}
