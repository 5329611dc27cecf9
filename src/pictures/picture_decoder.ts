import type { PictureKind } from './picture_kind';

/** Whether a picture of the format family `kind` decodes whole. Never rejects. */
export type PictureDecoder = (blob: Blob, kind: PictureKind) => Promise<boolean>;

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

/** The media type of a format that can hold several frames, by its signature; else null. */
function animatedType(head: Uint8Array): string | null {
  const text = String.fromCharCode(...head.subarray(0, 12));
  if (text.startsWith('GIF8')) return 'image/gif';
  if (text.startsWith('\x89PNG')) return 'image/png';
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/**
 * Every frame of an animated GIF, PNG or WebP decodes whole; `null` where the browser has no
 * `ImageDecoder` (Chromium before 94), which leaves the first frame's check alone.
 */
async function everyFrameDecodes(blob: Blob): Promise<boolean | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  if (Decoder === undefined) return null;
  const data = await blob.arrayBuffer();
  const type = animatedType(new Uint8Array(data, 0, Math.min(12, data.byteLength)));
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
 * but an image bitmap refuses it; an image bitmap is only the first frame, so an animated one has
 * each of its frames decoded too. An SVG cut short is malformed XML and its `<img>` decode fails;
 * a whole one is also drawn once, which is where a renderer spends on it what drawing it in the
 * home would. Runs in the page (the WebView on the box).
 */
export const decodesWhole: PictureDecoder = async (blob, kind) => {
  try {
    if (kind === 'raster') {
      // A bitmap of one pixel: the whole file is decoded, but no full-size copy is kept.
      (await createImageBitmap(blob, { resizeWidth: 1, resizeHeight: 1 })).close();
      return (await everyFrameDecodes(blob)) ?? true;
    }
    const address = URL.createObjectURL(new Blob([blob], { type: 'image/svg+xml' }));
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
 * Whether a picture arrived whole: a Content-Length (digits only) other than what came says it
 * did not; otherwise it must decode, whatever its length says (an answer that only begins like a
 * picture can carry a length that matches). A copy that did not may have been cut short, and must
 * neither be stored nor replace one seen before.
 */
export async function arrivedWhole(
  { contentLength, size, kind, blob }: ArrivedPicture,
  decodes: PictureDecoder,
): Promise<boolean> {
  const length = contentLength?.trim() ?? '';
  if (/^\d+$/.test(length) && Number(length) !== size) return false;
  return decodes(blob(), kind);
}
