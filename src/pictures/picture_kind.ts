/**
 * How many leading bytes {@link pictureKind} reads: enough for an SVG whose root element
 * comes after a long licence comment or style-sheet instructions. An SVG whose root starts later
 * than this is not recognised.
 */
export const PICTURE_HEAD_BYTES = 64 * 1024;

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

const RASTER_SIGNATURES: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  ascii('GIF87a'),
  ascii('GIF89a'),
  ascii('BM'), // BMP
  [0x00, 0x00, 0x01, 0x00], // ICO
  [0x00, 0x00, 0x02, 0x00], // CUR
];

// ISO media brands of AVIF and HEIF pictures, after the "ftyp" box name.
const PICTURE_BRANDS = new Set(['avif', 'avis', 'heic', 'heix', 'mif1', 'msf1']);

/**
 * The text of an XML head: UTF-16 when a byte order mark or the first "<" says so (as XML's own
 * encoding detection does), else UTF-8. Malformed bytes become replacement characters.
 */
export function markupText(head: Uint8Array): string {
  const [first, second] = head;
  const encoding =
    (first === 0xff && second === 0xfe) || (first === 0x3c && second === 0x00)
      ? 'utf-16le'
      : (first === 0xfe && second === 0xff) || (first === 0x00 && second === 0x3c)
        ? 'utf-16be'
        : 'utf-8';
  return new TextDecoder(encoding, { fatal: false }).decode(head);
}

/**
 * Where the markup `<!DOCTYPE ...>` that begins at `at` ends, quotes included; -1 when it does not
 * end in `text` or has an internal subset. A subset is where entities are declared, and Chromium
 * expands internal entities in the renderer: one entity of some kilobytes referenced a few
 * thousand times takes the page down. SVG sanitizers refuse such a doctype, and so does this.
 */
function endOfDoctype(text: string, at: number): number {
  let quote: string | null = null;
  for (let i = at + '<!DOCTYPE'.length; i < text.length; i++) {
    const char = text[i];
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '[') {
      return -1;
    } else if (char === '>') {
      return i + 1;
    }
  }
  return -1;
}

// The root's start tag: "svg", or "svg" under any namespace prefix ("svg:svg").
const SVG_ROOT = /<(?:[A-Za-z_][\w.-]*:)?svg[\s/>]/iy;

/**
 * Whether the document's root element is `<svg>`: the byte order mark, white space, the XML
 * declaration and other processing instructions (`<?xml-stylesheet?>`), comments and a doctype
 * without an internal subset before it are skipped, however long, within the text given. A
 * doctype with an internal subset (entity declarations) makes it no SVG the launcher draws.
 */
function hasSvgRoot(text: string): boolean {
  let at = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (at < text.length && /\s/.test(text[at]!)) at++;
    let end: number;
    if (text.startsWith('<?', at)) {
      end = text.indexOf('?>', at + 2);
      end = end < 0 ? -1 : end + 2;
    } else if (text.startsWith('<!--', at)) {
      end = text.indexOf('-->', at + 4);
      end = end < 0 ? -1 : end + 3;
    } else if (text.slice(at, at + 9).toUpperCase() === '<!DOCTYPE') {
      end = endOfDoctype(text, at);
    } else {
      break;
    }
    if (end < 0) return false;
    at = end;
  }
  SVG_ROOT.lastIndex = at;
  return SVG_ROOT.test(text);
}

/** A picture's format family: the decoders that check it whole differ. */
export type PictureKind = 'raster' | 'svg';

/**
 * What the first bytes of an answer are: a picture the WebView draws (PNG, JPEG, GIF, WebP, BMP,
 * ICO, AVIF/HEIF, or SVG recognised by its root element in UTF-8 or UTF-16), or `null` for a
 * captive portal's page, an error text or any other file, which must neither be drawn nor
 * replace a cached picture. Reads at most {@link PICTURE_HEAD_BYTES}.
 */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (RASTER_SIGNATURES.some((signature) => startsWith(head, signature))) return 'raster';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'raster';
  if (startsWith(head, ascii('ftyp'), 4)) {
    return PICTURE_BRANDS.has(String.fromCharCode(...head.subarray(8, 12))) ? 'raster' : null;
  }
  return hasSvgRoot(markupText(head.subarray(0, PICTURE_HEAD_BYTES))) ? 'svg' : null;
}
