import { describe, expect, it } from 'vitest';
import { looksLikePicture } from './image_loader';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );

describe('looksLikePicture', () => {
  it.each([
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ')],
    ['BMP', bytes('BM', [0x46, 0, 0, 0])],
    ['ICO', bytes([0, 0, 1, 0, 1, 0, 16, 16])],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0])],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="1"/>')],
    [
      'SVG with prolog, comment and doctype',
      bytes(
        '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- icon -->\n' +
          '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/svg11.dtd">\n<svg>',
      ),
    ],
  ])('a picture: %s', (_, head) => {
    expect(looksLikePicture(head)).toBe(true);
  });

  it.each([
    ['a captive portal page', bytes('<!DOCTYPE html><html><body><svg></svg>Login</body></html>')],
    ['an HTML page with an SVG inside', bytes('<html><svg></svg></html>')],
    ['a JSON error', bytes('{"error":"not found"}')],
    ['plain text', bytes('second picture')],
    ['an APK (a zip archive)', bytes('PK', [3, 4, 20, 0])],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0])],
    ['an empty body', bytes()],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e])],
  ])('not a picture: %s', (_, head) => {
    expect(looksLikePicture(head)).toBe(false);
  });
});
