import { describe, expect, it } from 'vitest';
import { ENTITY_EXPANSION_SVG } from '../testing/picture_fakes';
import { PICTURE_HEAD_BYTES, pictureKind } from './picture_kind';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );

/** UTF-16 text with its byte order mark, or without one when `bom` is false. */
function utf16(text: string, order: 'le' | 'be', bom = true): Uint8Array {
  const little = Buffer.from(`${bom ? '\uFEFF' : ''}${text}`, 'utf16le');
  return order === 'le' ? little : little.swap16();
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1"/>';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
/** A licence header far longer than a few hundred bytes, as some icon sets carry. */
const LICENCE = `<!--\n${'Licensed under the terms below; see the notice. '.repeat(80)}\n-->\n`;

describe('telling a picture by its first bytes', () => {
  it.each([
    ['PNG', 'raster', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['JPEG', 'raster', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['GIF', 'raster', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', 'raster', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ')],
    ['BMP', 'raster', bytes('BM', [0x46, 0, 0, 0])],
    ['ICO', 'raster', bytes([0, 0, 1, 0, 1, 0, 16, 16])],
    ['AVIF', 'raster', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0])],
    ['SVG', 'svg', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="1"/>')],
    [
      'SVG with prolog, comment and doctype',
      'svg',
      bytes(
        '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- icon -->\n' +
          '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/svg11.dtd">\n<svg>',
      ),
    ],
    ['SVG after a licence comment of 4 KB', 'svg', bytes(DECLARATION, LICENCE, SVG)],
    [
      'SVG after style-sheet instructions',
      'svg',
      bytes(DECLARATION, '<?xml-stylesheet href="icon.css" type="text/css"?>\n', SVG),
    ],
    [
      'SVG with a namespace prefix on its root',
      'svg',
      bytes(DECLARATION, '<svg:svg xmlns:svg="http://www.w3.org/2000/svg"><svg:rect/></svg:svg>'),
    ],
    [
      'SVG after a doctype whose system identifier holds "[" and ">" in quotes',
      'svg',
      bytes('<!DOCTYPE svg SYSTEM "icons[1]>.dtd">\n', SVG),
    ],
    ['SVG in UTF-16 little-endian', 'svg', utf16(`${DECLARATION}${SVG}`, 'le')],
    ['SVG in UTF-16 big-endian', 'svg', utf16(`${DECLARATION}${SVG}`, 'be')],
    ['SVG in UTF-16 without a byte order mark', 'svg', utf16(`${DECLARATION}${SVG}`, 'le', false)],
  ])('a picture: %s (%s)', (_, kind, head) => {
    expect(pictureKind(head)).toBe(kind);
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
    ['an HTML page after a long comment', bytes(LICENCE, '<html><svg></svg></html>')],
    ['a root whose name only begins with svg', bytes(DECLARATION, '<svgz/>')],
    ['a comment that does not end', bytes(DECLARATION, '<!-- no end <svg/>')],
    ['a doctype that does not end', bytes('<!DOCTYPE svg [ <!ENTITY a "b"> <svg/>')],
    [
      'an SVG whose doctype has an internal subset with entities',
      bytes(
        '<!DOCTYPE svg [\n<!ENTITY ns "a>b]c">\n<!-- ]> -->\n<!ENTITY st "fill:red">\n]>\n',
        SVG,
      ),
    ],
    ['an SVG whose lower-case doctype has an empty subset', bytes('<!doctype svg[]>', SVG)],
    ['an SVG that expands one entity thousands of times', ENTITY_EXPANSION_SVG],
    ['an HTML page in UTF-16', utf16('<!DOCTYPE html><html><svg/></html>', 'le')],
    ['an SVG root beyond the bytes read', bytes(`<!--${'x'.repeat(PICTURE_HEAD_BYTES)}-->`, SVG)],
  ])('not a picture: %s', (_, head) => {
    expect(pictureKind(head)).toBeNull();
  });
});
