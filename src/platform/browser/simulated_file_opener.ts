import type { FileOpener } from '../../ports/apk_storage';
import { opfsFileSize } from './opfs_download_files';
import { simulatedPackages } from './simulated_packages';

/**
 * The browser box's package installer: handing over `<dir>/<package>.apk` installs that package
 * at once, when the file exists and is not empty.
 */
export class SimulatedFileOpener implements FileOpener {
  async openApk(path: string): Promise<void> {
    const name = /([^/]+)\.apk$/.exec(path)?.[1];
    if (!name) throw new Error(`not an APK: ${path}`);
    const size = await opfsFileSize(path);
    if (!size) throw new Error(`no APK at ${path}`);
    simulatedPackages.install(name);
  }
}
