import { KindedError } from '../lib/kinded_error';

/**
 * Most pictures the disk cache keeps. A box's document names a few dozen icons and a wallpaper;
 * this leaves room for lists far longer than any assignment while bounding the cache (icons of
 * tens of kilobytes: some megabytes) when addresses change at every sync. Over it, the pictures
 * stored longest ago go first.
 */
export const IMAGE_CACHE_MAX_ENTRIES = 500;

/**
 * Why a picture could not be given: no connection, an error status, an answer that is no picture,
 * a server that sent nothing for too long, or an answer that broke off.
 */
export type ImageLoadErrorKind =
  'unavailable' | 'badStatus' | 'notAPicture' | 'timedOut' | 'incomplete';

/** A picture that neither the network nor the disk cache could give. */
export class ImageLoadError extends KindedError<ImageLoadErrorKind> {
  override readonly name = 'ImageLoadError';
}

export interface ImageLoader {
  /**
   * Gives an address the view can draw for a picture, from the network or, when that fails, from
   * the disk cache of pictures seen before. An answer that is not a picture counts as a failure.
   * Rejects when neither has it.
   */
  load(url: string): Promise<string>;
  /**
   * Keeps the cached pictures of `urls` (what the current document and its wallpaper use) and
   * drops every other one, with what the loader holds for it in memory. Never rejects.
   */
  retain(urls: readonly string[]): Promise<void>;
}

/**
 * How many leading bytes {@link pictureKind} reads: enough for an SVG whose root element
 * comes after a long licence comment, style-sheet instructions or a doctype with an internal
 * subset. An SVG whose root starts later than this is not recognised.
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
function markupText(head: Uint8Array): string {
  const [first, second] = head;
  const encoding =
    (first === 0xff && second === 0xfe) || (first === 0x3c && second === 0x00)
      ? 'utf-16le'
      : (first === 0xfe && second === 0xff) || (first === 0x00 && second === 0x3c)
        ? 'utf-16be'
        : 'utf-8';
  return new TextDecoder(encoding, { fatal: false }).decode(head);
}

/** Where the markup `<!DOCTYPE ...>` that begins at `at` ends, quotes and internal subset included; -1 when it does not end in `text`. */
function endOfDoctype(text: string, at: number): number {
  let quote: string | null = null;
  let inSubset = false;
  for (let i = at + '<!DOCTYPE'.length; i < text.length; i++) {
    const char = text[i];
    if (quote !== null) {
      if (char === quote) quote = null;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (inSubset && text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end < 0) return -1;
      i = end + 2;
    } else if (char === '[') {
      inSubset = true;
    } else if (char === ']') {
      inSubset = false;
    } else if (char === '>' && !inSubset) {
      return i + 1;
    }
  }
  return -1;
}

// The root's start tag: "svg", or "svg" under any namespace prefix ("svg:svg").
const SVG_ROOT = /<(?:[A-Za-z_][\w.-]*:)?svg[\s/>]/iy;

/**
 * Whether the document's root element is `<svg>`: the byte order mark, white space, the XML
 * declaration and other processing instructions (`<?xml-stylesheet?>`), comments and the doctype
 * before it are skipped, however long, within the text given.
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

/** Whether a picture of the format family `kind` decodes whole. Never rejects. */
export type PictureDecoder = (blob: Blob, kind: PictureKind) => Promise<boolean>;

/**
 * The browser's decoder. A raster picture cut short still draws as its top part in an `<img>`,
 * but an image bitmap refuses it; an SVG cut short is malformed XML and its `<img>` decode fails.
 * Runs in the page (the WebView on the box).
 */
export const decodesWhole: PictureDecoder = async (blob, kind) => {
  try {
    if (kind === 'raster') {
      // A bitmap of one pixel: the whole file is decoded, but no full-size copy is kept.
      (await createImageBitmap(blob, { resizeWidth: 1, resizeHeight: 1 })).close();
      return true;
    }
    const address = URL.createObjectURL(new Blob([blob], { type: 'image/svg+xml' }));
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      return true;
    } finally {
      URL.revokeObjectURL(address);
    }
  } catch {
    return false;
  }
};

/** A picture's answer as a loader read it, for {@link arrivedWhole}. */
export interface ArrivedPicture {
  /** The answer's Content-Length header; absent when it sent none. */
  contentLength: string | null | undefined;
  /** The bytes that came. */
  size: number;
  kind: PictureKind;
  /** The bytes as a blob, made only when the decoder must see them. */
  blob: () => Blob;
}

/**
 * Whether a picture arrived whole: its Content-Length (digits only) says so, or, without a length
 * that confirms it, it decodes. A copy that did not may have been cut short, and must not replace
 * one seen before.
 */
export async function arrivedWhole(
  { contentLength, size, kind, blob }: ArrivedPicture,
  decodes: PictureDecoder,
): Promise<boolean> {
  const length = contentLength?.trim() ?? '';
  if (/^\d+$/.test(length) && Number(length) === size) return true;
  return decodes(blob(), kind);
}

/**
 * What a loader's disk cache keeps: the pictures the newest `retain` named, at most `max` of
 * them, and the passes that drop the rest, one after another. A pass asks for each cached picture
 * whether it is kept as it goes, so a pass that began for an older document spares what a newer
 * one named. Calls of {@link prune} that overlap a running pass share one more pass, which begins
 * when that one ends. The pictures stored are counted, so that a pass follows a store only when
 * the cache has not been counted yet in this run or has grown beyond the cap.
 */
export class PictureRetention {
  private kept: ReadonlySet<string> | null = null;
  /** Counts the calls of {@link keepOnly}. */
  private retains = 0;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The cached pictures: those a pass left plus those stored since it began; null until counted. */
  private entries: number | null = null;
  /** The pictures stored in this run, and as many when the running pass began. */
  private stores = 0;
  private storesBeforePass = 0;

  /**
   * @param pass lists the cache, oldest first, and deletes what {@link sweep} gives of it; a
   *   failure ends that pass only.
   * @param max the most pictures kept.
   */
  constructor(
    private readonly pass: () => Promise<void>,
    private readonly max: number,
  ) {}

  /** From now on only `keys` are kept (every key, until the first call). */
  keepOnly(keys: Iterable<string>): void {
    this.kept = new Set(keys);
    this.retains += 1;
  }

  /** A mark taken when a load starts, for {@link store}. */
  mark(): number {
    return this.retains;
  }

  /**
   * Stores the picture `key` of a load that started at `mark` with `write`. A load that a newer
   * `retain` overtook stores only what that one named, so a dropped picture is not stored again;
   * one dropped during the write, after that document's pass had listed the cache, is deleted
   * with `remove`. Resolves to whether the picture stays stored, without waiting for the pass
   * that may follow; rejects as `write` or `remove` does.
   */
  async store(
    key: string,
    mark: number,
    write: () => Promise<unknown>,
    remove: () => Promise<unknown>,
  ): Promise<boolean> {
    if (!this.mayStore(key, mark)) return false;
    await write();
    if (!this.mayStore(key, mark)) {
      await remove();
      return false;
    }
    this.stores += 1;
    if (this.entries !== null) this.entries += 1;
    if (this.entries === null || this.entries > this.max) void this.prune();
    return true;
  }

  /**
   * What a pass deletes of the cache it listed, `oldestFirst`: every entry that is not kept (an
   * entry `keyOf` finds no key for is no picture of the cache: a leftover), then the oldest kept
   * ones beyond the cap. Yields them one at a time, as the pass deletes them, so that what a newer
   * `retain` names meanwhile is spared; what stays is counted once all are through.
   */
  *sweep<T>(oldestFirst: Iterable<T>, keyOf: (entry: T) => string | null): Generator<T, void> {
    const kept: T[] = [];
    for (const entry of oldestFirst) {
      const key = keyOf(entry);
      if (key !== null && this.keeps(key)) kept.push(entry);
      else yield entry;
    }
    const excess = Math.max(0, kept.length - this.max);
    yield* kept.slice(0, excess);
    this.entries = kept.length - excess + (this.stores - this.storesBeforePass);
  }

  /** Resolves when a pass that began after this call has ended. Never rejects. */
  prune(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.begin();
    this.queued = this.running.then(() => {
      this.queued = null;
      return this.begin();
    });
    return this.queued;
  }

  private keeps(key: string): boolean {
    return this.kept === null || this.kept.has(key);
  }

  /** Whether a load that started at `mark` may store `key`: see {@link store}. */
  private mayStore(key: string, mark: number): boolean {
    return mark === this.retains || this.keeps(key);
  }

  private begin(): Promise<void> {
    this.storesBeforePass = this.stores;
    const pass: Promise<void> = this.pass()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === pass) this.running = null;
      });
    this.running = pass;
    return pass;
  }
}
