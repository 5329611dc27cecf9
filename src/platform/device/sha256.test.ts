import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Bytes, Sha256 } from './sha256';

/** Deterministic bytes 0, 7, 14, ... (mod 256). */
function bytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 7) % 256);
}

describe('Sha256', () => {
  it.each([
    ['empty', 0, [0]],
    ['one byte short of the length field', 55, [55]],
    ['exactly the length field boundary', 56, [56]],
    ['one block', 64, [64]],
    ['several blocks fed in odd pieces', 1_000, [1, 63, 64, 130, 742]],
    ['a megabyte in two pieces', 1 << 20, [333_333, (1 << 20) - 333_333]],
  ])('agrees with node:crypto for %s', (_case, length, pieces) => {
    const data = bytes(length);
    const hash = new Sha256();
    let offset = 0;
    for (const piece of pieces) {
      hash.update(data.subarray(offset, offset + piece));
      offset += piece;
    }
    expect(hash.hex()).toBe(createHash('sha256').update(data).digest('hex'));
  });

  it('refuses input after the digest', () => {
    const hash = new Sha256();
    hash.hex();
    expect(() => hash.update(bytes(1))).toThrow();
  });

  it('decodes base64 to the bytes it encodes', () => {
    const data = bytes(300);
    expect(base64Bytes(Buffer.from(data).toString('base64'))).toEqual(data);
  });
});
