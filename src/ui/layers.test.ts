import { describe, expect, it } from 'vitest';
import type { FocusSystem } from './focus_system';
import { LayerStack, type Layer, type LayerLevel } from './layers';

/** A focus system of the keys given, recording where the focus went. */
function focusOf(existing: readonly string[], focused: string[], held: string | null): FocusSystem {
  return {
    exists: (key) => existing.includes(key),
    focus: (key) => focused.push(key),
    hasFocus: () => focused.length > 0,
    heldLast: () => held,
    useButton: () => {
      throw new Error('no views here');
    },
  };
}

interface LayerRow {
  level: LayerLevel;
  order: number;
  defaultFocus?: string | null;
  back?: boolean;
}

/** The stack of `rows`, added in the order given, and what it did. */
function stackOf(
  rows: readonly LayerRow[],
  existing: readonly string[] = [],
  held: string | null = null,
) {
  const stack = new LayerStack();
  const focused: string[] = [];
  const backs: number[] = [];
  const system = focusOf(existing, focused, held);
  const layerOf = (row: LayerRow): Layer => ({
    level: row.level,
    order: row.order,
    focusSystem: system,
    defaultFocus: () => row.defaultFocus ?? null,
    back: row.back ? () => backs.push(row.order) : undefined,
  });
  const removers = rows.map((row) => stack.add(layerOf(row)));
  return { stack, focused, backs, removers, layerOf };
}

describe('which layer lies on top', () => {
  it.each<[string, LayerRow[], number]>([
    [
      'of one level, the later mount',
      [
        { level: 'screen', order: 1 },
        { level: 'screen', order: 2 },
      ],
      2,
    ],
    [
      'mount order counts, not the order of adding',
      [
        { level: 'dialog', order: 5 },
        { level: 'dialog', order: 2 },
      ],
      5,
    ],
    [
      'a dialog above a panel that appeared after it',
      [
        { level: 'dialog', order: 3 },
        { level: 'panel', order: 4 },
      ],
      3,
    ],
    [
      'a panel above its screen',
      [
        { level: 'panel', order: 2 },
        { level: 'screen', order: 3 },
      ],
      2,
    ],
    [
      'a cover above a dialog that opened under it',
      [
        { level: 'cover', order: 1 },
        { level: 'dialog', order: 9 },
      ],
      1,
    ],
  ])('%s', (_case, rows, top) => {
    expect(stackOf(rows).stack.topmost()?.order).toBe(top);
  });

  it.each<[string, LayerRow[], boolean]>([
    ['a screen alone', [{ level: 'screen', order: 1 }], false],
    [
      'the lost-network panel over the home',
      [
        { level: 'screen', order: 1 },
        { level: 'panel', order: 2 },
      ],
      false,
    ],
    [
      'a dialog',
      [
        { level: 'screen', order: 1 },
        { level: 'dialog', order: 2 },
      ],
      true,
    ],
    [
      'the diagnostics screen',
      [
        { level: 'screen', order: 1 },
        { level: 'cover', order: 2 },
      ],
      true,
    ],
  ])('with %s, a modal layer is shown: %s', (_case, rows, expected) => {
    expect(stackOf(rows).stack.hasModalLayer()).toBe(expected);
  });

  it('tells what came on top under a cover since it appeared', () => {
    const { stack, removers, layerOf } = stackOf([
      { level: 'screen', order: 1 },
      { level: 'cover', order: 2 },
    ]);
    expect(stack.topmost()?.level).toBe('cover');
    expect(stack.joinedUnderCoverSince(2)).toBe(false);
    const removeDialog = stack.add(layerOf({ level: 'dialog', order: 3 }));
    expect(stack.joinedUnderCoverSince(2)).toBe(true);
    removers[1]!();
    removeDialog();
    expect(stack.topmost()?.order).toBe(1);
  });
});

describe('where the focus goes by default', () => {
  it.each<[string, LayerRow[], string[], string[]]>([
    [
      'the default of the layer on top',
      [
        { level: 'screen', order: 1, defaultFocus: 'tile:a' },
        { level: 'dialog', order: 2, defaultFocus: 'dialog-actions' },
      ],
      ['tile:a', 'dialog-actions'],
      ['dialog-actions'],
    ],
    [
      'a default that is not there passes the focus below',
      [
        { level: 'screen', order: 1, defaultFocus: 'tile:a' },
        { level: 'panel', order: 2, defaultFocus: 'lost-configure' },
      ],
      ['tile:a'],
      ['tile:a'],
    ],
    [
      'a layer without a default passes the focus below',
      [
        { level: 'screen', order: 1, defaultFocus: 'gate-retry' },
        { level: 'screen', order: 2, defaultFocus: null },
      ],
      ['gate-retry'],
      ['gate-retry'],
    ],
    ['nothing to focus', [{ level: 'screen', order: 1, defaultFocus: 'tile:gone' }], [], []],
  ])('%s', (_case, rows, existing, expected) => {
    const { stack, focused } = stackOf(rows, existing);
    expect(stack.focusDefault()).toBe(expected.length > 0);
    expect(focused).toEqual(expected);
  });

  it.each<[string, string | null, string]>([
    ['back to what held the focus last, while it is there', 'gate-refresh', 'gate-refresh'],
    ['to the default once that is gone', 'gate-gone', 'gate-wifi'],
    ['to the default when the system keeps nothing', null, 'gate-wifi'],
  ])('%s', (_case, held, expected) => {
    const rows: LayerRow[] = [{ level: 'screen', order: 1, defaultFocus: 'gate-wifi' }];
    const { stack, focused } = stackOf(rows, ['gate-wifi', 'gate-refresh'], held);
    expect(stack.focusDefault()).toBe(true);
    expect(focused).toEqual([expected]);
  });
});

describe('the back key: the upper layer first', () => {
  it.each<[string, LayerRow[], number[]]>([
    [
      'the topmost layer that takes it',
      [
        { level: 'screen', order: 1, back: true },
        { level: 'dialog', order: 2, back: true },
      ],
      [2],
    ],
    [
      'a cover before a dialog that opened under it',
      [
        { level: 'cover', order: 1, back: true },
        { level: 'dialog', order: 2, back: true },
      ],
      [1],
    ],
    [
      'a layer without it lets it pass below',
      [
        { level: 'screen', order: 1, back: true },
        { level: 'panel', order: 2 },
      ],
      [1],
    ],
    ['no layer takes it', [{ level: 'screen', order: 1 }], []],
  ])('%s', (_case, rows, expected) => {
    const { stack, backs } = stackOf(rows);
    expect(stack.dispatchBack()).toBe(expected.length > 0);
    expect(backs).toEqual(expected);
  });

  it('goes back to the layer below once the top one is removed', () => {
    const { stack, backs, removers } = stackOf([
      { level: 'screen', order: 1, back: true },
      { level: 'dialog', order: 2, back: true },
    ]);
    stack.dispatchBack();
    removers[1]!();
    stack.dispatchBack();
    removers[1]!();
    stack.dispatchBack();
    expect(backs).toEqual([2, 1, 1]);
  });
});
