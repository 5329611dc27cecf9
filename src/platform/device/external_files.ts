import {
  Directory,
  type DeleteFileOptions,
  type GetUriOptions,
  type GetUriResult,
  type MkdirOptions,
  type ReaddirOptions,
  type RenameOptions,
  type StatOptions,
} from '@capacitor/filesystem';
import type { FilesLike } from './file_transfer_downloader';

/** The part of `@capacitor/filesystem` the wrapper uses. */
export interface FilesystemLike {
  getUri(options: GetUriOptions): Promise<GetUriResult>;
  stat(options: StatOptions): Promise<{ size: number }>;
  rename(options: RenameOptions): Promise<void>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
  mkdir(options: MkdirOptions): Promise<void>;
  readdir(options: ReaddirOptions): Promise<{ files: readonly { name: string }[] }>;
}

interface Located {
  path: string;
  directory?: Directory;
}

/**
 * File operations on `file://` URIs, handed to the Filesystem plugin relative to the external
 * files directory where they lie inside it. The plugin asks for storage permission for a bare URI
 * on external storage (Android 11 and 12), but not for a path within `Directory.External`.
 */
export class ExternalFiles implements FilesLike {
  private root: Promise<string | null> | null = null;

  constructor(private readonly fs: FilesystemLike) {}

  private externalRoot(): Promise<string | null> {
    this.root ??= this.fs
      .getUri({ directory: Directory.External, path: '' })
      .then(({ uri }) => uri.replace(/\/+$/, '') || null)
      .catch(() => {
        this.root = null; // asked again next time: storage may be mounted by then
        return null;
      });
    return this.root;
  }

  private async locate(path: string): Promise<Located> {
    const root = await this.externalRoot();
    if (root !== null && (path === root || path.startsWith(`${root}/`))) {
      return { directory: Directory.External, path: path.slice(root.length + 1) };
    }
    return { path };
  }

  async stat({ path }: { path: string }): Promise<{ size: number }> {
    return this.fs.stat(await this.locate(path));
  }

  async rename({ from, to }: RenameOptions): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    await this.fs.rename({
      from: source.path,
      to: target.path,
      ...(source.directory ? { directory: source.directory } : {}),
      ...(target.directory ? { toDirectory: target.directory } : {}),
    });
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    await this.fs.deleteFile(await this.locate(path));
  }

  async readdir({ path }: { path: string }): Promise<{ files: readonly { name: string }[] }> {
    const { files } = await this.fs.readdir(await this.locate(path));
    return { files: files.map(({ name }) => ({ name })) };
  }

  async mkdir({ path, recursive }: { path: string; recursive?: boolean }): Promise<void> {
    const located = await this.locate(path);
    if (located.directory && located.path === '') return; // the directory itself
    await this.fs.mkdir({ ...located, ...(recursive === undefined ? {} : { recursive }) });
  }
}
