/**
 * Pictures built byte by byte for the tests: real headers (and, for GIFs, real frames), small
 * whatever they declare. A gate reads the header; what a decoder would do with the rest is never
 * tried on the large ones.
 */

const u32be = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
const u32le = (n: number) => Buffer.from([n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24]);
const u24le = (n: number) => Buffer.from([n & 255, (n >>> 8) & 255, (n >>> 16) & 255]);
const u16le = (n: number) => Buffer.from([n & 255, n >>> 8]);

function pngChunk(type: string, data: Buffer): Buffer {
  // The gate does not check the CRC; zeros keep the fixture plain.
  return Buffer.concat([u32be(data.length), Buffer.from(type, 'latin1'), data, u32be(0)]);
}

/** A PNG's signature, IHDR (one-bit grey) and, for an animated one, acTL; then IEND. */
export function pngHeader(width: number, height: number, frames = 1): Buffer {
  const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([1, 0, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pngChunk('IHDR', ihdr),
    ...(frames > 1 ? [pngChunk('acTL', Buffer.concat([u32be(frames), u32be(0)]))] : []),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG's start, an APP0 segment and its baseline start-of-frame. */
export function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.concat([
    Buffer.from([0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(9),
  ]);
  const sof = Buffer.from([
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    1,
    1,
    0x11,
    0,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat([Buffer.from('WEBP'), ...chunks]);
  return Buffer.concat([Buffer.from('RIFF'), u32le(body.length), body]);
}

function webpChunk(type: string, data: Buffer): Buffer {
  const padded = data.length % 2 === 1 ? Buffer.concat([data, Buffer.alloc(1)]) : data;
  return Buffer.concat([Buffer.from(type, 'latin1'), u32le(data.length), padded]);
}

/** A lossless WebP's header: its bitstream's signature and size, no pixels. */
export function webpLossless(width: number, height: number): Buffer {
  const bits = (width - 1) | ((height - 1) << 14);
  return riff([webpChunk('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(bits >>> 0)]))]);
}

/** An animated WebP: its VP8X canvas and `frames` ANMF chunks of nothing. */
export function webpAnimated(width: number, height: number, frames: number): Buffer {
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), u24le(width - 1), u24le(height - 1)]);
  const frame = webpChunk('ANMF', Buffer.alloc(16));
  return riff([
    webpChunk('VP8X', vp8x),
    webpChunk('ANIM', Buffer.alloc(6)),
    ...Array(frames).fill(frame),
  ]);
}

/**
 * A GIF of `frames` frames on a `width` × `height` screen, each frame one 4 × 4 square of
 * uncompressed LZW codes: small files that declare what the test needs.
 */
export function gif(width: number, height: number, frames: number): Buffer {
  const parts = [
    Buffer.from('GIF89a'),
    Buffer.concat([u16le(width), u16le(height), Buffer.from([0x80, 0, 0, 0, 0, 0, 255, 255, 255])]),
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0'),
    Buffer.from([3, 1, 0, 0, 0]),
  ];
  for (let frame = 0; frame < frames; frame++) {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0, 0x2c, 0, 0, 0, 0, 4, 0, 4, 0, 0, 2]));
    // Three-bit codes: a clear code before every second pixel keeps the code size at three.
    const codes = [4];
    for (let pixel = 0; pixel < 16; pixel++) {
      codes.push(frame % 2);
      if (pixel % 2 === 1) codes.push(4);
    }
    codes.push(5);
    const data: number[] = [];
    let bits = 0;
    let count = 0;
    for (const code of codes) {
      bits |= code << count;
      count += 3;
      for (; count >= 8; count -= 8, bits >>= 8) data.push(bits & 0xff);
    }
    if (count > 0) data.push(bits & 0xff);
    parts.push(Buffer.from([data.length, ...data, 0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

const SVG_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';

/**
 * `<use>` ten per level, `levels` deep: about 2 KB that draw 10^levels copies of one path.
 */
export function nestedUseSvg(levels: number): string {
  const defs = ['<path id="l0" d="M0 0h1v1z"/>'];
  for (let level = 1; level <= levels; level++) {
    const uses = Array.from(
      { length: 10 },
      (_, i) => `<use xlink:href="#l${level - 1}" x="${i}"/>`,
    );
    defs.push(`<g id="l${level}">${uses.join('')}</g>`);
  }
  return `${SVG_OPEN} viewBox="0 0 100 100"><defs>${defs.join('')}</defs><use xlink:href="#l${levels}"/></svg>`;
}

/** Twenty faint squares, each through turbulence, a blur and a morphology of the whole picture. */
export const FILTERED_SQUARES_SVG =
  `${SVG_OPEN} viewBox="0 0 1920 1080"><filter id="f" x="0" y="0" width="1" height="1">` +
  '<feTurbulence baseFrequency="0.9" numOctaves="10"/><feGaussianBlur stdDeviation="200"/>' +
  '<feMorphology radius="80"/></filter>' +
  Array.from(
    { length: 20 },
    (_, i) => `<rect x="${i}" width="1920" height="1080" opacity="0.05" filter="url(#f)"/>`,
  ).join('') +
  '</svg>';

/** An SVG that wraps `svg`'s body in `<svg>` with `attributes`. */
export function svgWith(attributes: string, body: string): string {
  return `${SVG_OPEN} ${attributes}>${body}</svg>`;
}
