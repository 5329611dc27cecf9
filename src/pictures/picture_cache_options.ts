import { decodesWhole, type PictureDecoder } from './picture_decoder';
import { PICTURE_LIMITS, type PictureLimits } from './picture_limits';
import type { PictureQuarantine } from './picture_quarantine';
import { PICTURE_CACHE_MAX_ENTRIES } from './picture_retention';

/** What every picture cache takes besides its own facilities; tests hand in their own. */
export interface PictureCacheOptions {
  /** Most pictures kept. @default PICTURE_CACHE_MAX_ENTRIES */
  maxEntries?: number;
  /** Whether a picture decodes whole. @default decodesWhole */
  decodes?: PictureDecoder;
  /**
   * The size caps, the overall limit and the minimum rate (a native client that hands over the
   * whole answer at once keeps to the first two only). @default PICTURE_LIMITS
   */
  limits?: PictureLimits;
  /** Where the line about a picture over a limit goes. @default none */
  log?: (line: string) => void;
  /** The pictures not tried again after the page went down decoding them. @default none */
  quarantine?: PictureQuarantine;
}

/** The options with their defaults filled in; no quarantine is `null`. */
export function pictureCacheDefaults(options: PictureCacheOptions) {
  return {
    maxEntries: options.maxEntries ?? PICTURE_CACHE_MAX_ENTRIES,
    decodes: options.decodes ?? decodesWhole,
    limits: options.limits ?? PICTURE_LIMITS,
    log: options.log ?? (() => undefined),
    quarantine: options.quarantine ?? null,
  };
}
