import { Directory, type GetUriOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { DownloadOptions } from '../apk_storage';
import { FileCacheImageLoader, IMAGE_CACHE_FOLDER } from './file_cache_image_loader';

const CACHE = 'file:///data/user/0/com.example.orlet/cache/images';
const ICON = 'http://127.0.0.1:8787/assets/icons/tv.png';

/** One run of the app; runs that share `disk` see each other's cached files. */
function setUp(disk = new Set<string>(), network = { up: true }, downloads: string[] = []) {
  const asked: GetUriOptions[] = [];
  const loader = new FileCacheImageLoader(
    {
      download: async ({ url, path }: DownloadOptions) => {
        downloads.push(url);
        if (!network.up) throw new Error(`Unable to resolve host for ${url}`);
        disk.add(path);
      },
    },
    {
      getUri: async (options) => {
        asked.push(options);
        return { uri: `${CACHE}/` };
      },
      stat: async ({ path }) => {
        if (!disk.has(path)) throw new Error('File does not exist');
        return {};
      },
    },
    (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  return { disk, network, downloads, asked, loader };
}

describe('FileCacheImageLoader', () => {
  it('draws a download from the cache directory, fetching each address once per run', async () => {
    const { disk, downloads, asked, loader } = setUp();
    const [first, overlapping] = await Promise.all([loader.load(ICON), loader.load(ICON)]);
    expect(first).toMatch(
      /^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/com\.example\.orlet\/cache\/images\/[0-9a-f]{64}\?v=1$/,
    );
    expect(overlapping).toBe(first);
    expect(await loader.load(ICON)).toBe(first);
    expect(downloads).toEqual([ICON]);
    expect(disk.size).toBe(1);
    expect(asked[0]).toEqual({ directory: Directory.Cache, path: IMAGE_CACHE_FOLDER });
  });

  it('keeps different addresses apart', async () => {
    const { disk, loader } = setUp();
    await loader.load(ICON);
    await loader.load(`${ICON}?size=2`);
    expect(disk.size).toBe(2);
  });

  it('falls back to the copy of an earlier run when offline, and fetches again later', async () => {
    const { disk, network, downloads, loader } = setUp();
    await loader.load(ICON);
    const nextRun = setUp(disk, network, downloads).loader;
    network.up = false;
    const offline = await nextRun.load(ICON);
    expect(offline).toMatch(/\/[0-9a-f]{64}$/);
    network.up = true;
    expect(await nextRun.load(ICON)).toBe(`${offline}?v=1`);
    expect(downloads).toEqual([ICON, ICON, ICON]);
  });

  it('rejects without an earlier copy, and tries again on the next load', async () => {
    const { network, downloads, loader } = setUp();
    network.up = false;
    await expect(loader.load(ICON)).rejects.toThrow('Unable to resolve host');
    network.up = true;
    await expect(loader.load(ICON)).resolves.toMatch(/\?v=1$/);
    expect(downloads).toEqual([ICON, ICON]);
  });
});
