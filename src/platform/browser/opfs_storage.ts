import type { Downloader, StorageDirectory } from '../apk_storage';
import { unbuilt } from './unbuilt';

// Placeholders until the stand-ins are written.
export const OpfsStorageDirectory = class {
  constructor() {
    unbuilt('OpfsStorageDirectory');
  }
} as unknown as new () => StorageDirectory;

export const OpfsDownloader = class {
  constructor() {
    unbuilt('OpfsDownloader');
  }
} as unknown as new () => Downloader;
