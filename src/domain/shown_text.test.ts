import { describe, expect, it } from 'vitest';
import { shownText } from './shown_text';

describe('a text as the screen shows it', () => {
  it.each([
    ['a plain name', 'Orlet Vídeo', 'Orlet Vídeo'],
    ['a right-to-left override turning "kpa.live" into "evil.apk"', '\u202ekpa.live', 'kpa.live'],
    ['a left-to-right override', '\u202dApp\u202c', 'App'],
    ['embeddings and their end', '\u202aA\u202bB\u202c', 'AB'],
    ['isolates', '\u2066A\u2067B\u2068C\u2069', 'ABC'],
    ['marks', '\u200eA\u200fB\u061cC', 'ABC'],
    ['C0 controls, a tab and a line feed among them', 'A\u0000B\tC\nD\u001f', 'ABCD'],
    ['DEL and C1 controls', 'A\u007fB\u0085C\u009f', 'ABC'],
    ['right-to-left letters of their own, which stay', 'تلفاز', 'تلفاز'],
    ['a zero-width joiner in an emoji, which stays', '👩\u200d💻', '👩\u200d💻'],
  ])('%s', (_name, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });

  it('goes through 8 MiB of overrides without running out of stack', () => {
    expect(shownText('\u202ea'.repeat(4 * 1024 * 1024))).toHaveLength(4 * 1024 * 1024);
  });
});
