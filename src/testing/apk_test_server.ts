import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

/** Bytes 0..size-1 modulo 251: recognisable, never random. */
export function apkBytes(size: number, seed = 0): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i + seed) % 251;
  return bytes;
}

export const APK_SIZE = 48 * 1024;
const PIECES = 4;
/** /steady/<seed>: many pieces with a pause between each, longer in all than any one pause. */
export const STEADY_PIECES = 20;
export const STEADY_GAP_MS = 50;
/** What /endless sends at most: far beyond any limit a test sets. */
export const ENDLESS_CAP = 64 * 1024 * 1024;
export const DRIP_GAP_MS = 20;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function sendInPieces(
  res: ServerResponse,
  body: Buffer,
  pieces = PIECES,
  gapMs = 15,
): Promise<void> {
  const size = Math.ceil(body.length / pieces);
  for (let offset = 0; offset < body.length; offset += size) {
    res.write(body.subarray(offset, offset + size));
    await wait(gapMs);
  }
  res.end();
}

/**
 * A real HTTP server on 127.0.0.1 for download tests:
 * /apk/<seed> with "content-length", sent in pieces; /steady/<seed> the same in twenty pieces 50 ms
 * apart; /held/<seed> the same in four pieces, each sent once `releasePiece` lets it;
 * /chunked/<seed> without it; /gzip/<seed>
 * gzip-encoded; /missing 404; /break announces the whole length, sends half and drops the
 * connection; /silent sends the head and then nothing; /redirect-http/<port> redirects to plain
 * http on 127.0.0.1 at that port; /endless sends zeros without a length until the client hangs up
 * (or {@link ENDLESS_CAP} is out); /drip announces 200 MB and sends a byte every
 * {@link DRIP_GAP_MS}. `requests` counts every request by path; `endlessSent` and `hungUp` tell
 * how much /endless sent and whether the client went away.
 */
export class ApkTestServer {
  readonly requests: string[] = [];
  endlessSent = 0;
  hungUp = false;
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /** Pieces of /held that may go out before the next call of `releasePiece`. */
  private permits = 0;
  private waiting: (() => void) | null = null;

  /** Lets /held/<seed> send its next piece (now, or as soon as it asks). */
  releasePiece(): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting();
    else this.permits++;
  }

  private nextPermit(): Promise<void> {
    if (this.permits > 0) {
      this.permits--;
      return Promise.resolve();
    }
    return new Promise((resolve) => (this.waiting = resolve));
  }

  get origin(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/';
    this.requests.push(path);
    const [, route = '', arg = '0'] = path.split('/');
    const body = apkBytes(APK_SIZE, Number(arg) || 0);
    switch (route) {
      case 'apk':
        res.writeHead(200, { 'content-length': String(body.length) });
        return sendInPieces(res, body);
      case 'held': {
        // One piece at a time, each only when the test lets it go: however slow the machine,
        // the client sees every piece on its own.
        this.permits = 0;
        res.writeHead(200, { 'content-length': String(body.length) });
        const size = Math.ceil(body.length / PIECES);
        for (let offset = 0; offset < body.length; offset += size) {
          if (offset > 0) await this.nextPermit();
          if (res.destroyed) return;
          res.write(body.subarray(offset, offset + size));
        }
        res.end();
        return;
      }
      case 'steady':
        res.writeHead(200, { 'content-length': String(body.length) });
        return sendInPieces(res, body, STEADY_PIECES, STEADY_GAP_MS);
      case 'chunked':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        return sendInPieces(res, body);
      case 'gzip': {
        const packed = gzipSync(body);
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.length) });
        return sendInPieces(res, packed, 2);
      }
      case 'missing':
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not here');
        return;
      case 'break':
        res.writeHead(200, { 'content-length': String(body.length) });
        res.write(body.subarray(0, body.length / 2));
        await wait(30);
        res.socket?.destroy();
        return;
      case 'silent':
        res.writeHead(200, { 'content-length': String(body.length) });
        res.flushHeaders();
        return;
      case 'endless': {
        this.endlessSent = 0;
        this.hungUp = false;
        res.once('close', () => (this.hungUp = true));
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const zeros = Buffer.alloc(64 * 1024);
        const more = () => {
          while (this.endlessSent < ENDLESS_CAP && !res.destroyed) {
            this.endlessSent += zeros.length;
            if (!res.write(zeros)) return void res.once('drain', more);
          }
          res.end();
        };
        return more();
      }
      case 'drip':
        res.writeHead(200, { 'content-length': String(200 * 1024 * 1024) });
        while (!res.destroyed) {
          res.write(Buffer.from([7]));
          await wait(DRIP_GAP_MS);
        }
        return;
      case 'redirect-http':
        res.writeHead(302, { location: `http://127.0.0.1:${arg}/apk/0` });
        res.end();
        return;
      default:
        res.writeHead(404);
        res.end();
    }
  }
}
