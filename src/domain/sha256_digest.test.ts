import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256_digest';

// SHA-256 of "abc", and one of a digest whose base64 holds "+" and "/".
const ABC_HEX = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const ABC_BASE64 = 'ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=';

describe('a SHA-256 in hex or base64', () => {
  it.each([
    ['hex', ABC_HEX],
    ['hex in capitals', ABC_HEX.toUpperCase()],
    ['base64', ABC_BASE64],
    ['base64 without its "="', ABC_BASE64.slice(0, -1)],
    ['base64 in the address-safe alphabet', ABC_BASE64.replace('+', '-').replace('/', '_')],
  ])('reads the %s form', (_, text) => {
    expect(sha256Hex(text)).toBe(ABC_HEX);
  });

  it('reads what a real tool writes, byte for byte', () => {
    for (const input of ['', 'orlet', 'x'.repeat(1000)]) {
      const hash = createHash('sha256').update(input).digest();
      expect(sha256Hex(hash.toString('base64'))).toBe(hash.toString('hex'));
    }
  });

  it.each([
    ['empty', ''],
    ['63 hex digits', ABC_HEX.slice(1)],
    ['65 hex digits', `${ABC_HEX}0`],
    ['hex with a non-hex letter', `g${ABC_HEX.slice(1)}`],
    ['hex with blanks around it', ` ${ABC_HEX} `],
    ['base64 of 31 bytes', createHash('sha256').digest().subarray(1).toString('base64')],
    [
      'base64 of 33 bytes',
      Buffer.concat([Buffer.from([1]), createHash('sha256').digest()]).toString('base64'),
    ],
    ['base64 with bits set past the 32 bytes', `${ABC_BASE64.slice(0, 42)}b=`],
    ['base64 with two "="', `${ABC_BASE64}=`],
    ['base64 mixing both alphabets', ABC_BASE64.replace('/', '_')],
    ['a SHA-1', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ])('refuses %s', (_, text) => {
    expect(sha256Hex(text)).toBeNull();
  });
});
