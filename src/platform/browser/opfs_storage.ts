import type { StorageDirectory } from '../../ports/apk_storage';

/** The stand-in's external storage directory, inside the origin-private file system. */
const OPFS_EXTERNAL_DIRECTORY = '/external';

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The origin-private file system stands in for external storage. */
export class OpfsStorageDirectory implements StorageDirectory {
  async externalDirectory(): Promise<string | null> {
    return hasOpfs() ? OPFS_EXTERNAL_DIRECTORY : null;
  }
}
