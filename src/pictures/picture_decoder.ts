import type { PictureUse } from '../ports/picture_loader';
import type { PictureKind } from './picture_kind';

/** How a picture is checked; the admission fills in all but the address. */
export interface DecodeOptions {
  /**
   * An object URL of the same bytes that the view will draw: decoding through it leaves the
   * page's image cache holding the parsed picture for the view.
   */
  address?: string;
  use?: PictureUse;
  /** Where an SVG is drawn: the size in device pixels the view draws it at. */
  drawnSize?: { width: number; height: number };
  /** Aborted once the check's time is up: a decoder stops between frames. */
  signal?: AbortSignal;
}

/** Whether a picture of the format family `kind` decodes whole. Never rejects. */
export type PictureDecoder = (
  blob: Blob,
  kind: PictureKind,
  options?: DecodeOptions,
) => Promise<boolean>;

/** ImageDecoder's frame and track API, where the browser has it (Chromium 94+). */
interface FrameDecoder {
  readonly tracks: {
    readonly ready: Promise<void>;
    readonly selectedTrack: { frameCount: number } | null;
  };
  decode(options: {
    frameIndex: number;
    completeFramesOnly: boolean;
  }): Promise<{ image: { close(): void } }>;
  close(): void;
}
type FrameDecoderClass = {
  new (init: { data: ArrayBuffer; type: string }): FrameDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

/** The media type of a raster picture by its signature, for `ImageDecoder`; else null. */
function rasterType(bytes: Uint8Array): string | null {
  const text = String.fromCharCode(...bytes.subarray(0, 16));
  if (text.startsWith('\x89PNG')) return 'image/png';
  if (text.startsWith('\xff\xd8\xff')) return 'image/jpeg';
  if (text.startsWith('GIF8')) return 'image/gif';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  if (text.startsWith('BM')) return 'image/bmp';
  if (text.startsWith('\x00\x00\x01\x00')) return 'image/x-icon';
  if (text.slice(4, 12) === 'ftypavif') return 'image/avif';
  return null;
}

/**
 * Every frame of a raster picture decodes whole, through `ImageDecoder`; `null` where the browser
 * has none (Chromium before 94) or does not take the format, which leaves the check to an image
 * bitmap of the first frame.
 */
async function everyFrameDecodes(blob: Blob, signal?: AbortSignal): Promise<boolean | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  if (Decoder === undefined) return null;
  const data = await blob.arrayBuffer();
  const type = rasterType(new Uint8Array(data));
  if (type === null || !(await Decoder.isTypeSupported(type))) return null;
  const decoder = new Decoder({ data, type });
  try {
    await decoder.tracks.ready;
    const frames = decoder.tracks.selectedTrack?.frameCount ?? 0;
    for (let frameIndex = 0; frameIndex < frames; frameIndex++) {
      if (signal?.aborted) return false;
      (await decoder.decode({ frameIndex, completeFramesOnly: true })).image.close();
    }
    return frames > 0;
  } finally {
    decoder.close();
  }
}

/**
 * The browser's decoder. A raster picture cut short still draws as its top part in an `<img>`,
 * but `ImageDecoder` refuses it, and decodes every frame of an animated one; where it is missing,
 * an image bitmap (the first frame only) refuses a cut one. An SVG cut short is malformed XML and
 * its `<img>` decode fails; a whole one is also drawn once at the size the view draws it, which
 * is where a renderer spends on it what drawing it in the home would. Runs in the page (the
 * WebView on the box).
 */
export const decodesWhole: PictureDecoder = async (blob, kind, options = {}) => {
  try {
    if (kind === 'raster') {
      const frames = await everyFrameDecodes(blob, options.signal);
      if (frames !== null) return frames;
      // A bitmap of one pixel: the whole file is decoded, but no full-size copy is kept.
      (await createImageBitmap(blob, { resizeWidth: 1, resizeHeight: 1 })).close();
      return true;
    }
    const drawn = options.address;
    const own = drawn === undefined || blob.type !== 'image/svg+xml';
    const address = own ? URL.createObjectURL(new Blob([blob], { type: 'image/svg+xml' })) : drawn;
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      if (options.signal?.aborted) return false;
      const { width, height } = options.drawnSize ?? { width: 1, height: 1 };
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      // A canvas kept in the page's memory draws at once; reading a pixel waits for the drawing.
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context?.drawImage(image, 0, 0, canvas.width, canvas.height);
      context?.getImageData(0, 0, 1, 1);
      return true;
    } finally {
      if (own) URL.revokeObjectURL(address);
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
  /** An object URL of the bytes that the view will draw, if there is one yet. */
  address?: string;
}

/**
 * Whether a picture arrived whole: a Content-Length (digits only) other than what came says it
 * did not; otherwise it must decode, whatever its length says (an answer that only begins like a
 * picture can carry a length that matches). A copy that did not may have been cut short, and must
 * neither be stored nor replace one seen before.
 */
export async function arrivedWhole(
  { contentLength, size, kind, blob, address }: ArrivedPicture,
  decodes: PictureDecoder,
): Promise<boolean> {
  const length = contentLength?.trim() ?? '';
  if (/^\d+$/.test(length) && Number(length) !== size) return false;
  return decodes(blob(), kind, address === undefined ? {} : { address });
}
