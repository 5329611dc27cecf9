import { resolveObjectURL } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageLoadError } from '../image_loader';
import { CacheStorageImageLoader } from './cached_image_loader';

const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const SECOND_PICTURE = Buffer.from('GIF89a second picture');
/** What a captive portal answers, with status 200, for any address. */
const PORTAL_PAGE = Buffer.from('<!DOCTYPE html><html><body>Login</body></html>');

/** Cache Storage as the browser keeps it: named caches of responses, matched by address. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    const entries = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, entries);
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      // A put of a known address moves it to the end, as in the browser.
      put: async (url: string, response: Response) => {
        entries.delete(url);
        entries.set(url, response);
      },
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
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

function loader(
  caches: MemoryCacheStorage,
  revoked: string[] = [],
  fetchImpl?: typeof fetch,
  maxEntries?: number,
) {
  return new CacheStorageImageLoader({
    caches: caches as unknown as CacheStorage,
    revokeObjectURL: (url) => void revoked.push(url),
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
    ...(maxEntries === undefined ? {} : { maxEntries }),
  });
}

/** The addresses the cache holds, in its order. */
function cachedUrls(caches: MemoryCacheStorage): string[] {
  return [...(caches.stores.get('orlet-images-v1')?.keys() ?? [])];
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
    served = SECOND_PICTURE;
    const second = await images.load(url);

    expect(revoked).toEqual([first]);
    expect(await bytesOf(second)).toEqual(SECOND_PICTURE);
    await stopServer();
    expect(await bytesOf(await loader(caches).load(url))).toEqual(SECOND_PICTURE);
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

  it('a 2xx answer that is not a picture draws the copy seen before, and leaves it cached', async () => {
    const caches = new MemoryCacheStorage();
    const url = `${base}/icon.png`;
    await loader(caches).load(url);
    served = PORTAL_PAGE;
    expect(await bytesOf(await loader(caches).load(url))).toEqual(PICTURE);
    await stopServer();
    expect(await bytesOf(await loader(caches).load(url))).toEqual(PICTURE);
  });

  it('a 2xx answer that is not a picture, with no copy, rejects and caches nothing', async () => {
    served = PORTAL_PAGE;
    const caches = new MemoryCacheStorage();
    await expect(loader(caches).load(`${base}/icon.png`)).rejects.toMatchObject({
      kind: 'notAPicture',
    });
    expect(cachedUrls(caches)).toEqual([]);
  });

  it('retain keeps the pictures named, drops the rest and revokes their addresses', async () => {
    const caches = new MemoryCacheStorage();
    const revoked: string[] = [];
    const images = loader(caches, revoked);
    const wallpaper = `${base}/wallpaper.png`;
    const [oldIcon, newIcon] = [`${base}/icon.png?sig=1`, `${base}/icon.png?sig=2`];
    const oldAddress = await images.load(oldIcon);
    const kept = [await images.load(newIcon), await images.load(wallpaper)];

    await images.retain([newIcon, wallpaper]);
    expect(cachedUrls(caches)).toEqual([newIcon, wallpaper]);
    expect(revoked).toEqual([oldAddress]);
    for (const address of kept) expect(await bytesOf(address)).toEqual(PICTURE);
    // What the current document shows still loads offline, after a restart too.
    await stopServer();
    expect(await bytesOf(await loader(caches).load(newIcon))).toEqual(PICTURE);
    await expect(loader(caches).load(oldIcon)).rejects.toBeInstanceOf(ImageLoadError);
  });

  it('holds at most its cap: the pictures stored longest ago and their addresses go first', async () => {
    const caches = new MemoryCacheStorage();
    const revoked: string[] = [];
    const images = loader(caches, revoked, undefined, 3);
    const urls = [1, 2, 3, 4, 5].map((n) => `${base}/icon.png?n=${n}`);
    const addresses = [];
    for (const url of urls) addresses.push(await images.load(url));
    expect(cachedUrls(caches)).toEqual(urls.slice(2));
    expect(revoked).toEqual(addresses.slice(0, 2));

    // A picture loaded again counts as new.
    await images.load(urls[2]!);
    await images.load(`${base}/icon.png?n=6`);
    expect(cachedUrls(caches)).toEqual([urls[4], urls[2], `${base}/icon.png?n=6`]);
  });

  it('works without Cache Storage, from the network only', async () => {
    const images = new CacheStorageImageLoader({ caches: undefined });
    expect(await bytesOf(await images.load(`${base}/icon.png`))).toEqual(PICTURE);
  });
});
