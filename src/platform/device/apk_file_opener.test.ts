import { describe, expect, it } from 'vitest';
import { ApkFileOpener } from './apk_file_opener';

describe('handing an APK to the installer', () => {
  it('opens the file with the APK content type and passes failures on', async () => {
    const opened: unknown[] = [];
    const opener = new ApkFileOpener({
      open: async (options) => {
        opened.push(options);
        if (options.filePath.endsWith('missing.apk')) throw new Error('File not found');
      },
    });
    await opener.openApk('file:///files/com.example.tv.apk');
    await expect(opener.openApk('file:///files/missing.apk')).rejects.toThrow('File not found');
    expect(opened[0]).toEqual({
      filePath: 'file:///files/com.example.tv.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });
});
