import { describe, expect, it } from 'vitest';
import { createBackKeyStack, type BackKeyEntry } from './back_key';

function holder(order: number, taken: number[], enabled = true): BackKeyEntry {
  return { order, isEnabled: () => enabled, handle: () => taken.push(order) };
}

describe('the back key: the upper layer first', () => {
  it('gives the press to the most recently mounted holder, whatever the order of adding', () => {
    const stack = createBackKeyStack();
    const taken: number[] = [];
    stack.add(holder(1, taken));
    stack.add(holder(3, taken));
    stack.add(holder(2, taken));

    expect(stack.dispatch()).toBe(true);
    expect(taken).toEqual([3]);
  });

  it('skips disabled holders and falls back to the next one below', () => {
    const stack = createBackKeyStack();
    const taken: number[] = [];
    stack.add(holder(1, taken));
    stack.add(holder(2, taken, false));

    stack.dispatch();
    expect(taken).toEqual([1]);
  });

  it('hands the key back to the holder below once the top one is removed', () => {
    const stack = createBackKeyStack();
    const taken: number[] = [];
    stack.add(holder(1, taken));
    const removeTop = stack.add(holder(2, taken));

    stack.dispatch();
    removeTop();
    stack.dispatch();
    removeTop();
    stack.dispatch();
    expect(taken).toEqual([2, 1, 1]);
  });

  it.each([
    ['no holder', [] as boolean[]],
    ['only disabled holders', [false, false]],
  ])('reports the press as not taken with %s', (_case, enabledFlags) => {
    const stack = createBackKeyStack();
    const taken: number[] = [];
    enabledFlags.forEach((enabled, index) => stack.add(holder(index + 1, taken, enabled)));

    expect(stack.dispatch()).toBe(false);
    expect(taken).toEqual([]);
  });
});
