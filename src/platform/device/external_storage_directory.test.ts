import { Directory, type GetUriOptions } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { ExternalStorageDirectory } from './external_storage_directory';

describe('the external storage directory on the box', () => {
  it.each([
    [
      'a file URI without its trailing slash',
      async () => ({ uri: 'file:///storage/emulated/0/Android/data/x/files/' }),
      'file:///storage/emulated/0/Android/data/x/files',
    ],
    ['null when the plugin has none', async () => ({ uri: '' }), null],
    [
      'null when storage is not mounted',
      () => Promise.reject(new Error('external storage unavailable')),
      null,
    ],
  ])('gives %s', async (_case, getUri, expected) => {
    const asked: GetUriOptions[] = [];
    const directory = new ExternalStorageDirectory({
      getUri: (options) => {
        asked.push(options);
        return getUri();
      },
    });
    expect(await directory.externalDirectory()).toBe(expected);
    expect(asked).toEqual([{ directory: Directory.External, path: '' }]);
  });
});
