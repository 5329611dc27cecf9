import { Directory, type GetUriOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { DownloadOptions } from '../apk_storage';
import { FileCacheImageLoader, IMAGE_CACHE_FOLDER } from './file_cache_image_loader';

const CACHE = 'file:///data/user/0/com.example.orlet/cache/images';
const ICON = 'http://127.0.0.1:8787/assets/icons/tv.png';

function setUp() {
  const disk = new Set<string>();
  const network = { up: true };
  const asked: GetUriOptions[] = [];
  const loader = new FileCacheImageLoader(
    {
      download: async ({ url, path }: DownloadOptions) => {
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
  return { disk, network, asked, loader };
}

describe('FileCacheImageLoader', () => {
  it('draws a fresh download from the cache directory, each one under a new version', async () => {
    const { disk, asked, loader } = setUp();
    const first = await loader.load(ICON);
    const second = await loader.load(ICON);
    expect(first).toMatch(
      /^https:\/\/localhost\/_capacitor_file_\/data\/user\/0\/com\.example\.orlet\/cache\/images\/[0-9a-f]{64}\?v=1$/,
    );
    expect(second).toBe(first.replace('?v=1', '?v=2'));
    expect(disk.size).toBe(1);
    expect(asked[0]).toEqual({ directory: Directory.Cache, path: IMAGE_CACHE_FOLDER });
  });

  it('keeps different addresses apart', async () => {
    const { disk, loader } = setUp();
    await loader.load(ICON);
    await loader.load(`${ICON}?size=2`);
    expect(disk.size).toBe(2);
  });

  it('falls back to the copy of an earlier visit when offline, and rejects without one', async () => {
    const { network, loader } = setUp();
    const online = await loader.load(ICON);
    network.up = false;
    expect(await loader.load(ICON)).toBe(online.replace(/\?v=\d+$/, ''));
    await expect(loader.load('http://127.0.0.1:8787/assets/icons/never.png')).rejects.toThrow(
      'Unable to resolve host',
    );
  });
});
