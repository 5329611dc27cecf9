import { describe, expect, it } from 'vitest';
import { isFirstPress, isFocusLost, placeReadOnDemand } from './focus';

describe('a new press told from a held key', () => {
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

describe('when the focus counts as lost', () => {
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

describe('places read only when looked at', () => {
  it('reads the element’s rectangle only when the place is looked at, and once', () => {
    let reads = 0;
    const node = {
      getBoundingClientRect: () => {
        reads += 1;
        return { x: 10, y: 20, width: 30, height: 40, left: 10, top: 20, right: 40, bottom: 60 };
      },
    } as unknown as HTMLElement;
    const place = placeReadOnDemand(node);
    expect(reads).toBe(0);
    expect([place.left, place.top, place.right, place.bottom, place.width]).toEqual([
      10, 20, 40, 60, 30,
    ]);
    expect(reads).toBe(1);
    expect(place.node).toBe(node);
  });

  it('gives an empty place without an element', () => {
    expect(placeReadOnDemand(null)).toMatchObject({ left: 0, top: 0, width: 0, height: 0 });
  });
});
