import type { FileOpenerOptions } from '@capacitor-community/file-opener';
import type { FileOpener } from '../../ports/apk_storage';

/** The part of `@capacitor-community/file-opener` the adapter uses. */
export interface FileOpenerPluginLike {
  open(options: FileOpenerOptions): Promise<void>;
}

const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';

/** Says when the launcher is in front: `OrletSystem.whenShown`. */
export interface ShownGate {
  whenShown(): Promise<void>;
}

/**
 * Hands an APK to the package installer through the community file opener's own provider, once
 * the launcher is in front: a download that ends while a video plays must not put the installer
 * over it, and Android 10+ refuses a start from the background without a word.
 */
export class ApkFileOpener implements FileOpener {
  constructor(
    private readonly opener: FileOpenerPluginLike,
    private readonly shown: ShownGate,
  ) {}

  async openApk(path: string): Promise<void> {
    await this.shown.whenShown();
    await this.opener.open({
      filePath: path,
      contentType: APK_CONTENT_TYPE,
      openWithDefault: true,
    });
  }
}
