import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStorageImageLoader, ImageLoadError } from './cached_image_loader';

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** Cache Storage as the browser keeps it: named caches of responses, matched by address. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const entries = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, entries);
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
    };
  }
}

let server: Server;
let base: string;
let served: Buffer;
let status: number;
let requests: number;

beforeEach(async () => {
  served = PICTURE;
  status = 200;
  requests = 0;
  server = createServer((_request, response) => {
    requests += 1;
    response.writeHead(status, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    response.end(served);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function bytesOf(objectUrl: string): Promise<Buffer> {
  const blob = resolveObjectURL(objectUrl);
  if (!blob) throw new Error(`not a live object URL: ${objectUrl}`);
  return Buffer.from(await blob.arrayBuffer());
}

function loader(caches: MemoryCacheStorage, revoked: string[] = [], fetchImpl?: typeof fetch) {
  return new CacheStorageImageLoader({
    caches: caches as unknown as CacheStorage,
    revokeObjectURL: (url) => void revoked.push(url),
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

async function stopServer(): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

describe('CacheStorageImageLoader', () => {
  it('gives the picture from the network and keeps a copy that serves it offline after a restart', async () => {
    const caches = new MemoryCacheStorage();
    const url = `${base}/wallpaper.png`;
    const online = await loader(caches).load(url);
    expect(online).toMatch(/^blob:/);
    expect(await bytesOf(online)).toEqual(PICTURE);

    await stopServer();
    const offline = await loader(caches).load(url);
    expect(await bytesOf(offline)).toEqual(PICTURE);
  });

  it('rejects when neither the network nor the cache has the picture', async () => {
    const url = `${base}/icon.png`;
    await stopServer();
    await expect(loader(new MemoryCacheStorage()).load(url)).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });

  it.each([[404], [500]])('an answer %i without a cached copy rejects', async (code) => {
    status = code;
    const failure = loader(new MemoryCacheStorage()).load(`${base}/gone.png`);
    await expect(failure).rejects.toBeInstanceOf(ImageLoadError);
    await expect(failure).rejects.toMatchObject({ kind: 'badStatus' });
  });

  it('an error answer falls back to the copy seen before', async () => {
    const caches = new MemoryCacheStorage();
    const url = `${base}/icon.png`;
    await loader(caches).load(url);
    status = 503;
    expect(await bytesOf(await loader(caches).load(url))).toEqual(PICTURE);
  });

  it('a newer copy replaces the cached one and revokes the address it replaces', async () => {
    const caches = new MemoryCacheStorage();
    const revoked: string[] = [];
    const images = loader(caches, revoked);
    const url = `${base}/icon.png`;
    const first = await images.load(url);
    served = Buffer.from('second picture');
    const second = await images.load(url);

    expect(revoked).toEqual([first]);
    expect(await bytesOf(second)).toEqual(Buffer.from('second picture'));
    await stopServer();
    expect(await bytesOf(await loader(caches).load(url))).toEqual(Buffer.from('second picture'));
  });

  it('overlapping loads of one address share one request', async () => {
    const images = loader(new MemoryCacheStorage());
    const url = `${base}/icon.png`;
    const [a, b] = await Promise.all([images.load(url), images.load(url)]);
    expect(a).toBe(b);
    expect(requests).toBe(1);
  });

  it('a server that refuses cross-origin reads gets its plain address back', async () => {
    // As a browser refuses a cors read of a server that sends no CORS headers, while an opaque
    // request still goes through.
    const browserFetch: typeof fetch = (input, init) =>
      init?.mode === 'cors'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : globalThis.fetch(input, init);
    const url = `${base}/foreign.png`;
    expect(await loader(new MemoryCacheStorage(), [], browserFetch).load(url)).toBe(url);
  });

  it('works without Cache Storage, from the network only', async () => {
    const images = new CacheStorageImageLoader({ caches: undefined });
    expect(await bytesOf(await images.load(`${base}/icon.png`))).toEqual(PICTURE);
  });
});
