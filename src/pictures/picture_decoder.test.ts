import { describe, expect, it } from 'vitest';
import { arrivedWhole } from './picture_decoder';

describe('telling whether a picture arrived whole', () => {
  const BODY = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  /** A decoder that records what it was asked and answers `decodes`. */
  function decoder(decodes: boolean) {
    const asked: [number, string][] = [];
    const decode = async (blob: Blob, kind: string) => {
      asked.push([blob.size, kind]);
      return decodes;
    };
    return { asked, decode };
  }

  const arrived = (contentLength: string | null | undefined, decodes: boolean) => {
    const { asked, decode } = decoder(decodes);
    const copy = { contentLength, size: BODY.length, kind: 'raster' as const };
    return { whole: arrivedWhole({ ...copy, blob: () => new Blob([BODY]) }, decode), asked };
  };

  it.each([
    ['12', 'more than came'],
    ['10', 'less than came'],
  ])('a Content-Length of %j, %s, refuses it without decoding', async (length, _meaning) => {
    const { whole, asked } = arrived(length, true);
    expect(await whole).toBe(false);
    expect(asked).toEqual([]);
  });

  // A length that matches says nothing about the bytes: an answer that only begins like a
  // picture has one too.
  it.each([
    ['11', 'the length of the body'],
    [' 11 ', 'the length with white space around it'],
    [undefined, 'no header from the native client'],
    [null, 'no header from fetch'],
    ['', 'an empty value'],
    ['0x0b', 'a hexadecimal number'],
    ['+11', 'a sign'],
    ['11.0', 'a fraction'],
    ['1.1e1', 'an exponent'],
    ['11, 11', 'a list'],
  ])('with a Content-Length of %j (%s) the decoder decides', async (length, _meaning) => {
    for (const decodes of [true, false]) {
      const { whole, asked } = arrived(length, decodes);
      expect(await whole).toBe(decodes);
      expect(asked).toEqual([[BODY.length, 'raster']]);
    }
  });
});
