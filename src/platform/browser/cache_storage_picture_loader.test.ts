import { resolveObjectURL } from 'node:buffer';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decoderOfWholeFixtures, Listings } from '../../testing/picture_fakes';
import {
  FILTERED_SQUARES_SVG,
  gif,
  jpegHeader,
  nestedUseSvg,
  pngHeader,
  webpAnimated,
  webpLossless,
} from '../../testing/picture_headers';
import { parseSvgInNode } from '../../testing/node_svg_parser';
import { REAL_ICONS } from '../../testing/real_icons';
import type { PictureDecoder } from '../../pictures/picture_decoder';
import { PICTURE_LIMITS, type PictureLimits } from '../../pictures/picture_limits';
import {
  PictureQuarantine,
  PICTURES_DECODING_KEY,
  type QuarantineStore,
} from '../../pictures/picture_quarantine';
import { PictureLoadError } from '../../pictures/picture_load_error';
import {
  CacheStoragePictureLoader,
  PICTURE_FETCHES_MAX_IN_FLIGHT,
} from './cache_storage_picture_loader';

const PICTURE = pngHeader(1, 1);
/** Four frames: its first half still holds a whole header and frame. */
const SECOND_PICTURE = gif(4, 4, 4);
/** What a captive portal answers, with status 200, for any address. */
const PORTAL_PAGE = Buffer.from('<!DOCTYPE html><html><body>Login</body></html>');
/** Short, so that a stalled host fails a test's picture within a fraction of a second. */
const IDLE_MS = 150;

/** Cache Storage as the browser keeps it: named caches of responses, matched by address. */
class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();
  readonly listings = new Listings();

  async has(name: string) {
    return this.stores.has(name);
  }

  async open(name: string) {
    const entries = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, entries);
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      // A put of a known address moves it to the end, as in the browser.
      put: async (url: string, response: Response) => {
        const copy = new Response(await response.arrayBuffer(), { headers: response.headers });
        entries.delete(url);
        entries.set(url, copy);
      },
      keys: async () => {
        await this.listings.begin();
        return [...entries.keys()].map((url) => new Request(url));
      },
      delete: async (request: Request | string) =>
        entries.delete(typeof request === 'string' ? request : request.url),
    };
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let served: Buffer;
let status: number;
let requests: number;
/** How the server answers; by default `served` with `status`, in chunks (no length). */
let handle: Handler;

const answerServed: Handler = (_request, response) => {
  response.writeHead(status, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
  response.end(served);
};

// Node loads its fetch on the first call, which can take longer than the idle limit on a busy
// machine: that first call is made here, outside every test's limit.
beforeAll(async () => {
  await (await fetch('data:,')).arrayBuffer();
});

beforeEach(async () => {
  served = PICTURE;
  status = 200;
  requests = 0;
  handle = answerServed;
  server = createServer((request, response) => {
    requests += 1;
    handle(request, response);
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
  return new CacheStoragePictureLoader(IDLE_MS, {
    caches: caches as unknown as CacheStorage,
    revokeObjectURL: (url) => void revoked.push(url),
    decodes: decoderOfWholeFixtures([PICTURE, SECOND_PICTURE]),
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
    ...(maxEntries === undefined ? {} : { maxEntries }),
  });
}

/** The addresses the cache holds, in its order. */
function cachedUrls(caches: MemoryCacheStorage): string[] {
  return [...(caches.stores.get('orlet-images-v1')?.keys() ?? [])];
}

/** The bytes the cache holds for an address. */
async function cachedBytes(caches: MemoryCacheStorage, url: string): Promise<Buffer | undefined> {
  const hit = caches.stores.get('orlet-images-v1')?.get(url);
  return hit ? Buffer.from(await hit.clone().arrayBuffer()) : undefined;
}

async function stopServer(): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the loader's promise came to, without waiting for it. */
function outcome(promise: Promise<unknown>): { state: string } {
  const result = { state: 'pending' };
  promise.then(
    () => (result.state = 'resolved'),
    () => (result.state = 'rejected'),
  );
  return result;
}

describe('pictures in the browser: network first, then the cache', () => {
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
    await expect(failure).rejects.toBeInstanceOf(PictureLoadError);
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
    const pictures = loader(caches, revoked);
    const url = `${base}/icon.png`;
    const first = await pictures.load(url);
    served = SECOND_PICTURE;
    const second = await pictures.load(url);

    expect(revoked).toEqual([first]);
    expect(await bytesOf(second)).toEqual(SECOND_PICTURE);
    await stopServer();
    expect(await bytesOf(await loader(caches).load(url))).toEqual(SECOND_PICTURE);
  });

  it('overlapping loads of one address share one request', async () => {
    const pictures = loader(new MemoryCacheStorage());
    const url = `${base}/icon.png`;
    const [a, b] = await Promise.all([pictures.load(url), pictures.load(url)]);
    expect(a).toBe(b);
    expect(requests).toBe(1);
  });

  it('a server that refuses cross-origin reads fails as unavailable: what cannot be read cannot be checked', async () => {
    // As a browser refuses a cors read of a server that sends no CORS headers.
    const browserFetch: typeof fetch = (input, init) =>
      init?.mode === 'cors'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : globalThis.fetch(input, init);
    const url = `${base}/foreign.png`;
    await expect(
      loader(new MemoryCacheStorage(), [], browserFetch).load(url),
    ).rejects.toMatchObject({
      kind: 'unavailable',
    });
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
    const pictures = loader(caches, revoked);
    const wallpaper = `${base}/wallpaper.png`;
    const [oldIcon, newIcon] = [`${base}/icon.png?sig=1`, `${base}/icon.png?sig=2`];
    const oldAddress = await pictures.load(oldIcon);
    const kept = [await pictures.load(newIcon), await pictures.load(wallpaper)];

    await pictures.retain([newIcon, wallpaper]);
    expect(cachedUrls(caches)).toEqual([newIcon, wallpaper]);
    expect(revoked).toEqual([oldAddress]);
    for (const address of kept) expect(await bytesOf(address)).toEqual(PICTURE);
    // What the current document shows still loads offline, after a restart too.
    await stopServer();
    expect(await bytesOf(await loader(caches).load(newIcon))).toEqual(PICTURE);
    await expect(loader(caches).load(oldIcon)).rejects.toBeInstanceOf(PictureLoadError);
  });

  it('holds at most its cap: the pictures stored longest ago and their addresses go first', async () => {
    const caches = new MemoryCacheStorage();
    const revoked: string[] = [];
    const pictures = loader(caches, revoked, undefined, 3);
    const urls = [1, 2, 3, 4, 5].map((n) => `${base}/icon.png?n=${n}`);
    const addresses = [];
    for (const url of urls) addresses.push(await pictures.load(url));
    // The cache's pass follows the store that took it over the cap.
    await expect.poll(() => cachedUrls(caches)).toEqual(urls.slice(2));
    expect(revoked).toEqual(addresses.slice(0, 2));

    // A picture loaded again counts as new.
    await pictures.load(urls[2]!);
    await pictures.load(`${base}/icon.png?n=6`);
    await expect.poll(() => cachedUrls(caches)).toEqual([urls[4], urls[2], `${base}/icon.png?n=6`]);
  });

  it('works without Cache Storage, from the network only', async () => {
    const pictures = new CacheStoragePictureLoader(IDLE_MS, { caches: undefined });
    expect(await bytesOf(await pictures.load(`${base}/icon.png`))).toEqual(PICTURE);
  });

  it('tells the diagnostics how many pictures it caches and the answers it refused, by kind', async () => {
    const caches = new MemoryCacheStorage();
    const pictures = loader(caches);
    expect(await pictures.pictureFacts()).toEqual({
      cachedCount: 0,
      cachedBytes: null,
      refused: {},
    });
    // Asking creates no cache.
    expect(caches.stores.size).toBe(0);
    await pictures.load(`${base}/icon.png`);
    status = 503;
    // Refused, though the copy seen before is drawn.
    await pictures.load(`${base}/icon.png`);
    status = 200;
    served = PORTAL_PAGE;
    await expect(pictures.load(`${base}/page.png`)).rejects.toMatchObject({ kind: 'notAPicture' });
    expect(await pictures.pictureFacts()).toEqual({
      cachedCount: 1,
      cachedBytes: null,
      refused: { badStatus: 1, notAPicture: 1 },
    });
    const uncached = new CacheStoragePictureLoader(IDLE_MS, { caches: undefined });
    expect(await uncached.pictureFacts()).toMatchObject({ cachedCount: null });
  });
});

/** A raw server for answers Node's own would tidy up; `respond` gets each connection's socket. */
async function rawServer(respond: (socket: Socket) => void) {
  const raw = createTcpServer((socket) => {
    socket.once('data', () => respond(socket));
  });
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(raw.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => raw.close(resolve)),
  };
}

/** A host of its own that answers every request with `handle`. */
async function hostOf(handle: Handler) {
  const host = createServer(handle);
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(host.address() as AddressInfo).port}`,
    close: () => {
      host.closeAllConnections();
      return new Promise((resolve) => host.close(resolve));
    },
  };
}

const stalls: Handler = () => {};
const stopsAfterFirstPiece: Handler = (_request, response) => {
  response.writeHead(200, { 'content-type': 'image/png' });
  response.write(PICTURE.subarray(0, 4));
};

const WHOLE = SECOND_PICTURE;
const HALF = WHOLE.subarray(0, WHOLE.length >> 1);

/** Half the picture without a length, then the connection closes: it reads as a whole body. */
const closesHalfway = () =>
  rawServer((socket) => {
    socket.end(
      Buffer.concat([
        Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: image/gif\r\nConnection: close\r\n\r\n'),
        HALF,
      ]),
    );
  });
/** The whole length promised, half of it sent, then the connection drops. */
const breaksOffBeforeTheLength = () =>
  rawServer((socket) => {
    socket.write(
      Buffer.concat([
        Buffer.from(
          `HTTP/1.1 200 OK\r\nContent-Type: image/gif\r\nContent-Length: ${WHOLE.length}\r\n\r\n`,
        ),
        HALF,
      ]),
      () => socket.destroy(),
    );
  });

/** What a load came to: the bytes it drew, or its failure. */
async function resultOf(load: Promise<string>): Promise<object> {
  try {
    return { drawn: await bytesOf(await load) };
  } catch (error) {
    return error as PictureLoadError;
  }
}

describe('a host that misbehaves after a copy was cached', () => {
  const timedOut = (url: string) => ({
    kind: 'timedOut',
    message: `${url}: no data for ${IDLE_MS} ms`,
  });

  it.each([
    { name: 'never answers', start: () => hostOf(stalls), withoutCopy: timedOut },
    {
      name: 'stops after the first piece',
      start: () => hostOf(stopsAfterFirstPiece),
      withoutCopy: timedOut,
    },
    {
      name: 'closes the connection halfway, without a length',
      start: closesHalfway,
      withoutCopy: () => ({ drawn: HALF }),
    },
    {
      name: 'breaks off before the length it promised',
      start: breaksOffBeforeTheLength,
      withoutCopy: () => ({ kind: 'incomplete' }),
    },
  ])(
    'a host that $name: the cached copy stays, is drawn and serves offline; without it the load fails or draws what came',
    async ({ start, withoutCopy }) => {
      const caches = new MemoryCacheStorage();
      const host = await start();
      const url = `${host.origin}/wallpaper.gif`;
      const cached = `${base}/icon.png`;
      // The earlier copy, stored under the misbehaving host's address.
      await loader(caches, [], (_input, init) => globalThis.fetch(cached, init)).load(url);
      try {
        expect(await bytesOf(await loader(caches).load(url))).toEqual(PICTURE);
        expect(await cachedBytes(caches, url)).toEqual(PICTURE);
        const alone = loader(new MemoryCacheStorage()).load(url);
        expect(await resultOf(alone)).toMatchObject(withoutCopy(url));
      } finally {
        await host.close();
      }
      expect(await bytesOf(await loader(caches).load(url))).toEqual(PICTURE);
    },
  );
});

describe('a stalled or slow picture host', () => {
  it('a host that trickles, each piece within the idle limit, delivers the picture', async () => {
    handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      void (async () => {
        // Four pieces 60 ms apart: longer than the idle limit in all, never idle for as long.
        for (let at = 0; at < PICTURE.length; at += 3) {
          response.write(PICTURE.subarray(at, at + 3));
          await sleep(60);
        }
        response.end();
      })();
    };
    expect(await bytesOf(await loader(new MemoryCacheStorage()).load(`${base}/icon.png`))).toEqual(
      PICTURE,
    );
  });

  it('asks a stalled host for at most two pictures at once; the others follow as those time out', async () => {
    handle = () => {};
    // Every request is ended by its idle limit, so an aborted one is no longer in flight.
    let inFlight = 0;
    let most = 0;
    const counting: typeof fetch = (input, init) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      init?.signal?.addEventListener('abort', () => (inFlight -= 1));
      return globalThis.fetch(input, init);
    };
    const pictures = loader(new MemoryCacheStorage(), [], counting);
    const loads = [1, 2, 3, 4, 5].map((n) => pictures.load(`${base}/icon.png?n=${n}`));
    const settled = loads.map(outcome);
    await sleep(IDLE_MS / 2);
    expect(requests).toBe(PICTURE_FETCHES_MAX_IN_FLIGHT);
    expect(settled.map((load) => load.state)).toEqual(Array(5).fill('pending'));

    for (const load of loads) await expect(load).rejects.toMatchObject({ kind: 'timedOut' });
    expect(requests).toBe(5);
    expect(most).toBe(PICTURE_FETCHES_MAX_IN_FLIGHT);
  });
});

describe('a copy that may have been cut short', () => {
  it('without a copy seen before, a cut copy is drawn but not kept', async () => {
    const caches = new MemoryCacheStorage();
    const host = await closesHalfway();
    try {
      const url = `${host.origin}/wallpaper.gif`;
      expect(await bytesOf(await loader(caches).load(url))).toEqual(HALF);
      expect(cachedUrls(caches)).toEqual([]);
    } finally {
      await host.close();
    }
  });

  it.each([
    { name: 'a length that matches, and it decodes', withLength: true, decoded: [WHOLE] },
    { name: 'no length, and it decodes', withLength: false, decoded: [WHOLE] },
  ])('a newer copy with $name replaces the cached one', async ({ withLength, decoded }) => {
    const caches = new MemoryCacheStorage();
    const url = `${base}/icon.png`;
    await loader(caches).load(url);
    handle = (_request, response) => {
      response.writeHead(200, {
        'content-type': 'image/gif',
        ...(withLength ? { 'content-length': String(WHOLE.length) } : {}),
      });
      response.end(WHOLE);
    };
    const calls: Buffer[] = [];
    const pictures = new CacheStoragePictureLoader(IDLE_MS, {
      caches: caches as unknown as CacheStorage,
      decodes: decoderOfWholeFixtures([PICTURE, SECOND_PICTURE], calls),
    });
    expect(await bytesOf(await pictures.load(url))).toEqual(WHOLE);
    expect(await cachedBytes(caches, url)).toEqual(WHOLE);
    expect(calls).toEqual(decoded);
  });
});

describe('an answer whose length matches but that only begins like a picture', () => {
  it('leaves the cached copy, which is drawn; without one it is not kept', async () => {
    const caches = new MemoryCacheStorage();
    const url = `${base}/icon.gif`;
    served = WHOLE;
    await loader(caches).load(url);
    handle = (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/gif', 'content-length': HALF.length });
      response.end(HALF);
    };
    expect(await bytesOf(await loader(caches).load(url))).toEqual(WHOLE);
    expect(await cachedBytes(caches, url)).toEqual(WHOLE);
    const alone = new MemoryCacheStorage();
    await loader(alone).load(url);
    expect(cachedUrls(alone)).toEqual([]);
  });
});

describe('overlapping retains and loads', () => {
  it('a prune for an older document spares what a newer one named meanwhile', async () => {
    const caches = new MemoryCacheStorage();
    const pictures = loader(caches);
    const [older, newer] = [`${base}/icon.png?doc=1`, `${base}/icon.png?doc=2`];
    await pictures.load(older);
    // The pass that counts the cache after the first store has listed it.
    await expect.poll(() => caches.listings.count).toBe(1);

    // The cache's document is pruned slowly; the online one arrives and its picture loads.
    const release = caches.listings.holdNext();
    const fromCache = pictures.retain([older]);
    const online = pictures.retain([newer]);
    await pictures.load(newer);
    release();
    await Promise.all([fromCache, online]);

    expect(cachedUrls(caches)).toEqual([newer]);
    await stopServer();
    expect(await bytesOf(await loader(caches).load(newer))).toEqual(PICTURE);
  });

  it.each([
    { name: 'dropped', retains: [['other']], stored: false },
    { name: 'dropped and then named again', retains: [['other'], ['loading']], stored: true },
  ])(
    'a picture $name while it loads is drawn, and stored: $stored',
    async ({ retains, stored }) => {
      let answer!: () => void;
      handle = (request, response) => {
        answer = () => answerServed(request, response);
      };
      const caches = new MemoryCacheStorage();
      const pictures = loader(caches);
      const url = `${base}/icon.png?loading`;
      const addressOf = (name: string) => (name === 'loading' ? url : `${base}/${name}.png`);
      const loading = pictures.load(url);
      await expect.poll(() => requests).toBe(1);
      for (const names of retains) await pictures.retain(names.map(addressOf));
      answer();

      expect(await bytesOf(await loading)).toEqual(PICTURE);
      expect(cachedUrls(caches)).toEqual(stored ? [url] : []);
    },
  );
});

describe('the limits every picture keeps to', () => {
  /** Small limits, so that each is reached within a fraction of a second. */
  const LIMITS: PictureLimits = {
    ...PICTURE_LIMITS,
    maxBytes: { icon: 64 * 1024, wallpaper: 256 * 1024 },
    svgMaxBytes: 16 * 1024,
    overallTimeoutMs: { icon: 600, wallpaper: 900 },
    minimumRate: { bytes: 1024, windowMs: 300 },
    slotGraceMs: 100,
  };
  const PNG_SIGNATURE = PICTURE.subarray(0, 8);

  function limited(caches = new MemoryCacheStorage(), lines: string[] = []) {
    return new CacheStoragePictureLoader(IDLE_MS, {
      caches: caches as unknown as CacheStorage,
      decodes: async () => true,
      limits: LIMITS,
      log: (line) => void lines.push(line),
    });
  }

  /** A PNG signature, then zeros at full speed: up to 32 MiB, and the answer never ends. */
  const endless: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.write(PNG_SIGNATURE);
    const zeros = Buffer.alloc(64 * 1024);
    let sent = 0;
    const more = () => {
      while (sent < 32 * 1024 * 1024 && !response.destroyed) {
        sent += zeros.length;
        if (!response.write(zeros)) return void response.once('drain', more);
      }
    };
    more();
  };
  /** A byte every 40 ms, under the idle limit, for ever. */
  const drips: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    let at = 0;
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(PICTURE.subarray(at % PICTURE.length, (at % PICTURE.length) + 1));
      at += 1;
    }, 40);
  };
  /** A steady 4 KiB every 100 ms (above the rate) for ever: only the overall limit ends it. */
  const steadyForEver: Handler = (_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' });
    response.write(PNG_SIGNATURE);
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(Buffer.alloc(100));
    }, 10);
  };
  const svgOf = (size: number) =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(size)}</svg>`);
  const answers =
    (body: Buffer, type = 'image/png'): Handler =>
    (_request, response) => {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    };

  it.each([
    {
      name: 'an answer that never ends',
      handler: endless,
      use: 'icon' as const,
      kind: 'tooLarge',
      limit: 'more than 65536 bytes (the icon limit)',
    },
    {
      name: 'a wallpaper that never ends',
      handler: endless,
      use: 'wallpaper' as const,
      kind: 'tooLarge',
      limit: 'more than 262144 bytes (the wallpaper limit)',
    },
    {
      name: 'an SVG icon larger than an SVG may be',
      handler: answers(svgOf(20 * 1024), 'image/svg+xml'),
      use: 'icon' as const,
      kind: 'tooLarge',
      limit: 'more than 16384 bytes (the SVG limit)',
    },
    {
      name: 'an answer that drips a byte at a time',
      handler: drips,
      use: 'icon' as const,
      kind: 'tooSlow',
      limit: 'less than 1024 bytes in 300 ms (the minimum rate)',
    },
    {
      name: 'an answer that keeps the rate but never ends',
      handler: steadyForEver,
      use: 'icon' as const,
      kind: 'timedOut',
      limit: 'no whole picture within 600 ms (the overall limit)',
    },
    {
      name: 'a wallpaper that keeps the rate but never ends',
      handler: steadyForEver,
      use: 'wallpaper' as const,
      kind: 'timedOut',
      limit: 'no whole picture within 900 ms (the overall limit)',
    },
  ])(
    '$name ($use): refused, not stored, one line names the limit; a copy seen before is drawn',
    async ({ handler, use, kind, limit }) => {
      const caches = new MemoryCacheStorage();
      const lines: string[] = [];
      const url = `${base}/picture.png`;
      await limited(caches).load(url, use);
      handle = handler;
      const message = `${url}: ${limit}`;
      await expect(limited(new MemoryCacheStorage(), lines).load(url, use)).rejects.toMatchObject({
        kind,
        message,
      });
      expect(lines).toEqual([`[pictures] refused ${message}`]);
      // The copy seen before stays, and is drawn.
      expect(await bytesOf(await limited(caches).load(url, use))).toEqual(PICTURE);
      expect(await cachedBytes(caches, url)).toEqual(PICTURE);
    },
  );

  it('a picture within the wallpaper limit but beyond the icon limit is a wallpaper only', async () => {
    const large = Buffer.concat([PICTURE, Buffer.alloc(100 * 1024)]);
    handle = answers(large);
    const caches = new MemoryCacheStorage();
    expect(await bytesOf(await limited(caches).load(`${base}/w.png`, 'wallpaper'))).toEqual(large);
    await expect(limited(caches).load(`${base}/i.png`, 'icon')).rejects.toMatchObject({
      kind: 'tooLarge',
    });
    expect(cachedUrls(caches)).toEqual([`${base}/w.png`]);
  });

  it('two pictures that drip give their slots back: the others load at once', async () => {
    const dripping = await hostOf(drips);
    try {
      const pictures = limited();
      const slow = [1, 2].map((n) => outcome(pictures.load(`${dripping.origin}/drip.png?n=${n}`)));
      await sleep(20);
      const started = Date.now();
      const others = [1, 2, 3, 4].map((n) => pictures.load(`${base}/icon.png?n=${n}`, 'icon'));
      others.push(pictures.load(`${base}/wallpaper.png`, 'wallpaper'));
      for (const other of others) expect(await bytesOf(await other)).toEqual(PICTURE);
      // Within the slots' grace and a check, far below the drips' rate window.
      expect(Date.now() - started).toBeLessThan(LIMITS.minimumRate.windowMs);
      expect(slow.map((load) => load.state)).toEqual(['pending', 'pending']);
    } finally {
      await dripping.close();
    }
  });
});

/** Kept texts that outlive a run, as local storage does; `full` refuses every write. */
function keptStore() {
  const kept = new Map<string, string>();
  const state = { full: false };
  const store: QuarantineStore = {
    read: async (key) => kept.get(key) ?? null,
    write: async (key, value) => {
      if (state.full) throw new Error('QuotaExceededError');
      if (value === null) kept.delete(key);
      else kept.set(key, value);
    },
  };
  return { kept, store, state };
}

describe('a picture in flight when the page went down', () => {
  const run = (store: QuarantineStore, decodes: PictureDecoder, lines: string[] = []) =>
    new CacheStoragePictureLoader(IDLE_MS, {
      caches: new MemoryCacheStorage() as unknown as CacheStorage,
      decodes,
      log: (line) => void lines.push(line),
      quarantine: new PictureQuarantine(store, 'quarantine'),
    });

  it('is refused at the next start without a request; renamed, its bytes are refused; other bytes there are drawn', async () => {
    const { kept, store } = keptStore();
    const url = `${base}/icon.png`;
    // The page goes down while the picture is checked: the check never ends.
    void run(store, () => new Promise<boolean>(() => {})).load(url);
    await expect.poll(() => kept.get(PICTURES_DECODING_KEY)).toMatch(/\nsha256:[0-9a-f]{64}$/);
    expect(requests).toBe(1);

    const lines: string[] = [];
    const next = run(store, async () => true, lines);
    await expect(next.load(url)).rejects.toMatchObject({ kind: 'quarantined' });
    expect(requests).toBe(1);
    // The panel names the same bytes under a new address: fetched, never drawn.
    const renamed = `${url}?v=2`;
    await next.retain([renamed]);
    await expect(next.load(renamed)).rejects.toMatchObject({ kind: 'quarantined' });
    expect(lines).toEqual([
      `[pictures] refused ${url}: it was in flight when the page last went down`,
      `[pictures] refused ${renamed}: its bytes were in flight when the page last went down`,
    ]);
    served = SECOND_PICTURE;
    expect(await bytesOf(await next.load(renamed))).toEqual(SECOND_PICTURE);
  });

  it('stays marked after its check until the view has drawn it', async () => {
    const { kept, store } = keptStore();
    const pictures = run(store, async () => true);
    const url = `${base}/icon.png`;
    expect(await bytesOf(await pictures.load(url))).toEqual(PICTURE);
    expect(kept.get(PICTURES_DECODING_KEY)).toMatch(new RegExp(`^${url}\n`));
    pictures.drawn(url);
    await expect.poll(() => kept.has(PICTURES_DECODING_KEY)).toBe(false);
  });

  it('whose mark cannot be written is neither fetched nor drawn, a copy seen before neither', async () => {
    const { store, state } = keptStore();
    const caches = new MemoryCacheStorage();
    const url = `${base}/icon.png`;
    await loader(caches).load(url);
    expect(requests).toBe(1);
    state.full = true;
    const lines: string[] = [];
    const pictures = new CacheStoragePictureLoader(IDLE_MS, {
      caches: caches as unknown as CacheStorage,
      decodes: async () => true,
      log: (line) => void lines.push(line),
      quarantine: new PictureQuarantine(store, 'quarantine'),
    });
    await expect(pictures.load(url)).rejects.toMatchObject({ kind: 'notMarked' });
    expect(requests).toBe(1);
    expect(lines).toEqual([
      `[pictures] refused ${url}: its mark could not be written down (the quarantine)`,
    ]);
  });
});

describe('pictures whose cost is bounded before anything decodes them', () => {
  const bomb =
    (body: Buffer | string, type: string): Handler =>
    (_request, response) => {
      response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
      response.end(body);
    };

  it.each([
    {
      name: 'a PNG of 23,000², one-bit grey',
      body: pngHeader(23_000, 23_000),
      type: 'image/png',
      use: 'icon' as const,
      reason: '23000 × 23000 pixels, more than 1048576 (the icon pixel limit)',
    },
    {
      name: 'a JPEG of 16,000²',
      body: jpegHeader(16_000, 16_000),
      type: 'image/jpeg',
      use: 'wallpaper' as const,
      reason: '16000 × 16000 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'a lossless WebP of 16,384²',
      body: webpLossless(16_384, 16_384),
      type: 'image/webp',
      use: 'wallpaper' as const,
      reason: '16384 × 16384 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'a GIF of 4,000² × 40 frames',
      body: gif(4_000, 4_000, 40),
      type: 'image/gif',
      use: 'icon' as const,
      reason: '4000 × 4000 pixels, more than 1048576 (the icon pixel limit)',
    },
    {
      name: 'an animated WebP of 1,024² × 2,000 frames',
      body: webpAnimated(1_024, 1_024, 2_000),
      type: 'image/webp',
      use: 'icon' as const,
      reason:
        '2000 frames of 1024 × 1024 pixels, more than 67108864 pixels to check (the icon animation limit)',
    },
    {
      name: 'an SVG of <use> ten per level, 9 levels',
      body: nestedUseSvg(9),
      type: 'image/svg+xml',
      use: 'icon' as const,
      reason: 'more than 4000 elements drawn, every <use> followed (the SVG drawing limit)',
    },
    {
      name: 'an SVG wallpaper of squares through turbulence, blur and morphology',
      body: FILTERED_SQUARES_SVG,
      type: 'image/svg+xml',
      use: 'wallpaper' as const,
      reason: '20 turbulences drawn, more than 1 (the SVG filter limit)',
    },
  ])(
    '$name ($use): refused before any decode, one line, nothing stored; the good icon beside it is drawn',
    async ({ body, type, use, reason }) => {
      const host = await hostOf(bomb(body, type));
      try {
        const caches = new MemoryCacheStorage();
        const lines: string[] = [];
        const decoded: Buffer[] = [];
        const pictures = new CacheStoragePictureLoader(IDLE_MS, {
          caches: caches as unknown as CacheStorage,
          decodes: decoderOfWholeFixtures([PICTURE], decoded),
          log: (line) => void lines.push(line),
          parseSvg: parseSvgInNode,
        });
        const url = `${host.origin}/bomb`;
        const [refused, good] = await Promise.allSettled([
          pictures.load(url, use),
          pictures.load(`${base}/good.png`),
        ]);
        expect(refused).toMatchObject({
          status: 'rejected',
          reason: { kind: 'tooCostly', message: `${url}: ${reason}` },
        });
        expect(lines).toEqual([`[pictures] refused ${url}: ${reason}`]);
        expect(good.status === 'fulfilled' && (await bytesOf(good.value))).toEqual(PICTURE);
        expect(decoded).toEqual([PICTURE]);
        expect(cachedUrls(caches)).toEqual([`${base}/good.png`]);
      } finally {
        await host.close();
      }
    },
  );

  it('a data: wallpaper, a WebP of 26 bytes that declares 16,384², goes through the same gate', async () => {
    const lines: string[] = [];
    const address = `data:image/webp;base64,${webpLossless(16_384, 16_384).toString('base64')}`;
    const pictures = new CacheStoragePictureLoader(IDLE_MS, {
      caches: new MemoryCacheStorage() as unknown as CacheStorage,
      decodes: async () => true,
      log: (line) => void lines.push(line),
    });
    await expect(pictures.load(address, 'wallpaper')).rejects.toMatchObject({ kind: 'tooCostly' });
    expect(lines).toEqual([
      `[pictures] refused ${address}: 16384 × 16384 pixels, more than 8294400 (the wallpaper pixel limit)`,
    ]);
  });

  it.each(REAL_ICONS)(
    'a real icon with a $feature ($source) is checked and drawn',
    async ({ svg }) => {
      served = Buffer.from(svg);
      const calls: Buffer[] = [];
      const pictures = new CacheStoragePictureLoader(IDLE_MS, {
        caches: new MemoryCacheStorage() as unknown as CacheStorage,
        decodes: decoderOfWholeFixtures([served], calls),
        parseSvg: parseSvgInNode,
      });
      expect(await bytesOf(await pictures.load(`${base}/icon.svg`))).toEqual(served);
      expect(calls).toEqual([served]);
    },
  );
});
