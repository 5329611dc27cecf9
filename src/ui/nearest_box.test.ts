import { describe, expect, it } from 'vitest';
import { nearestBeyond, type ScreenBox } from './nearest_box';

const box = (left: number, top: number, width: number, height: number): ScreenBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 1280 × 720 home: three header buttons at the right, six tiles in the row under them.
const WIFI = box(1092, 30, 46, 46);
const SETTINGS = box(1148, 30, 46, 46);
const REFRESH = box(1204, 30, 46, 46);
const HEADER = [WIFI, SETTINGS, REFRESH];
const tileAt = (column: number) => box(30 + column * 207.5, 106, 182.5, 228);
const FIRST_ROW = [0, 1, 2, 3, 4, 5].map(tileAt);

describe('the nearest element in a direction', () => {
  it.each([
    { name: 'up from the left column: the left-most button', from: tileAt(0), to: WIFI },
    { name: 'up from the right column: the gear over its centre', from: tileAt(5), to: SETTINGS },
    {
      name: 'up from under the right edge: the right-most button',
      from: box(1200, 106, 50, 228),
      to: REFRESH,
    },
  ])('$name', ({ from, to }) => {
    expect(nearestBeyond(from, HEADER, 'up')).toBe(HEADER.indexOf(to));
  });

  it.each([
    { name: 'down from the Wi-Fi button: the tile under it', from: WIFI, column: 5 },
    { name: 'down from a button over the middle', from: box(560, 30, 46, 46), column: 2 },
    { name: 'down from a button left of the grid', from: box(0, 30, 20, 46), column: 0 },
  ])('$name', ({ from, column }) => {
    expect(nearestBeyond(from, FIRST_ROW, 'down')).toBe(column);
  });

  it.each([
    ['nothing lies above the header', REFRESH, HEADER, 'up'],
    ['a box beside is not above', tileAt(0), [tileAt(1)], 'up'],
    [
      'a box overlapping past the centre line is not beyond',
      tileAt(0),
      [box(30, 100, 182, 100)],
      'down',
    ],
    ['no boxes', tileAt(0), [], 'left'],
  ] as const)('none: %s', (_, from, boxes, direction) => {
    expect(nearestBeyond(from, boxes, direction)).toBe(-1);
  });

  it.each([
    ['left', [box(0, 0, 10, 10), box(0, 200, 10, 10)], 1],
    ['right', [box(500, 400, 10, 10), box(500, 200, 10, 10)], 1],
  ] as const)(
    '%s: the box level with it wins over one as near but off to the side',
    (direction, boxes, expected) => {
      expect(nearestBeyond(box(200, 200, 100, 10), boxes, direction)).toBe(expected);
    },
  );
});
