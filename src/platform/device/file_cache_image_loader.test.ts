import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { APK_DOWNLOAD_IDLE_TIMEOUT_MS } from '../../config';
import {
  cacheName,
  FileCacheImageLoader,
  IMAGE_CACHE_FOLDER,
  type ImageCacheFiles,
} from './file_cache_image_loader';

const CACHE = 'file:///data/user/0/com.example.orlet/cache';
const ICON = 'http://127.0.0.1:8787/assets/icons/tv.png';
const PNG = 'iVBORw0KGgo=';

/** What the fake server answers: a picture, a status, or no connection. */
type Server = { answer: 'picture' | 'offline' | 404 };

/** The cache directory as a map of relative paths; `renameOverwrites: false` refuses to. */
class FakeCacheFiles implements ImageCacheFiles {
  readonly files = new Map<string, string>();
  renameOverwrites = true;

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
    this.files.delete(from);
  }
  async deleteFile({ path }: { path: string }) {
    this.files.delete(path);
  }
}

/** One run of the app; runs that share `files` see each other's cached pictures. */
function setUp(
  files = new FakeCacheFiles(),
  server: Server = { answer: 'picture' },
  requests: HttpOptions[] = [],
) {
  const http = {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      requests.push(options);
      if (server.answer === 'offline')
        throw Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' });
      const status = server.answer === 'picture' ? 200 : server.answer;
      return { status, headers: {}, url: options.url, data: status === 200 ? PNG : 'Not found' };
    },
  };
  const loader = new FileCacheImageLoader(
    http,
    files,
    (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    APK_DOWNLOAD_IDLE_TIMEOUT_MS,
  );
  return { files, server, requests, loader };
}

const DRAWN =
  /^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/com\.example\.orlet\/cache\/images\/[0-9a-f]{64}\.png/;

describe('FileCacheImageLoader', () => {
  it('fetches natively as base64 into the cache directory, once per run per address', async () => {
    const { files, requests, loader } = setUp();
    const [first, overlapping] = await Promise.all([loader.load(ICON), loader.load(ICON)]);
    expect(first).toMatch(new RegExp(`${DRAWN.source}\\?v=1$`));
    expect(overlapping).toBe(first);
    expect(await loader.load(ICON)).toBe(first);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: ICON, method: 'GET', responseType: 'blob' });
    expect([...files.files]).toEqual([
      [expect.stringMatching(new RegExp(`^${IMAGE_CACHE_FOLDER}/[0-9a-f]{64}\\.png$`)), PNG],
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
    server.answer = 'picture';
    await expect(loader.load(ICON)).resolves.toMatch(/\?v=1$/);
    expect(requests).toHaveLength(3);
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
