/**
 * What a raster picture's header declares, read without decoding a pixel: its canvas and how many
 * frames it has. A decoder allocates the canvas whatever the file's size (a 64 KB PNG can declare
 * 23,000² pixels), and checking an animation decodes every frame.
 */
export interface RasterHeader {
  width: number;
  height: number;
  /** 1 for a still picture. */
  frames: number;
}

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;
const tag = (b: Uint8Array, at: number) => String.fromCharCode(...b.subarray(at, at + 4));

/** PNG: IHDR comes first; an acTL before the first IDAT makes it an APNG of that many frames. */
function png(b: Uint8Array): RasterHeader | null {
  if (b.length < 24 || tag(b, 12) !== 'IHDR') return null;
  const header = { width: u32be(b, 16), height: u32be(b, 20), frames: 1 };
  for (let at = 8; at + 8 <= b.length;) {
    const length = u32be(b, at);
    const type = tag(b, at + 4);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'acTL' && at + 12 <= b.length) header.frames = Math.max(1, u32be(b, at + 8));
    at += 12 + length;
  }
  return header;
}

// Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC).
const JPEG_FRAME = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** JPEG: the first start-of-frame segment, found by stepping over the segments before it. */
function jpeg(b: Uint8Array): RasterHeader | null {
  for (let at = 2; at + 4 <= b.length;) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // no frame before the scan
    if (JPEG_FRAME.has(marker)) {
      if (at + 9 > b.length) return null;
      // A height of 0 is declared later (DNL), which the WebView's decoder does not take.
      const height = u16be(b, at + 5);
      const width = u16be(b, at + 7);
      return height === 0 ? null : { width, height, frames: 1 };
    }
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

/**
 * GIF: the logical screen, grown to the first frame's extent as the decoder grows it (later
 * frames are cropped), and one frame per image descriptor, found by stepping over the blocks.
 */
function gif(b: Uint8Array): RasterHeader | null {
  if (b.length < 13) return null;
  let width = u16le(b, 6);
  let height = u16le(b, 8);
  let at = 13 + (b[10]! & 0x80 ? 3 * (2 << (b[10]! & 7)) : 0);
  let frames = 0;
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += 1 + b[at]!;
    at += 1;
  };
  while (at < b.length) {
    const block = b[at];
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > b.length) break;
      if (frames === 0) {
        width = Math.max(width, u16le(b, at + 1) + u16le(b, at + 5));
        height = Math.max(height, u16le(b, at + 3) + u16le(b, at + 7));
      }
      frames += 1;
      const packed = b[at + 9]!;
      at += 10 + (packed & 0x80 ? 3 * (2 << (packed & 7)) : 0) + 1; // local colours, LZW size
      skipSubBlocks();
    } else {
      break; // the trailer, or bytes the decoder stops at
    }
  }
  return frames === 0 ? null : { width, height, frames };
}

/** WebP: the VP8X canvas (and its ANMF frames), else the VP8L or VP8 bitstream's own size. */
function webp(b: Uint8Array): RasterHeader | null {
  let canvas: RasterHeader | null = null;
  let frames = 0;
  for (let at = 12; at + 8 <= b.length;) {
    const type = tag(b, at);
    const size = u32le(b, at + 4);
    const data = at + 8;
    if (type === 'VP8X' && data + 10 <= b.length) {
      canvas = { width: u24le(b, data + 4) + 1, height: u24le(b, data + 7) + 1, frames: 1 };
    } else if (type === 'ANMF') {
      frames += 1;
    } else if (canvas === null && type === 'VP8L' && data + 5 <= b.length && b[data] === 0x2f) {
      const bits = u32le(b, data + 1);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1, frames: 1 };
    } else if (canvas === null && type === 'VP8 ' && data + 10 <= b.length) {
      return { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff, frames: 1 };
    }
    at = data + size + (size & 1);
  }
  return canvas === null ? null : { ...canvas, frames: Math.max(1, frames) };
}

/** BMP: the info header's width and height (negative for a top-down picture). */
function bmp(b: Uint8Array): RasterHeader | null {
  if (b.length < 26) return null;
  const info = u32le(b, 14);
  if (info === 12) return { width: u16le(b, 18), height: u16le(b, 20), frames: 1 };
  return { width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)), frames: 1 };
}

/**
 * ICO and CUR: each directory entry is a picture of its own (the decoder gives each as a frame);
 * an entry stored as PNG declares its size in its own header, whatever the directory says.
 */
function ico(b: Uint8Array): RasterHeader | null {
  const count = b.length >= 6 ? u16le(b, 4) : 0;
  if (count === 0 || 6 + 16 * count > b.length) return null;
  let width = 0;
  let height = 0;
  let pixels = 0;
  for (let entry = 0; entry < count; entry++) {
    const at = 6 + 16 * entry;
    let w = b[at] || 256;
    let h = b[at + 1] || 256;
    const offset = u32le(b, at + 12);
    const embedded = offset + 24 <= b.length ? png(b.subarray(offset)) : null;
    if (embedded !== null && b[offset] === 0x89) ({ width: w, height: h } = embedded);
    width = Math.max(width, w);
    height = Math.max(height, h);
    pixels += w * h;
  }
  // Every entry is decoded in turn: as frames of the largest one's canvas.
  return { width, height, frames: Math.max(1, Math.ceil(pixels / (width * height))) };
}

/**
 * AVIF and HEIF (ISO media): the largest `ispe` (image spatial extent) property; a sequence's
 * frames from its sample sizes box. Boxes are walked where they hold other boxes.
 */
function isoMedia(b: Uint8Array): RasterHeader | null {
  let width = 0;
  let height = 0;
  let frames = 1;
  const CONTAINERS = new Set(['meta', 'iprp', 'ipco', 'moov', 'trak', 'mdia', 'minf', 'stbl']);
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      let size = u32be(b, at);
      const type = tag(b, at + 4);
      if (size === 0) size = to - at;
      if (size < 8) return;
      if (type === 'ispe' && at + 20 <= to) {
        width = Math.max(width, u32be(b, at + 12));
        height = Math.max(height, u32be(b, at + 16));
      } else if (type === 'stsz' && at + 20 <= to) {
        frames = Math.max(frames, u32be(b, at + 16));
      } else if (CONTAINERS.has(type)) {
        // `meta` is a full box: version and flags before its children.
        walk(at + 8 + (type === 'meta' ? 4 : 0), Math.min(to, at + size));
      }
      at += size;
    }
  };
  walk(0, b.length);
  return width === 0 || height === 0 ? null : { width, height, frames };
}

/**
 * The canvas and frames a raster picture declares, from its bytes (the whole answer, or at least
 * its head); `null` when the header cannot be read, which no decoder would draw either.
 */
export function rasterHeader(bytes: Uint8Array): RasterHeader | null {
  const head = String.fromCharCode(...bytes.subarray(0, 12));
  if (head.startsWith('\x89PNG')) return png(bytes);
  if (head.startsWith('\xff\xd8\xff')) return jpeg(bytes);
  if (head.startsWith('GIF8')) return gif(bytes);
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return webp(bytes);
  if (head.startsWith('BM')) return bmp(bytes);
  if (head.startsWith('\x00\x00\x01\x00') || head.startsWith('\x00\x00\x02\x00')) return ico(bytes);
  if (head.slice(4, 8) === 'ftyp') return isoMedia(bytes);
  return null;
}
