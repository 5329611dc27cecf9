import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../../config';
import { PICTURE_LIMITS, type PictureLimits } from '../../pictures/picture_limits';
import type { NativeRequestOptions } from './capacitor_http_transport';
import { decoderOfWholeFixtures, Listings } from '../../testing/picture_fakes';
import { gif, pngHeader } from '../../testing/picture_headers';
import { PictureQuarantine, PICTURES_DECODING_KEY } from '../../pictures/picture_quarantine';
import { parseSvgInNode } from '../../testing/node_svg_parser';
import {
  cacheName,
  FileCachePictureLoader,
  PICTURE_CACHE_FOLDER,
  type PictureCacheFiles,
} from './file_cache_picture_loader';

const CACHE = 'file:///data/user/0/com.example.orlet/cache';
const ICON = 'http://127.0.0.1:8787/assets/icons/tv.png';
const PNG = pngHeader(1, 1).toString('base64');

/** Android's `Base64.DEFAULT`, as the native client hands a body over: lines of 76, each ended. */
function base64Lines(bytes: Buffer): string {
  return `${bytes
    .toString('base64')
    .match(/.{1,76}/g)!
    .join('\n')}\n`;
}

/** A newer picture, long enough for its base64 to run over several lines. */
const SECOND_PICTURE = gif(4, 4, 4);
/** Its first half: a picture's signature, then the connection closed. */
const HALF_PICTURE = SECOND_PICTURE.subarray(0, SECOND_PICTURE.length >> 1);

/** A captive portal's login page, as the native client hands a body over: base64. */
const PORTAL_PAGE = Buffer.from('<!DOCTYPE html><html><body>Login</body></html>').toString(
  'base64',
);

/**
 * What the fake server answers: a picture, a status, a page that is not a picture, nothing, the
 * second picture or its first half; with a Content-Length when `length` is set, and only once
 * `hold` has resolved when it is.
 */
type Server = {
  answer: 'picture' | 'offline' | 'page' | 404 | 'second' | 'half';
  length?: number;
  hold?: Promise<void>;
};

/** The cache directory as a map of relative paths; `renameOverwrites: false` refuses to. */
class FakeCacheFiles implements PictureCacheFiles {
  readonly files = new Map<string, string>();
  /** Modification times: a counter that rises with every write. */
  readonly mtimes = new Map<string, number>();
  private clock = 0;
  renameOverwrites = true;

  /** The next modification time. */
  tick(): number {
    return ++this.clock;
  }
  /** A folder that exists but cannot be listed. */
  unlistable = false;
  readonly listings = new Listings();

  async readdir({ directory, path }: { directory?: Directory; path: string }) {
    expect(directory).toBe(Directory.Cache);
    await this.listings.begin();
    const prefix = `${path}/`;
    const names = [...this.files.keys()].filter((name) => name.startsWith(prefix));
    if (this.unlistable) throw new Error('Permission denied');
    if (names.length === 0) {
      throw Object.assign(new Error(`'readdir' failed because file at '${path}' does not exist.`), {
        code: 'OS-PLUG-FILE-0008',
      });
    }
    return {
      files: names.map((name) => ({
        name: name.slice(prefix.length),
        type: 'file' as const,
        size: this.files.get(name)!.length,
        mtime: this.mtimes.get(name) ?? 0,
        uri: `${CACHE}/${name}`,
      })),
    };
  }

  async getUri({ directory, path }: { directory?: Directory; path: string }) {
    expect(directory).toBe(Directory.Cache);
    return { uri: `${CACHE}/${path}` };
  }
  async stat({ directory, path }: { directory?: Directory; path: string }) {
    expect(directory).toBe(Directory.Cache);
    if (!this.files.has(path)) throw new Error('File does not exist');
    return {};
  }
  async writeFile({
    directory,
    path,
    data,
  }: {
    directory?: Directory;
    path: string;
    data: string | Blob;
  }) {
    expect(directory).toBe(Directory.Cache);
    this.files.set(path, String(data));
    this.mtimes.set(path, ++this.clock);
  }
  async rename({
    from,
    to,
    directory,
    toDirectory,
  }: {
    from: string;
    to: string;
    directory?: Directory;
    toDirectory?: Directory;
  }) {
    expect([directory, toDirectory]).toEqual([Directory.Cache, Directory.Cache]);
    if (this.files.has(to) && !this.renameOverwrites) throw new Error('Destination exists');
    this.files.set(to, this.files.get(from)!);
    this.mtimes.set(to, this.mtimes.get(from)!);
    this.files.delete(from);
  }
  async deleteFile({ path }: { path: string }) {
    this.files.delete(path);
  }
}

/**
 * A native client that writes its body to the file asked for, as PanelHttp does for a picture:
 * `http` answers as if it handed the body over in base64.
 */
function writingTo<T extends { request(options: never): Promise<HttpResponse> }>(
  files: FakeCacheFiles,
  http: T,
): T {
  return {
    request: async (options: NativeRequestOptions) => {
      const answer = await http.request(options as never);
      if (options.bodyFile === undefined) return answer;
      const path = options.bodyFile.split('/cache/')[1]!;
      const body = Buffer.from(String(answer.data), 'base64');
      files.files.set(path, body.toString('base64'));
      files.mtimes.set(path, files.tick());
      return { status: answer.status, headers: answer.headers, url: answer.url, size: body.length };
    },
  } as unknown as T;
}

/** Reads a cached copy as the WebView's server of the app's files would, from `files`. */
function readFrom(files: FakeCacheFiles) {
  return async (address: string) => {
    const path = decodeURIComponent(address.replace(/\?.*$/, '')).split('/cache/')[1]!;
    const data = files.files.get(path);
    if (data === undefined) throw new Error(`404 for ${address}`);
    return new Uint8Array(Buffer.from(data, 'base64'));
  };
}

/** One run of the app; runs that share `files` see each other's cached pictures. */
function setUp(
  files = new FakeCacheFiles(),
  server: Server = { answer: 'picture' },
  requests: HttpOptions[] = [],
  maxEntries?: number,
) {
  const http = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      requests.push(options);
      await server.hold;
      if (server.answer === 'offline')
        throw Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' });
      const headers: Record<string, string> =
        server.length === undefined ? {} : { 'Content-Length': String(server.length) };
      const url = options.url;
      if (server.answer === 'page') return { status: 200, headers, url, data: PORTAL_PAGE };
      if (server.answer === 'second' || server.answer === 'half') {
        const body = server.answer === 'second' ? SECOND_PICTURE : HALF_PICTURE;
        return { status: 200, headers, url, data: base64Lines(body) };
      }
      const status = server.answer === 'picture' ? 200 : server.answer;
      return { status, headers, url, data: status === 200 ? PNG : 'Not found' };
    },
  };
  const decoded: Buffer[] = [];
  const loader = new FileCachePictureLoader(
    writingTo(files, http),
    files,
    (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    APK_DOWNLOAD_IDLE_TIMEOUT_MS,
    {
      maxEntries,
      decodes: decoderOfWholeFixtures([Buffer.from(PNG, 'base64'), SECOND_PICTURE], decoded),
    },
    readFrom(files),
  );
  return { files, server, requests, loader, decoded };
}

const DRAWN =
  /^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/com\.example\.orlet\/cache\/images\/[0-9a-f]{64}\.png/;

describe('pictures on the box: network first, then the file cache', () => {
  it('fetches natively into a file of the cache directory, once per run per address', async () => {
    const { files, requests, loader } = setUp();
    const [first, overlapping] = await Promise.all([loader.load(ICON), loader.load(ICON)]);
    expect(first).toMatch(new RegExp(`${DRAWN.source}\\?v=1$`));
    expect(overlapping).toBe(first);
    expect(await loader.load(ICON)).toBe(first);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      url: ICON,
      method: 'GET',
      bodyFile: expect.stringMatching(
        /^\/data\/user\/0\/com\.example\.orlet\/cache\/images\/[0-9a-f]{64}\.png\.\d+\.part$/,
      ),
    });
    expect(requests[0]).not.toHaveProperty('bodyEncoding');
    expect([...files.files]).toEqual([
      [expect.stringMatching(new RegExp(`^${PICTURE_CACHE_FOLDER}/[0-9a-f]{64}\\.png$`)), PNG],
    ]);
  });

  it('keeps different addresses apart, and replaces a copy where rename refuses to', async () => {
    const { files, loader } = setUp();
    files.renameOverwrites = false;
    await loader.load(ICON);
    await loader.load(`${ICON}?size=2`);
    const again = setUp(files).loader;
    await again.load(ICON);
    expect(files.files.size).toBe(2);
  });

  it.each<[string, Server['answer']]>([
    ['offline', 'offline'],
    ['answered with 404', 404],
    ['answered 200 with a page that is not a picture', 'page'],
  ])('draws the copy of an earlier run when %s, and fetches again later', async (_case, answer) => {
    const { files, requests, loader } = setUp();
    await loader.load(ICON);
    const server: Server = { answer };
    const nextRun = setUp(files, server, requests).loader;
    const fallback = await nextRun.load(ICON);
    expect(fallback).toMatch(new RegExp(`${DRAWN.source}$`));
    server.answer = 'picture';
    expect(await nextRun.load(ICON)).toBe(`${fallback}?v=1`);
    expect(requests).toHaveLength(3);
    expect(files.files.size).toBe(1);
  });

  it('rejects without an earlier copy, and tries again on the next load', async () => {
    const server: Server = { answer: 'offline' };
    const { requests, loader } = setUp(undefined, server);
    await expect(loader.load(ICON)).rejects.toThrow('Unable to resolve host');
    server.answer = 404;
    await expect(loader.load(ICON)).rejects.toThrow('HTTP 404');
    server.answer = 'page';
    await expect(loader.load(ICON)).rejects.toThrow(`No picture in the answer for ${ICON}`);
    server.answer = 'picture';
    await expect(loader.load(ICON)).resolves.toMatch(/\?v=1$/);
    expect(requests).toHaveLength(4);
  });

  it('tells the diagnostics its cached pictures, their bytes and the answers it refused', async () => {
    const server: Server = { answer: 'picture' };
    const { files, loader } = setUp(undefined, server);
    // No folder yet: an empty cache.
    expect(await loader.pictureFacts()).toEqual({ cachedCount: 0, cachedBytes: 0, refused: {} });
    files.unlistable = true;
    expect(await loader.pictureFacts()).toEqual({
      cachedCount: null,
      cachedBytes: null,
      refused: {},
    });
    files.unlistable = false;
    await loader.load(ICON);
    server.answer = 404;
    await expect(loader.load(`${ICON}?size=2`)).rejects.toMatchObject({ kind: 'badStatus' });
    server.answer = 'page';
    await expect(loader.load(`${ICON}?size=3`)).rejects.toMatchObject({ kind: 'notAPicture' });
    files.files.set(`${PICTURE_CACHE_FOLDER}/leftover.tmp`, 'half');
    expect(await loader.pictureFacts()).toEqual({
      cachedCount: 1,
      cachedBytes: PNG.length,
      refused: { badStatus: 1, notAPicture: 1 },
    });
    server.answer = 404;
    const nextRun = setUp(files, server).loader;
    // Refused, though the copy of the earlier run is drawn.
    await expect(nextRun.load(ICON)).resolves.toMatch(DRAWN);
    expect(await nextRun.pictureFacts()).toMatchObject({ refused: { badStatus: 1 } });
  });

  it('keeps what it is told to retain and deletes the rest, leftovers of cut writes included', async () => {
    const files = new FakeCacheFiles();
    // A write that a killed run left behind.
    files.files.set(`${PICTURE_CACHE_FOLDER}/${'0'.repeat(64)}.3.part`, 'iVBO');
    const { requests, loader } = setUp(files);
    const wallpaper = 'http://127.0.0.1:8787/assets/wallpaper.png';
    const oldIcon = `${ICON}?sig=1`;
    const newIcon = `${ICON}?sig=2`;
    for (const url of [wallpaper, oldIcon, newIcon]) await loader.load(url);
    // The pass that counts the folder after the first write has deleted the leftover.
    await expect.poll(() => files.files.size).toBe(3);

    await loader.retain([newIcon, wallpaper]);
    expect(files.files.size).toBe(2);
    // Offline, the next run still draws what the current document shows.
    const offline = setUp(files, { answer: 'offline' }).loader;
    await expect(offline.load(newIcon)).resolves.toMatch(DRAWN);
    await expect(offline.load(wallpaper)).resolves.toMatch(DRAWN);
    await expect(offline.load(oldIcon)).rejects.toThrow('Unable to resolve host');
    // A dropped address is fetched again when asked for once more.
    await loader.load(oldIcon);
    expect(requests.filter((request) => request.url === oldIcon)).toHaveLength(2);
  });

  it('holds at most its cap of pictures: the ones written longest ago go first', async () => {
    const { files, loader } = setUp(undefined, undefined, [], 3);
    const urls = [1, 2, 3, 4, 5].map((n) => `${ICON}?n=${n}`);
    for (const url of urls) await loader.load(url);
    // The folder's pass follows the write that took it over the cap.
    await expect.poll(() => files.files.size).toBe(3);
    const offline = setUp(files, { answer: 'offline' }).loader;
    await expect(offline.load(urls[1]!)).rejects.toThrow();
    await expect(offline.load(urls[4]!)).resolves.toMatch(DRAWN);

    // Retaining more than the cap keeps the newest of them.
    await loader.retain(urls);
    expect(files.files.size).toBe(3);
  });

  // The WebView's local server types a cached file by its name only; an SVG without its type is
  // not drawn.
  it.each([
    ['http://panel/icons/news.svg', '.svg'],
    ['http://panel/icons/TV.PNG?size=2', '.png'],
    ['http://panel/icons/photo.jpeg#x', '.jpeg'],
    ['http://panel/icons/app.apk', ''],
    ['http://panel/icons/123', ''],
    ['not an address', ''],
  ])('caches %s under its hash with the extension "%s"', (url, extension) => {
    expect(cacheName(url)).toMatch(new RegExp(`^[0-9a-f]{64}${extension.replace('.', '\\.')}$`));
  });
});

/** The one cached file's content, by the address's cache name. */
function cachedData(files: FakeCacheFiles, url: string): string | undefined {
  return files.files.get(`${PICTURE_CACHE_FOLDER}/${cacheName(url)}`);
}

describe('pictures an SVG head hides deep', () => {
  it('draws an SVG whose root follows a licence comment of 4 KB, sent in base64 lines', async () => {
    const svg = Buffer.from(
      `<?xml version="1.0"?>\n<!--${' licence text'.repeat(320)} -->\n<svg xmlns="http://www.w3.org/2000/svg"/>`,
    );
    const url = 'http://127.0.0.1:8787/assets/icons/licensed.svg';
    const files = new FakeCacheFiles();
    const http = {
      request: async (options: HttpOptions): Promise<HttpResponse> => ({
        status: 200,
        headers: { 'Content-Length': String(svg.length) },
        url: options.url,
        data: base64Lines(svg),
      }),
    };
    const svgLoader = new FileCachePictureLoader(
      writingTo(files, http),
      files,
      (uri) => uri,
      1_000,
      { decodes: decoderOfWholeFixtures([svg]), parseSvg: parseSvgInNode },
      readFrom(files),
    );
    await expect(svgLoader.load(url)).resolves.toMatch(/[0-9a-f]{64}\.svg\?v=1$/);
    expect(cachedData(files, url)).toBe(svg.toString('base64'));
  });
});

describe('a copy that may have been cut short', () => {
  it.each([
    { name: 'ends halfway without a length', length: undefined },
    { name: 'is shorter than its Content-Length', length: SECOND_PICTURE.length },
  ])(
    'an answer that $name keeps the earlier copy, draws it and asks again next time',
    async ({ length }) => {
      const { files, requests, loader } = setUp();
      await loader.load(ICON);
      const server: Server = { answer: 'half', length };
      const nextRun = setUp(files, server, requests).loader;
      expect(await nextRun.load(ICON)).toMatch(new RegExp(`${DRAWN.source}$`));
      expect(cachedData(files, ICON)).toBe(PNG);
      server.answer = 'second';
      server.length = undefined;
      await nextRun.load(ICON);
      expect(cachedData(files, ICON)).toBe(SECOND_PICTURE.toString('base64'));
    },
  );

  it('without an earlier copy, a cut copy is drawn from the file it came in, which is not kept', async () => {
    const { files, loader } = setUp(undefined, { answer: 'half' });
    expect(await loader.load(ICON)).toMatch(new RegExp(`${DRAWN.source}\\.\\d+\\.part$`));
    expect(cachedData(files, ICON)).toBeUndefined();
    await loader.retain([ICON]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    {
      name: 'a Content-Length that matches, and it decodes',
      length: SECOND_PICTURE.length,
      decoded: [SECOND_PICTURE],
    },
    { name: 'no length, and it decodes', length: undefined, decoded: [SECOND_PICTURE] },
  ])('a newer copy with $name replaces the earlier one', async ({ length, decoded }) => {
    const { files, loader } = setUp();
    await loader.load(ICON);
    const next = setUp(files, { answer: 'second', length });
    await expect(next.loader.load(ICON)).resolves.toMatch(/\?v=1$/);
    expect(cachedData(files, ICON)).toBe(SECOND_PICTURE.toString('base64'));
    expect(next.decoded).toEqual(decoded);
  });
});

describe('overlapping retains and loads', () => {
  const [older, newer] = [`${ICON}?doc=1`, `${ICON}?doc=2`];

  it('a prune for an older document spares what a newer one named meanwhile', async () => {
    const { files, loader } = setUp();
    await loader.load(older);
    // The pass that counts the folder after the first write has listed it.
    await expect.poll(() => files.listings.count).toBe(1);

    // The cache's document is pruned slowly; the online one arrives and its picture loads.
    const release = files.listings.holdNext();
    const fromCache = loader.retain([older]);
    const online = loader.retain([newer]);
    await loader.load(newer);
    release();
    await Promise.all([fromCache, online]);

    expect([...files.files.keys()]).toEqual([`${PICTURE_CACHE_FOLDER}/${cacheName(newer)}`]);
    const offline = setUp(files, { answer: 'offline' }).loader;
    await expect(offline.load(newer)).resolves.toMatch(DRAWN);
  });

  it.each([
    { name: 'dropped', retains: [[newer]], stored: false },
    { name: 'dropped and then named again', retains: [[newer], [older]], stored: true },
  ])(
    'a picture $name while it loads is drawn, and stored: $stored',
    async ({ retains, stored }) => {
      let answer!: () => void;
      const server: Server = {
        answer: 'picture',
        hold: new Promise<void>((resolve) => (answer = resolve)),
      };
      const { files, requests, loader } = setUp(undefined, server);
      const loading = loader.load(older);
      await expect.poll(() => requests.length).toBe(1);
      for (const urls of retains) await loader.retain(urls);
      answer();

      if (stored) await expect(loading).resolves.toMatch(new RegExp(`${DRAWN.source}\\?v=1$`));
      else await expect(loading).resolves.toMatch(new RegExp(`${DRAWN.source}\\.\\d+\\.part$`));
      expect(cachedData(files, older)).toBe(stored ? PNG : undefined);
    },
  );
});

describe('the limits a picture keeps to on the box', () => {
  const LIMITS: PictureLimits = {
    ...PICTURE_LIMITS,
    maxBytes: { icon: 100, wallpaper: 1_000 },
    svgMaxBytes: 50,
    overallTimeoutMs: { icon: 200, wallpaper: 200 },
    minimumRate: { bytes: 1, windowMs: 60_000 },
    slotGraceMs: 60_000,
  };
  const LARGE = Buffer.concat([pngHeader(1, 1), Buffer.alloc(300, 1)]);

  function limited(files: FakeCacheFiles, answer: () => Promise<Buffer>, lines: string[] = []) {
    const http = {
      request: async (options: HttpOptions): Promise<HttpResponse> => ({
        status: 200,
        headers: {},
        url: options.url,
        data: base64Lines(await answer()),
      }),
    };
    return new FileCachePictureLoader(
      writingTo(files, http),
      files,
      (uri) => uri,
      1_000,
      { decodes: async () => true, limits: LIMITS, log: (line) => void lines.push(line) },
      readFrom(files),
    );
  }

  it.each([
    {
      name: 'an answer beyond the icon cap',
      answer: async () => LARGE,
      use: 'icon' as const,
      kind: 'tooLarge',
      limit: 'more than 100 bytes (the icon limit)',
    },
    {
      name: 'an SVG beyond the SVG cap',
      answer: async () => Buffer.from(`<svg>${' '.repeat(60)}</svg>`),
      use: 'wallpaper' as const,
      kind: 'tooLarge',
      limit: 'more than 50 bytes (the SVG limit)',
    },
    {
      name: 'an answer the native side cut off at the cap',
      answer: () =>
        Promise.reject(
          Object.assign(new Error('More than 100 bytes'), { code: 'BodyTooLargeException' }),
        ),
      use: 'icon' as const,
      kind: 'tooLarge',
      limit: 'more than 100 bytes (the icon limit)',
    },
    {
      name: 'an answer that never comes whole',
      answer: () => new Promise<Buffer>(() => {}),
      use: 'icon' as const,
      kind: 'timedOut',
      limit: 'no whole picture within 200 ms (the overall limit)',
    },
  ])(
    '$name: refused, not stored, one line names it; the earlier copy is drawn',
    async ({ answer, use, kind, limit }) => {
      const files = new FakeCacheFiles();
      const lines: string[] = [];
      await expect(limited(files, answer, lines).load(ICON, use)).rejects.toMatchObject({
        kind,
        message: `${ICON}: ${limit}`,
      });
      expect(lines).toEqual([`[pictures] refused ${ICON}: ${limit}`]);
      expect(files.files.size).toBe(0);
      await limited(files, async () => Buffer.from(PNG, 'base64')).load(ICON, use);
      expect(await limited(files, answer).load(ICON, use)).toMatch(/[0-9a-f]{64}\.png$/);
    },
  );

  it('a picture beyond the icon cap is still a wallpaper; the native side is told each cap', async () => {
    const files = new FakeCacheFiles();
    const asked: NativeRequestOptions[] = [];
    const pictures = new FileCachePictureLoader(
      writingTo(files, {
        request: async (options: NativeRequestOptions) => {
          asked.push(options);
          return { status: 200, headers: {}, url: options.url, data: base64Lines(LARGE) };
        },
      }),
      files,
      (uri) => uri,
      1_000,
      { decodes: async () => true, limits: LIMITS },
      readFrom(files),
    );
    await expect(pictures.load(ICON, 'wallpaper')).resolves.toMatch(/\?v=1$/);
    await expect(pictures.load(`${ICON}?icon`, 'icon')).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(asked.map(({ maxBytes, overallTimeout }) => [maxBytes, overallTimeout])).toEqual([
      [1_000, 1_200],
      [100, 1_200],
    ]);
  });
});

describe('the quarantine on the box', () => {
  it('writes the mark before the native request is sent, and crosses it out once the view drew the picture', async () => {
    const kept = new Map<string, string>();
    const quarantine = new PictureQuarantine(
      {
        read: async (key) => kept.get(key) ?? null,
        write: async (key, value) =>
          void (value === null ? kept.delete(key) : kept.set(key, value)),
      },
      'drop',
    );
    const markedWhenSent: (string | undefined)[] = [];
    const http = {
      request: async (options: HttpOptions): Promise<HttpResponse> => {
        markedWhenSent.push(kept.get(PICTURES_DECODING_KEY));
        return { status: 200, headers: {}, url: options.url, data: PNG };
      },
    };
    const files = new FakeCacheFiles();
    const pictures = new FileCachePictureLoader(
      writingTo(files, http),
      files,
      (uri) => uri,
      1_000,
      { decodes: async () => true, quarantine },
      readFrom(files),
    );
    await pictures.load(ICON);
    expect(markedWhenSent).toEqual([ICON]);
    expect(kept.get(PICTURES_DECODING_KEY)).toMatch(new RegExp(`^${ICON}\\nsha256:[0-9a-f]{64}$`));
    pictures.drawn(ICON);
    await expect.poll(() => kept.has(PICTURES_DECODING_KEY)).toBe(false);
  });
});

describe('the folder the native side writes pictures to', () => {
  it('is the one the loader names', async () => {
    const { readFileSync } = await import('node:fs');
    const rule = readFileSync(
      new URL(
        '../../../android/app/src/main/java/com/example/orlet/rules/PictureFiles.java',
        import.meta.url,
      ),
      'utf8',
    );
    expect(rule).toContain(`FOLDER = "${PICTURE_CACHE_FOLDER}";`);
  });
});
