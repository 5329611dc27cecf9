import { Directory, type GetUriOptions, type GetUriResult } from '@capacitor/filesystem';
import type { StorageDirectory } from '../../ports/apk_storage';

/** The part of `@capacitor/filesystem` the adapter uses. */
export interface UriSource {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
}

/** The app's external files directory (`getExternalFilesDir(null)`) as a `file://` URI. */
export class ExternalStorageDirectory implements StorageDirectory {
  constructor(private readonly files: UriSource) {}

  async externalDirectory(): Promise<string | null> {
    let uri: string;
    try {
      ({ uri } = await this.files.getUri({ directory: Directory.External, path: '' }));
    } catch {
      return null; // no external storage mounted
    }
    const trimmed = typeof uri === 'string' ? uri.replace(/\/+$/, '') : '';
    return trimmed === '' ? null : trimmed;
  }
}
