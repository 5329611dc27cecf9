import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../lib/json';
import { focusAfterChange, neighbourIndex, tileFocusKeys } from './grid_neighbours';

const app = (packageName?: JsonValue): JsonObject =>
  new Map(packageName === undefined ? [] : [['package_name', packageName]]);

describe('the focus keys of tiles', () => {
  it('keys by package name, by index without a text one or for a repeated one', () => {
    expect(tileFocusKeys([app('a.b'), app(), app(7), app('c.d'), app('a.b')])).toEqual([
      'tile:a.b',
      'tile#1',
      'tile#2',
      'tile:c.d',
      'tile#4',
    ]);
  });

  // Package names are whatever the panel sends; none of them may reuse another tile's key.
  it.each([
    ['a package named like an index key, before the bare entry', [app('#1'), app()]],
    ['a package named like an index key, after the bare entry', [app(), app('#0')]],
    ['a package named like a repeated one', [app('a'), app('a'), app('#1')]],
    ['a package named like the full key', [app(), app('tile#0'), app('tile:#0')]],
    ['an empty package name beside bare entries', [app(''), app(), app(null)]],
  ])('unique keys: %s', (_, apps) => {
    const keys = tileFocusKeys(apps);
    expect(new Set(keys).size).toBe(apps.length);
  });
});

describe('where the focus goes after a list change', () => {
  it.each([
    {
      name: 'the same app moved',
      focused: 'tile:b',
      before: ['tile:a', 'tile:b', 'tile:c'],
      after: ['tile:c', 'tile:b'],
      expected: 'tile:b',
    },
    {
      name: 'a removed app: its place',
      focused: 'tile:b',
      before: ['tile:a', 'tile:b', 'tile:c'],
      after: ['tile:a', 'tile:c'],
      expected: 'tile:c',
    },
    {
      name: 'the removed last app: the new last',
      focused: 'tile:c',
      before: ['tile:a', 'tile:b', 'tile:c'],
      after: ['tile:a'],
      expected: 'tile:a',
    },
    { name: 'an empty list', focused: 'tile:a', before: ['tile:a'], after: [], expected: null },
  ])('$name', ({ focused, before, after, expected }) => {
    expect(focusAfterChange(focused, before, after)).toBe(expected);
  });
});

describe('the tile beside another', () => {
  // Thirteen tiles in rows of six: 0-5, 6-11, and 12 alone.
  it.each([
    ['down', 0, 6],
    ['down', 5, 11],
    ['down', 11, 12],
    ['down', 12, null],
    ['up', 12, 6],
    ['up', 6, 0],
    ['up', 3, null],
    ['left', 6, null],
    ['left', 7, 6],
    ['right', 5, null],
    ['right', 4, 5],
    ['right', 12, null],
  ] as const)('%s from %i goes to %s', (direction, from, expected) => {
    expect(neighbourIndex(from, direction, 13, 6)).toBe(expected);
  });

  // Twelve tiles: two full rows, nothing below the second.
  it.each([6, 7, 11])('down from %i in the last of two full rows leaves the grid', (from) => {
    expect(neighbourIndex(from, 'down', 12, 6)).toBeNull();
  });
});
