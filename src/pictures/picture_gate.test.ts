import { describe, expect, it } from 'vitest';
import { parseSvgInNode } from '../testing/node_svg_parser';
import {
  FILTERED_SQUARES_SVG,
  gif,
  jpegHeader,
  nestedUseSvg,
  pngHeader,
  svgWith,
  webpAnimated,
  webpLossless,
} from '../testing/picture_headers';
import { REAL_ICONS } from '../testing/real_icons';
import { gatePicture } from './picture_gate';
import { PICTURE_LIMITS } from './picture_limits';
import type { PictureKind } from './picture_kind';
import type { PictureUse } from '../ports/picture_loader';

const URL = 'http://pictures.example/p';

function gate(bytes: Buffer | string, kind: PictureKind, use: PictureUse) {
  const lines: string[] = [];
  const data = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  const error = gatePicture(URL, data, kind, use, PICTURE_LIMITS, parseSvgInNode, (line) =>
    lines.push(line),
  );
  return { error, lines };
}

const dataPng = (width: number, height: number) =>
  `data:image/png;base64,${pngHeader(width, height).toString('base64')}`;

describe('a raster picture is judged by what its header declares', () => {
  it.each([
    {
      name: 'a PNG of 23,000², one-bit grey',
      bytes: pngHeader(23_000, 23_000),
      use: 'icon' as const,
      reason: '23000 × 23000 pixels, more than 1048576 (the icon pixel limit)',
    },
    {
      name: 'the same PNG as a wallpaper',
      bytes: pngHeader(23_000, 23_000),
      use: 'wallpaper' as const,
      reason: '23000 × 23000 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'a JPEG of 16,000²',
      bytes: jpegHeader(16_000, 16_000),
      use: 'wallpaper' as const,
      reason: '16000 × 16000 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'a lossless WebP of 16,384² in 34 bytes',
      bytes: webpLossless(16_384, 16_384),
      use: 'wallpaper' as const,
      reason: '16384 × 16384 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'an animated WebP of 16,384² × 2,000 frames',
      bytes: webpAnimated(16_384, 16_384, 2_000),
      use: 'icon' as const,
      reason: '16384 × 16384 pixels, more than 1048576 (the icon pixel limit)',
    },
    {
      name: 'a GIF of 4,000² × 40 frames',
      bytes: gif(4_000, 4_000, 40),
      use: 'wallpaper' as const,
      reason: '4000 × 4000 pixels, more than 8294400 (the wallpaper pixel limit)',
    },
    {
      name: 'a GIF of 1,024² × 400 frames',
      bytes: gif(1_024, 1_024, 400),
      use: 'icon' as const,
      reason:
        '400 frames of 1024 × 1024 pixels, more than 67108864 pixels to check (the icon animation limit)',
    },
    {
      name: 'an APNG of 1,000² × 100 frames',
      bytes: pngHeader(1_000, 1_000, 100),
      use: 'icon' as const,
      reason:
        '100 frames of 1000 × 1000 pixels, more than 67108864 pixels to check (the icon animation limit)',
    },
    {
      name: 'a PNG with no IHDR',
      bytes: Buffer.from('89504e470d0a1a0a00000000', 'hex'),
      use: 'icon' as const,
      reason: 'no size in its header',
    },
  ])('$name ($use): refused with a line that names the limit', ({ bytes, use, reason }) => {
    const { error, lines } = gate(bytes, 'raster', use);
    expect(error?.message).toBe(`${URL}: ${reason}`);
    expect(lines).toEqual([`[pictures] refused ${URL}: ${reason}`]);
  });

  it.each([
    { name: 'a PNG of 1024²', bytes: pngHeader(1_024, 1_024), use: 'icon' as const },
    { name: 'a JPEG of 3840 × 2160', bytes: jpegHeader(3_840, 2_160), use: 'wallpaper' as const },
    { name: 'a lossless WebP of 512²', bytes: webpLossless(512, 512), use: 'icon' as const },
    { name: 'a GIF of 256² × 64 frames', bytes: gif(256, 256, 64), use: 'icon' as const },
    {
      name: 'an animated WebP of 1920 × 1080 × 30 frames',
      bytes: webpAnimated(1_920, 1_080, 30),
      use: 'wallpaper' as const,
    },
  ])('$name ($use): let through', ({ bytes, use }) => {
    expect(gate(bytes, 'raster', use)).toEqual({ error: null, lines: [] });
  });

  it('a GIF whose first frame reaches beyond its screen is judged by the frame, as its decoder grows the screen', () => {
    const bytes = gif(4, 4, 1);
    // The first image descriptor's width and height: 4 × 4 becomes 30,000².
    const descriptor = bytes.indexOf(0x2c, 13);
    bytes.writeUInt16LE(30_000, descriptor + 5);
    bytes.writeUInt16LE(30_000, descriptor + 7);
    expect(gate(bytes, 'raster', 'icon').error?.message).toBe(
      `${URL}: 30000 × 30000 pixels, more than 1048576 (the icon pixel limit)`,
    );
  });
});

describe('an SVG is judged by its structure before anything draws it', () => {
  it.each([
    {
      name: '<use> ten per level, 5 levels',
      svg: nestedUseSvg(5),
      reason: 'more than 4000 elements drawn, every <use> followed (the SVG drawing limit)',
    },
    {
      name: '<use> ten per level, 9 levels',
      svg: nestedUseSvg(9),
      reason: 'more than 4000 elements drawn, every <use> followed (the SVG drawing limit)',
    },
    {
      name: 'twenty squares through turbulence, blur and morphology',
      svg: FILTERED_SQUARES_SVG,
      reason: '20 turbulences drawn, more than 1 (the SVG filter limit)',
    },
    {
      name: 'a <use> that leads back to itself',
      svg: svgWith(
        'viewBox="0 0 8 8"',
        '<g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g>',
      ),
      reason: 'a reference cycle (a <use> or url(#...) that leads back to itself)',
    },
    {
      name: 'a <foreignObject>',
      svg: svgWith('viewBox="0 0 8 8"', '<foreignObject width="8" height="8"/>'),
      reason: 'a <foreignObject> (no SVG may hold one)',
    },
    {
      name: 'more elements than any icon set ships',
      svg: svgWith('viewBox="0 0 8 8"', '<g/>'.repeat(4_000)),
      reason: '4001 elements, more than 4000 (the SVG element limit)',
    },
    {
      name: 'a filter of twelve primitives',
      svg: svgWith(
        'viewBox="0 0 8 8"',
        `<filter id="f">${'<feOffset/>'.repeat(12)}</filter><rect filter="url(#f)"/>`,
      ),
      reason: 'a filter of 12 primitives, more than 8 (the SVG filter limit)',
    },
    {
      name: 'a filter region ten times the picture',
      svg: svgWith(
        'viewBox="0 0 100 100"',
        '<filter id="f" filterUnits="userSpaceOnUse" width="1000" height="1000"><feOffset/></filter>',
      ),
      reason: 'a filter region 10.0 times the picture, more than 2 (the SVG filter limit)',
    },
    {
      name: 'a blur of the whole picture',
      svg: svgWith(
        'viewBox="0 0 100 100"',
        '<filter id="f"><feGaussianBlur stdDeviation="50"/></filter>',
      ),
      reason: 'a blur of 50, more than 10 % of the picture (the SVG filter limit)',
    },
    {
      name: 'a large morphology radius',
      svg: svgWith(
        'viewBox="0 0 100 100"',
        '<filter id="f"><feMorphology radius="20 5"/></filter>',
      ),
      reason: 'a morphology radius of 20, more than 1 % of the picture (the SVG filter limit)',
    },
    {
      name: 'a turbulence of ten octaves',
      svg: svgWith(
        'viewBox="0 0 100 100"',
        '<filter id="f"><feTurbulence numOctaves="10"/></filter>',
      ),
      reason: 'a turbulence of 10 octaves, more than 4 (the SVG filter limit)',
    },
    {
      name: 'a declared size of 20,000²',
      svg: svgWith('width="20000" height="20000"', '<rect width="8" height="8"/>'),
      reason: 'a declared size of 20000 × 20000, more than 1048576 pixels (the pixel limit)',
    },
    {
      name: 'an embedded PNG of 23,000²',
      svg: svgWith(
        'viewBox="0 0 8 8"',
        `<image href="${dataPng(23_000, 23_000)}" width="8" height="8"/>`,
      ),
      reason: 'an embedded picture: 23000 × 23000 pixels, more than 1048576 (the icon pixel limit)',
    },
    {
      name: 'an embedded SVG that holds an SVG',
      svg: svgWith(
        'viewBox="0 0 8 8"',
        `<image href="data:image/svg+xml,${encodeURIComponent(svgWith('', `<image href="data:image/svg+xml,${encodeURIComponent(svgWith('', ''))}"/>`))}"/>`,
      ),
      reason: 'an embedded picture: an embedded picture: an SVG inside an SVG picture',
    },
    {
      name: 'text cut short',
      svg: '<svg xmlns="http://www.w3.org/2000/svg"><rect',
      reason: 'not well-formed XML',
    },
  ])('$name: refused with a line that names the limit', ({ svg, reason }) => {
    const { error, lines } = gate(svg, 'svg', 'icon');
    expect(error?.message).toBe(`${URL}: ${reason}`);
    expect(error?.kind).toBe(reason === 'not well-formed XML' ? 'notAPicture' : 'tooCostly');
    expect(lines).toEqual([`[pictures] refused ${URL}: ${reason}`]);
  });

  it.each(REAL_ICONS)('a real icon with a $feature ($source) is let through', ({ svg }) => {
    expect(gate(svg, 'svg', 'icon')).toEqual({ error: null, lines: [] });
    expect(gate(svg, 'svg', 'wallpaper')).toEqual({ error: null, lines: [] });
  });

  it('an SVG in UTF-16 is read as UTF-16', () => {
    const wide = Buffer.from(
      `\uFEFF<?xml version="1.0" encoding="UTF-16"?>\n${nestedUseSvg(1)}`,
      'utf16le',
    );
    expect(gate(wide, 'svg', 'icon')).toEqual({ error: null, lines: [] });
    const bomb = Buffer.from(`\uFEFF${nestedUseSvg(5)}`, 'utf16le');
    expect(gate(bomb, 'svg', 'icon').error?.kind).toBe('tooCostly');
  });

  it('four levels of ten <use> (10,000 drawn) are refused, three (1,000) let through', () => {
    expect(gate(nestedUseSvg(3), 'svg', 'icon').error).toBeNull();
    expect(gate(nestedUseSvg(4), 'svg', 'icon').error?.kind).toBe('tooCostly');
  });
});
