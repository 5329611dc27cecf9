import { describe, expect, it } from 'vitest';
import { FOCUSED_SCALE } from './tile_look';
import { gridLayout, rowTop, rowsInView, scrollTopShowing } from './grid_layout';

// The grid's area on a 1280 × 720 home: 30 margins, a header row and 30 under it.
const HOME_720 = { width: 1220, height: 584 };

describe("the grid's layout from the window", () => {
  it('sizes cells from the width and keeps room for the grown tile', () => {
    const layout = gridLayout(13, HOME_720.width, HOME_720.height);
    expect(layout).toMatchObject({
      rows: 3,
      cellWidth: 182.5,
      cellHeight: 228.125,
      rowPitch: 253.125,
      room: 14,
      viewportHeight: 612,
      wholeRowsInView: 2,
      lastFirstRow: 1,
    });
    // The furthest scroll puts the last row's top right under the room, with the area below it.
    expect(layout.contentHeight).toBe(2 * 14 + 253.125 + 584);
  });

  it.each([
    { name: '960 × 540 (a 1080p box at device scale 2)', width: 900, height: 404 },
    { name: '1280 × 720', ...HOME_720 },
    { name: '1920 × 1080', width: 1860, height: 944 },
    { name: '2560 × 1440', width: 2500, height: 1304 },
  ])('$name: the room holds the grown tile on every side', ({ width, height }) => {
    const layout = gridLayout(40, width, height);
    const growth = (layout.cellHeight * (FOCUSED_SCALE - 1)) / 2;
    expect(layout.room).toBeGreaterThanOrEqual(growth + 1);
    // The room lies in the screen's margin of 30.
    expect(layout.room).toBeLessThanOrEqual(30);
  });

  it.each([1.5, 2, 4 / 3])(
    'at %s CSS pixels to a frame pixel, every figure is that of the frame, scaled',
    (scale) => {
      const frame = gridLayout(40, 900, 404);
      const scaled = gridLayout(40, 900 * scale, 404 * scale, scale);
      for (const key of ['gap', 'cellWidth', 'cellHeight', 'rowPitch'] as const) {
        expect(scaled[key]).toBeCloseTo(frame[key] * scale, 6);
      }
      expect(scaled).toMatchObject({
        rows: frame.rows,
        wholeRowsInView: frame.wholeRowsInView,
        lastFirstRow: frame.lastFirstRow,
      });
      // The room grows with the tile, rounded up to a whole CSS pixel, and stays in the margin.
      expect(scaled.room).toBeGreaterThanOrEqual(frame.room * scale - 2);
      expect(scaled.room).toBeLessThanOrEqual(30 * scale);
    },
  );

  it.each([
    { name: 'no apps', count: 0, rows: 0, last: 0 },
    { name: 'one short row', count: 3, rows: 1, last: 0 },
    { name: 'rows that fit', count: 12, rows: 2, last: 0 },
    { name: 'one row more than fits', count: 13, rows: 3, last: 1 },
    { name: '5,000 apps', count: 5_000, rows: 834, last: 832 },
  ])(
    '$name: $count apps make $rows rows, the furthest scroll starts at row $last',
    ({ count, rows, last }) => {
      const layout = gridLayout(count, HOME_720.width, HOME_720.height);
      expect([layout.rows, layout.lastFirstRow]).toEqual([rows, last]);
    },
  );
});

describe('scrolling a row into view', () => {
  const layout = gridLayout(40, HOME_720.width, HOME_720.height);
  const pitch = layout.rowPitch;

  it.each([
    { name: 'a row in view stays put', scrollTop: 0, row: 1, expected: 0 },
    { name: 'the row under the view brings one row up', scrollTop: 0, row: 2, expected: pitch },
    {
      name: 'a row far down puts it at the bottom of the view',
      scrollTop: 0,
      row: 5,
      expected: 4 * pitch,
    },
    {
      name: 'a row above the view becomes the top row',
      scrollTop: 4 * pitch,
      row: 2,
      expected: 2 * pitch,
    },
    {
      name: 'a scroll between rows snaps to a whole row',
      scrollTop: 1.4 * pitch,
      row: 1,
      expected: pitch,
    },
    {
      name: 'the last row stops at the furthest scroll',
      scrollTop: 0,
      row: 6,
      expected: 5 * pitch,
    },
    { name: 'the first row scrolls back to the top', scrollTop: 3 * pitch, row: 0, expected: 0 },
  ])('$name', ({ scrollTop, row, expected }) => {
    expect(scrollTopShowing(layout, scrollTop, row)).toBeCloseTo(expected, 6);
  });

  it('shows every row whole, with the room above and below it', () => {
    let scrollTop = 0;
    for (const row of [0, 1, 2, 3, 6, 5, 0, 6, 2]) {
      scrollTop = scrollTopShowing(layout, scrollTop, row);
      const top = rowTop(layout, row) - scrollTop;
      expect(top).toBeGreaterThanOrEqual(layout.room);
      expect(top + layout.cellHeight).toBeLessThanOrEqual(layout.viewportHeight - layout.room);
    }
  });
});

describe('the rows in view', () => {
  const layout = gridLayout(40, HOME_720.width, HOME_720.height);

  it.each([
    ['at the top: two whole rows and the one under them', 0, [0, 2]],
    ['one row down', layout.rowPitch, [1, 3]],
    ['at the furthest scroll', 5 * layout.rowPitch, [5, 6]],
  ])('%s', (_, scrollTop, expected) => {
    expect(rowsInView(layout, scrollTop)).toEqual(expected);
  });

  it('never counts a row above the top one at a whole-row scroll: nothing of it shows', () => {
    for (let first = 0; first <= layout.lastFirstRow; first++) {
      expect(rowsInView(layout, first * layout.rowPitch)?.[0]).toBe(first);
    }
  });

  it('is empty without rows', () => {
    expect(rowsInView(gridLayout(0, HOME_720.width, HOME_720.height), 0)).toBeNull();
  });
});
