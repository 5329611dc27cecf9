import type { PictureUse } from '../ports/picture_loader';
import { markupText, pictureKind, type PictureKind } from './picture_kind';
import type { PictureLimits } from './picture_limits';
import { PictureLoadError } from './picture_load_error';
import { rasterHeader } from './raster_header';
import { svgRefusal, type SvgParser } from './svg_structure';

/** How deep `data:` pictures inside SVGs are followed: an SVG in an SVG, not further. */
const MAX_EMBEDDING_DEPTH = 1;

const NO_SIZE = 'no size in its header';
const NOT_WELL_FORMED = 'not well-formed XML';
/** Refusals of what no decoder would draw either, rather than of what it would cost. */
const UNREADABLE = new Set([NO_SIZE, NOT_WELL_FORMED]);

/** The bytes of a `data:` address; null when it is malformed. */
export function bytesOfDataAddress(address: string): Uint8Array | null {
  const comma = address.indexOf(',');
  if (!/^data:/i.test(address) || comma < 0) return null;
  const meta = address.slice(5, comma);
  const data = address.slice(comma + 1);
  try {
    if (/;base64$/i.test(meta)) {
      return Uint8Array.from(atob(decodeURIComponent(data).replace(/\s/g, '')), (c) =>
        c.charCodeAt(0),
      );
    }
    return new TextEncoder().encode(decodeURIComponent(data));
  } catch {
    return null;
  }
}

/** The reason a picture of `kind` would cost more than `use` allows, or null when it fits. */
function refusalOf(
  bytes: Uint8Array,
  kind: PictureKind,
  use: PictureUse,
  limits: PictureLimits,
  parse: SvgParser,
  depth: number,
): string | null {
  if (kind === 'raster') {
    const header = rasterHeader(bytes);
    if (header === null) return NO_SIZE;
    const pixels = header.width * header.height;
    const size = `${header.width} × ${header.height} pixels`;
    if (pixels > limits.maxPixels[use]) {
      return `${size}, more than ${limits.maxPixels[use]} (the ${use} pixel limit)`;
    }
    if (header.frames * pixels > limits.maxFramePixels[use]) {
      return `${header.frames} frames of ${size}, more than ${limits.maxFramePixels[use]} pixels to check (the ${use} animation limit)`;
    }
    return null;
  }
  const document = parse(markupText(bytes));
  if (document === null) return NOT_WELL_FORMED;
  return svgRefusal(document, limits.svg, limits.maxPixels[use], (address) => {
    const embedded = bytesOfDataAddress(address);
    const embeddedKind = embedded && pictureKind(embedded);
    if (embedded === null || embeddedKind === null) return null; // drawn as nothing
    if (embeddedKind === 'svg' && depth >= MAX_EMBEDDING_DEPTH)
      return 'an SVG inside an SVG picture';
    return refusalOf(embedded, embeddedKind, use, limits, parse, depth + 1);
  });
}

/**
 * The gate every picture passes before anything decodes or draws it: a raster by what its header
 * declares (pixels, frames), an SVG by its structure. Gives the refusal to throw, with the line
 * logged, or null for a picture that may go on to its check.
 */
export function gatePicture(
  url: string,
  bytes: Uint8Array,
  kind: PictureKind,
  use: PictureUse,
  limits: PictureLimits,
  parse: SvgParser,
  log: (line: string) => void,
): PictureLoadError | null {
  const reason = refusalOf(bytes, kind, use, limits, parse, 0);
  if (reason === null) return null;
  const refusal = UNREADABLE.has(reason) ? 'notAPicture' : 'tooCostly';
  const error = new PictureLoadError(refusal, `${url}: ${reason}`);
  log(`[pictures] refused ${error.message}`);
  return error;
}
