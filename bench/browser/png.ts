// Small PNG pictures for the bench's icons: a square of one colour with a lighter band, encoded
// as an 8-bit RGB PNG, so that the launcher and the floor page fetch and decode real pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function pngSquare(size: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const band = y > size / 3 && y < (2 * size) / 3;
    for (let x = 0; x < size; x++) {
      const at = y * (1 + size * 3) + 1 + x * 3;
      rows.set(
        band ? [255 - (255 - r) / 2, 255 - (255 - g) / 2, 255 - (255 - b) / 2] : [r, g, b],
        at,
      );
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes app-1.png to app-13.png, 192 pixels square, into `dir`. */
export function writePngIcons(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= 13; i++) {
    const hue = (i * 47) % 256;
    writeFileSync(join(dir, `app-${i}.png`), pngSquare(192, [hue, 255 - hue, (hue * 3) % 256]));
  }
}
