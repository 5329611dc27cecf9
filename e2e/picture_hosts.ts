import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Picture hosts of a test's own on loopback, readable across origins. */
export class PictureHosts {
  private readonly open: Server[] = [];

  /** Starts a host that answers with `listener`; returns its origin. */
  async start(listener: RequestListener): Promise<string> {
    const host = createServer((request, response) => {
      response.setHeader('access-control-allow-origin', '*');
      listener(request, response);
    });
    this.open.push(host);
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  }

  /** Cuts every connection and stops every host started so far. */
  async closeAll(): Promise<void> {
    for (const host of this.open.splice(0)) {
      host.closeAllConnections();
      await new Promise((resolve) => host.close(resolve));
    }
  }
}

/**
 * An icon answer that never ends: a PNG signature, then zeros at full speed up to 256 MiB.
 * `sent` counts the bytes; `hungUp` turns true once the asker has closed the connection.
 */
export function endlessPng(): {
  listener: RequestListener;
  sent: () => number;
  hungUp: () => boolean;
} {
  let sent = 0;
  let hungUp = false;
  const zeros = Buffer.alloc(64 * 1024);
  const listener: RequestListener = (_request, response) => {
    response.once('close', () => (hungUp = true));
    response.writeHead(200, { 'content-type': 'image/png' });
    response.write(Buffer.from('89504e470d0a1a0a', 'hex'));
    const more = () => {
      while (sent < 256 * 1024 * 1024 && !response.destroyed) {
        sent += zeros.length;
        if (!response.write(zeros)) return void response.once('drain', more);
      }
    };
    more();
  };
  return { listener, sent: () => sent, hungUp: () => hungUp };
}
