import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { ApkFileOpener } from './apk_file_opener';

const shownNow = { whenShown: () => Promise.resolve() };

describe('handing an APK to the installer', () => {
  it('opens the file with the APK content type and passes failures on', async () => {
    const opened: unknown[] = [];
    const opener = new ApkFileOpener(
      {
        open: async (options) => {
          opened.push(options);
          if (options.filePath.endsWith('missing.apk')) throw new Error('File not found');
        },
      },
      shownNow,
    );
    await opener.openApk('file:///files/com.example.tv.apk');
    await expect(opener.openApk('file:///files/missing.apk')).rejects.toThrow('File not found');
    expect(opened[0]).toEqual({
      filePath: 'file:///files/com.example.tv.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  it('waits for the launcher to be in front before the installer starts', async () => {
    const opened: string[] = [];
    const shown = deferred<void>();
    const opener = new ApkFileOpener(
      { open: async ({ filePath }) => void opened.push(filePath) },
      { whenShown: () => shown.promise },
    );
    const opening = opener.openApk('file:///files/a.apk');
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([]);
    shown.resolve();
    await opening;
    expect(opened).toEqual(['file:///files/a.apk']);
  });
});
