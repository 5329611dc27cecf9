import { KindedError } from '../lib/kinded_error';
import type { DownloadLimits } from '../ports/apk_storage';

export type DownloadErrorKind =
  | 'connectionError'
  | 'badStatus'
  | 'refusedRedirect'
  | 'idleTimeout'
  | 'brokenTransfer'
  | 'writeFailed'
  | 'tooLarge'
  | 'longerThanDeclared'
  | 'lowSpace'
  | 'tooSlow';

const KINDS: ReadonlySet<string> = new Set<DownloadErrorKind>([
  'connectionError',
  'badStatus',
  'refusedRedirect',
  'idleTimeout',
  'brokenTransfer',
  'writeFailed',
  'tooLarge',
  'longerThanDeclared',
  'lowSpace',
  'tooSlow',
]);

export function isDownloadErrorKind(value: unknown): value is DownloadErrorKind {
  return typeof value === 'string' && KINDS.has(value);
}

export class DownloadError extends KindedError<DownloadErrorKind> {
  override readonly name = 'DownloadError';
  constructor(
    kind: DownloadErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(kind, message);
  }
}

export function idleTimeoutMessage(idleTimeoutMs: number): string {
  return `no data from the server for ${idleTimeoutMs} ms`;
}

export function tooSlowMessage({ minimumRate }: Pick<DownloadLimits, 'minimumRate'>): string {
  return `Less than ${minimumRate.bytes} bytes of the body in ${minimumRate.windowMs} ms`;
}

/**
 * The byte and space bounds of one download, as the box's native download keeps them too
 * (DownloadBounds.java, with the same messages): an answer longer than its "content-length", one
 * past the ceiling, free space that would fall under the margin. Each report gives the failure
 * that ends the download, or null while it may go on; the first failure sticks.
 */
export class DownloadBounds {
  private declared: number | null = null;
  private received = 0;
  /** Bytes received at the last free-space check; null before the first. */
  private spaceCheckedAt: number | null = null;
  private failure: DownloadError | null = null;

  constructor(private readonly limits: Omit<DownloadLimits, 'minimumRate'>) {}

  get stopped(): DownloadError | null {
    return this.failure;
  }

  /** The head came with this "content-length" (null for none, or one that counts encoded bytes). */
  onHead(declared: number | null): DownloadError | null {
    if (this.failure) return this.failure;
    this.declared = declared;
    const { maxBytes } = this.limits;
    if (declared !== null && declared > maxBytes) {
      return this.stop(
        'tooLarge',
        `announces ${declared} bytes, more than the ${maxBytes}-byte limit`,
      );
    }
    return null;
  }

  onBytes(count: number): DownloadError | null {
    if (this.failure) return this.failure;
    this.received += count;
    if (this.declared !== null && this.received > this.declared) {
      return this.stop('longerThanDeclared', `more than the ${this.declared} bytes announced`);
    }
    if (this.received > this.limits.maxBytes) {
      return this.stop('tooLarge', `more than ${this.limits.maxBytes} bytes, the download limit`);
    }
    return null;
  }

  /** Whether the free space is to be asked now: before the first write, then every few MiB. */
  get spaceCheckDue(): boolean {
    return (
      this.spaceCheckedAt === null ||
      this.received - this.spaceCheckedAt >= this.limits.spaceCheckBytes
    );
  }

  /**
   * The folder has `usableBytes` free once what has come is on the disk (null: unknown, no check).
   * What is still to come (the rest of the announced length, else what may come before the next
   * check) must leave the margin.
   */
  onFreeSpace(usableBytes: number | null): DownloadError | null {
    if (this.failure) return this.failure;
    this.spaceCheckedAt = this.received;
    if (usableBytes === null) return null;
    const { freeSpaceMarginBytes: margin, spaceCheckBytes } = this.limits;
    const toCome =
      this.declared === null ? spaceCheckBytes : Math.max(0, this.declared - this.received);
    if (usableBytes - toCome < margin) {
      return this.stop(
        'lowSpace',
        `less than ${margin} bytes would stay free (${usableBytes} free)`,
      );
    }
    return null;
  }

  private stop(kind: DownloadErrorKind, message: string): DownloadError {
    this.failure = new DownloadError(kind, message);
    return this.failure;
  }
}
