import type { PictureKind } from './picture_kind';

/**
 * Whether a picture of the format family `kind` decodes whole. `address`, when given, is an
 * object URL of the same bytes that the view will draw: decoding through it leaves the page's
 * image cache holding the parsed picture for the view. Never rejects.
 */
export type PictureDecoder = (blob: Blob, kind: PictureKind, address?: string) => Promise<boolean>;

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
async function everyFrameDecodes(blob: Blob): Promise<boolean | null> {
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
 * an image bitmap (the first frame only) refuses a cut one. An SVG cut short is malformed XML and its `<img>` decode fails;
 * a whole one is also drawn once, which is where a renderer spends on it what drawing it in the
 * home would. Runs in the page (the WebView on the box).
 */
export const decodesWhole: PictureDecoder = async (blob, kind, drawn) => {
  try {
    if (kind === 'raster') {
      const frames = await everyFrameDecodes(blob);
      if (frames !== null) return frames;
      // A bitmap of one pixel: the whole file is decoded, but no full-size copy is kept.
      (await createImageBitmap(blob, { resizeWidth: 1, resizeHeight: 1 })).close();
      return true;
    }
    const own = drawn === undefined || blob.type !== 'image/svg+xml';
    const address = own ? URL.createObjectURL(new Blob([blob], { type: 'image/svg+xml' })) : drawn;
    try {
      const image = new Image();
      image.src = address;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = 1;
      canvas.getContext('2d')?.drawImage(image, 0, 0, 1, 1);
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
  return decodes(blob(), kind, address);
}
