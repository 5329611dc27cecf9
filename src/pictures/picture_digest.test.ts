import { describe, expect, it, vi } from 'vitest';
import { pictureDigest } from './picture_digest';

// The SHA-256 of "abc" (FIPS 180-2, appendix B.1).
const ABC = new TextEncoder().encode('abc');
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

describe('pictureDigest', () => {
  it.each([
    ['with the platform digest (a secure context)', false],
    ['without it, by the code fetched then', true],
  ])('gives the lower-case hex SHA-256 %s', async (_case, withoutSubtle) => {
    if (withoutSubtle) vi.stubGlobal('crypto', undefined);
    try {
      expect(await pictureDigest(ABC)).toBe(ABC_SHA256);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
