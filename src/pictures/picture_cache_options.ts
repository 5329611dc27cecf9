import { PictureAdmission, type DrawnSize } from './picture_admission';
import { decodesWhole, type PictureDecoder } from './picture_decoder';
import { PICTURE_LIMITS, type PictureLimits } from './picture_limits';
import type { PictureQuarantine } from './picture_quarantine';
import { PICTURE_CACHE_MAX_ENTRIES } from './picture_retention';
import { parseSvgInPage, type SvgParser } from './svg_structure';

/** What every picture cache takes besides its own facilities; tests hand in their own. */
export interface PictureCacheOptions {
  /** Most pictures kept. @default PICTURE_CACHE_MAX_ENTRIES */
  maxEntries?: number;
  /** Whether a picture decodes whole. @default decodesWhole */
  decodes?: PictureDecoder;
  /**
   * The size caps, the overall limit and the minimum rate (a native client that hands over the
   * whole answer at once keeps to the first two only), the pixel, frame and SVG limits and the
   * check's time. @default PICTURE_LIMITS
   */
  limits?: PictureLimits;
  /** Where the line about a picture over a limit goes. @default none */
  log?: (line: string) => void;
  /** The pictures not tried again after the page went down with them in flight. @default none */
  quarantine?: PictureQuarantine;
  /** Reads an SVG's structure without drawing it. @default parseSvgInPage */
  parseSvg?: SvgParser;
  /** The size an SVG is checked at. @default drawnOnScreen */
  drawnSize?: DrawnSize;
}

/** Where the icons are drawn when nobody says: a square of this many device pixels. */
const DEFAULT_ICON_PIXELS = 256;

/** The window in device pixels for a wallpaper; a square of 256 for an icon. */
export const drawnOnScreen: DrawnSize = (use) => {
  const ratio = globalThis.devicePixelRatio ?? 1;
  if (use === 'icon') return { width: DEFAULT_ICON_PIXELS, height: DEFAULT_ICON_PIXELS };
  return {
    width: (globalThis.innerWidth ?? 1) * ratio,
    height: (globalThis.innerHeight ?? 1) * ratio,
  };
};

/** The options with their defaults filled in, and the admission they make; no quarantine is `null`. */
export function pictureCacheDefaults(options: PictureCacheOptions) {
  const limits = options.limits ?? PICTURE_LIMITS;
  const log = options.log ?? (() => undefined);
  const quarantine = options.quarantine ?? null;
  const admission = new PictureAdmission({
    limits,
    decodes: options.decodes ?? decodesWhole,
    quarantine,
    log,
    parseSvg: options.parseSvg ?? parseSvgInPage,
    drawnSize: options.drawnSize ?? drawnOnScreen,
  });
  return {
    maxEntries: options.maxEntries ?? PICTURE_CACHE_MAX_ENTRIES,
    limits,
    log,
    quarantine,
    admission,
  };
}
