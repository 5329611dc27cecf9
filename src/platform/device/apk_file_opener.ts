import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { FileOpener } from '../apk_storage';

/** The part of `@capacitor-community/file-opener` the adapter uses. */
export interface FileOpenerPluginLike {
  open(options: FileOpenerOptions): Promise<void>;
}

export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Hands an APK to the package installer through the community file opener's own provider. */
export class ApkFileOpener implements FileOpener {
  constructor(private readonly opener: FileOpenerPluginLike) {}

  async openApk(path: string): Promise<void> {
    await this.opener.open({
      filePath: path,
      contentType: APK_CONTENT_TYPE,
      openWithDefault: true,
    });
  }
}
