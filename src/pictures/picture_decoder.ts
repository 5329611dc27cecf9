import type { PictureKind } from './picture_kind';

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
