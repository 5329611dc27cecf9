/** Where APKs go, how they arrive and how they reach the system installer. */
import type { MinimumRate } from '../lib/rate_watch';

export interface StorageDirectory {
  /** The app's external storage directory as a path, or `null` when there is none. */
  externalDirectory(): Promise<string | null>;
}

export interface DownloadOptions {
  url: string;
  /** The file to write, inside {@link StorageDirectory.externalDirectory}. */
  path: string;
  /**
   * Called after each written chunk with the bytes received so far and the total: the
   * "content-length", or `null` when it is missing or the body is gzip, deflate or compress
   * encoded.
   */
  onProgress(received: number, total: number | null): void;
  /**
   * Runs on the complete file, under its temporary name, before it replaces `path`: a rejection
   * fails the download, deletes the new file and leaves an older one at `path` as it was.
   */
  check?(complete: CompleteDownload): Promise<void>;
}

/** A download's complete file before it replaces its target. */
export interface CompleteDownload {
  /** Its temporary name. */
  path: string;
  /** Lower-case hex SHA-256 of its bytes (on the box computed while they were written). */
  sha256(): Promise<string>;
}

/** What one streamed download may take; past a limit it fails and leaves no file. */
export interface DownloadLimits {
  /** Most bytes of a body, with or without an announced length (which may not be over it). */
  maxBytes: number;
  /** Free space the download's folder keeps, counting what is still to come. */
  freeSpaceMarginBytes: number;
  /** The free space is asked before the first byte is written and again after this many. */
  spaceCheckBytes: number;
  /** Once the head has come, every `windowMs` must bring at least `bytes` of the body. */
  minimumRate: MinimumRate;
}

export interface Downloader {
  /**
   * Streams `url` into `path`. A failed request or a status outside 200 to 299 rejects before the
   * file is touched; a transfer that breaks off (or a write that fails) rejects and leaves no
   * partial file at `path`, and an older file there intact; so does a file that `check` refuses,
   * and one that goes past a {@link DownloadLimits limit}: a body longer than its
   * "content-length", beyond the ceiling, too little free space, silence or a trickle. Resolves
   * once the file is complete and in place.
   */
  download(options: DownloadOptions): Promise<void>;
  /** Lower-case hex SHA-256 of a file written by {@link download}. */
  sha256(path: string): Promise<string>;
  /** Deletes a file; an absent file is no error. */
  remove(path: string): Promise<void>;
}

export interface FileOpener {
  /** Hands an APK to the system installer; resolves once it has been handed over. */
  openApk(path: string): Promise<void>;
}
