import { describe, expect, it } from 'vitest';
import { chooseDefaultFocus, isFirstPress, isFocusLost, type DefaultFocusCandidate } from './focus';

describe('isFirstPress', () => {
  it.each([
    ['a new press of Enter', { pressedKeys: { enter: 1 } }, true],
    ['the first repeat of a held Enter', { pressedKeys: { enter: 2 } }, false],
    ['a long hold', { pressedKeys: { enter: 30 } }, false],
    ['Enter pressed while an arrow is held', { pressedKeys: { enter: 1, down: 5 } }, true],
    ['no key counts at all', {}, true],
  ])('%s', (_case, details, expected) => {
    expect(isFirstPress(details)).toBe(expected);
  });
});

describe('isFocusLost', () => {
  const existing = new Set(['tile:a']);
  const exists = (key: string) => existing.has(key);

  it.each([
    ['nothing focused yet', null, true],
    ['an empty key', '', true],
    ['the root of the focus tree', 'SN:ROOT', true],
    ['a focusable that went away', 'tile:gone', true],
    ['an existing focusable', 'tile:a', false],
  ])('%s', (_case, current, expected) => {
    expect(isFocusLost(current, exists)).toBe(expected);
  });
});

describe('chooseDefaultFocus', () => {
  const existing = new Set(['tile:a', 'home-refresh', 'gate-retry']);
  const exists = (key: string) => existing.has(key);
  const candidate = (order: number, focusKey: string | null): DefaultFocusCandidate => ({
    order,
    focusKey,
  });

  it.each([
    [
      'the most recently mounted caller wins',
      [candidate(1, 'gate-retry'), candidate(2, 'tile:a')],
      'tile:a',
    ],
    [
      'mount order counts, not list order',
      [candidate(5, 'home-refresh'), candidate(2, 'tile:a')],
      'home-refresh',
    ],
    [
      'a key that does not exist is passed over',
      [candidate(1, 'tile:a'), candidate(2, 'tile:missing')],
      'tile:a',
    ],
    [
      'a caller without a default is passed over',
      [candidate(1, 'gate-retry'), candidate(2, null)],
      'gate-retry',
    ],
    ['no usable candidate', [candidate(1, null), candidate(2, 'tile:missing')], null],
    ['no candidate', [], null],
  ])('%s', (_case, candidates, expected) => {
    expect(chooseDefaultFocus(candidates, exists)).toBe(expected);
  });
});
