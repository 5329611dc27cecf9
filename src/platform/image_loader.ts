/**
 * Most pictures the disk cache keeps. A box's document names a few dozen icons and a wallpaper;
 * this leaves room for lists far longer than any assignment while bounding the cache (icons of
 * tens of kilobytes: some megabytes) when addresses change at every sync. Over it, the pictures
 * stored longest ago go first.
 */
export const IMAGE_CACHE_MAX_ENTRIES = 500;

/** Why a picture could not be given. */
export type ImageLoadErrorKind = 'unavailable' | 'badStatus' | 'notAPicture';

/** A picture that neither the network nor the disk cache could give. */
export class ImageLoadError extends Error {
  override name = 'ImageLoadError';
  constructor(
    readonly kind: ImageLoadErrorKind,
    message: string,
  ) {
    super(message);
  }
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

/** How many leading bytes {@link looksLikePicture} reads. */
export const PICTURE_HEAD_BYTES = 1024;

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

// An SVG document: an optional byte order mark, XML prolog, comments and doctype, then <svg.
const SVG_START =
  /^\uFEFF?\s*(?:<\?xml[^>]*\?>\s*)?(?:(?:<!--[\s\S]*?-->|<!DOCTYPE[^>[]*(?:\[[^\]]*\])?\s*>)\s*)*<svg[\s>/]/i;

/**
 * Whether the first bytes of an answer are those of a picture the WebView draws (PNG, JPEG, GIF,
 * WebP, BMP, ICO, AVIF/HEIF or SVG). A captive portal's page, an error text or any other file is
 * not, and must neither be drawn nor replace a cached picture.
 */
export function looksLikePicture(head: Uint8Array): boolean {
  if (RASTER_SIGNATURES.some((signature) => startsWith(head, signature))) return true;
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return true;
  if (startsWith(head, ascii('ftyp'), 4)) {
    return PICTURE_BRANDS.has(String.fromCharCode(...head.subarray(8, 12)));
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(
    head.subarray(0, PICTURE_HEAD_BYTES),
  );
  return SVG_START.test(text);
}
