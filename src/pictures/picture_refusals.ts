import { PictureLoadError } from './picture_load_error';

/**
 * The pictures' answers a loader did not take since start, by the kind of their
 * {@link PictureLoadError}: one count for each answer refused, whether or not an earlier copy was
 * drawn instead. A failure of another sort (the box's native client that could not connect) is
 * not counted. For the diagnostics.
 */
export class PictureRefusals {
  private readonly byKind = new Map<string, number>();

  /** Counts `error` when it is a picture's failure (anything else is not counted); gives it back. */
  note<E>(error: E): E {
    if (error instanceof PictureLoadError) {
      this.byKind.set(error.kind, (this.byKind.get(error.kind) ?? 0) + 1);
    }
    return error;
  }

  /** The counts by kind, in the order the kinds first came. */
  counts(): Record<string, number> {
    return Object.fromEntries(this.byKind);
  }
}
