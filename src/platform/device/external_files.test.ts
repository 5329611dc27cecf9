import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { ExternalFiles, type FilesystemLike } from './external_files';

const ROOT = 'file:///storage/emulated/0/Android/data/com.example.orlet/files';

/** Records every call; getUri answers `root` or fails while it is null. */
function fakeFilesystem(root: { uri: string | null }) {
  const calls: [string, unknown][] = [];
  const fs: FilesystemLike = {
    getUri: async (options) => {
      calls.push(['getUri', options]);
      if (root.uri === null) throw new Error('external storage unavailable');
      return { uri: root.uri };
    },
    stat: async (options) => {
      calls.push(['stat', options]);
      return { size: 3 };
    },
    rename: async (options) => void calls.push(['rename', options]),
    deleteFile: async (options) => void calls.push(['deleteFile', options]),
    mkdir: async (options) => void calls.push(['mkdir', options]),
    readdir: async (options) => {
      calls.push(['readdir', options]);
      return { files: [{ name: 'a.apk', type: 'file', size: 3, mtime: 1, uri: `${ROOT}/a.apk` }] };
    },
  };
  return { fs, calls };
}

describe('files on the box', () => {
  it('hands paths inside the external directory over relative to it', async () => {
    const { fs, calls } = fakeFilesystem({ uri: `${ROOT}/` });
    const files = new ExternalFiles(fs);
    await files.stat({ path: `${ROOT}/a.apk` });
    await files.rename({ from: `${ROOT}/a.apk.1.part`, to: `${ROOT}/a.apk` });
    await files.deleteFile({ path: `${ROOT}/a.apk` });
    await files.mkdir({ path: ROOT, recursive: true });
    expect(await files.readdir({ path: ROOT })).toEqual({ files: [{ name: 'a.apk' }] });
    const external = Directory.External;
    expect(calls).toEqual([
      ['getUri', { directory: external, path: '' }],
      ['stat', { directory: external, path: 'a.apk' }],
      ['rename', { from: 'a.apk.1.part', to: 'a.apk', directory: external, toDirectory: external }],
      ['deleteFile', { directory: external, path: 'a.apk' }],
      ['readdir', { directory: external, path: '' }],
    ]);
  });

  it('leaves other paths as they are, and asks for the root again after a failure', async () => {
    const root: { uri: string | null } = { uri: null };
    const { fs, calls } = fakeFilesystem(root);
    const files = new ExternalFiles(fs);
    await files.stat({ path: `${ROOT}/a.apk` });
    root.uri = ROOT;
    await files.stat({ path: `${ROOT}/a.apk` });
    await files.stat({ path: `${ROOT}-other/a.apk` });
    expect(calls.filter(([name]) => name === 'stat')).toEqual([
      ['stat', { path: `${ROOT}/a.apk` }],
      ['stat', { directory: Directory.External, path: 'a.apk' }],
      ['stat', { path: `${ROOT}-other/a.apk` }],
    ]);
  });
});
