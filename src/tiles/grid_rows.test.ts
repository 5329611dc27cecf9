import { describe, expect, it } from 'vitest';
import { gridLayout } from './grid_layout';
import { GridRows } from './grid_rows';

// The grid's area on a 1280 × 720 home: two whole rows in view and part of a third.
const WIDTH = 1220;
const HEIGHT = 584;
const PITCH = gridLayout(0, WIDTH, HEIGHT).rowPitch;

function rowsOf(count: number) {
  const rows = new GridRows(gridLayout(count, WIDTH, HEIGHT));
  let notified = 0;
  rows.subscribe(() => (notified += 1));
  return { rows, notifications: () => notified };
}

describe('the rows of tiles in the document', () => {
  it('builds the rows in view and one more below, at the top', () => {
    expect(rowsOf(40).rows.getSnapshot()).toEqual([0, 1, 2, 3]);
    expect(rowsOf(13).rows.getSnapshot()).toEqual([0, 1, 2]);
    expect(rowsOf(0).rows.getSnapshot()).toEqual([]);
  });

  it.each([
    {
      name: 'a row in view: no scroll, no new rows',
      row: 1,
      scrollTop: 0,
      built: [0, 1, 2, 3],
      notified: 0,
    },
    {
      name: 'the row under the view: one row up',
      row: 2,
      scrollTop: PITCH,
      built: [0, 1, 2, 3, 4],
      notified: 1,
    },
    {
      name: 'a row far down',
      row: 5,
      scrollTop: 4 * PITCH,
      built: [3, 4, 5, 6],
      notified: 1,
    },
    {
      name: 'the last row: the furthest scroll',
      row: 6,
      scrollTop: 5 * PITCH,
      built: [4, 5, 6],
      notified: 1,
    },
  ])('focus on $name', ({ row, scrollTop, built, notified }) => {
    const { rows, notifications } = rowsOf(40);
    expect(rows.showRow(row)).toBeCloseTo(scrollTop, 6);
    expect(rows.getSnapshot()).toEqual(built);
    expect(notifications()).toBe(notified);
  });

  it('tells its listeners only when the built rows change, not for every move or scroll', () => {
    const { rows, notifications } = rowsOf(40);
    rows.showRow(0);
    rows.showRow(1);
    rows.scrolled(0);
    expect(notifications()).toBe(0);
    const snapshot = rows.getSnapshot();
    rows.showRow(2);
    expect(notifications()).toBe(1);
    // The scroll lands where the rows said it would: nothing changes again.
    rows.scrolled(rows.scrollTop);
    expect(notifications()).toBe(1);
    expect(rows.getSnapshot()).not.toBe(snapshot);
  });

  it('keeps the focused row built while the viewer scrolls away from it', () => {
    const { rows } = rowsOf(120);
    rows.showRow(0);
    rows.scrolled(10 * PITCH);
    expect(rows.getSnapshot()).toEqual([0, 1, 9, 10, 11, 12, 13]);
    expect(rows.topRowInView).toBe(10);
  });

  it('keeps the scroll within a shorter list', () => {
    const { rows } = rowsOf(120);
    rows.showRow(15);
    rows.setLayout(gridLayout(13, WIDTH, HEIGHT));
    expect(rows.scrollTop).toBeCloseTo(PITCH, 6);
    expect(rows.getSnapshot()).toEqual([0, 1, 2]);
  });
});
