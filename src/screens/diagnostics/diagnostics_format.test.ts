import { describe, expect, it } from 'vitest';
import type { LinkKind } from '../../ports/connectivity';
import { UNAVAILABLE } from './diagnostics_facts';
import {
  ago,
  buildDate,
  buildTypeInWords,
  flagInWords,
  formatAge,
  formatBytes,
  linksInWords,
  text,
  textAt,
  when,
} from './diagnostics_format';

describe('the diagnostics screen reads durations, sizes and moments', () => {
  it.each([
    [-5_000, '0 s'],
    [0, '0 s'],
    [59_000, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000, '1 h'],
    [47 * 3_600_000, '47 h'],
    [48 * 3_600_000, '2 d'],
    [10 * 24 * 3_600_000, '10 d'],
  ])('%i ms as "%s"', (ms, shown) => {
    expect(formatAge(ms)).toBe(shown);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    [1024 ** 2, '1,0 MB'],
    [12.34 * 1024 ** 2, '12,3 MB'],
    [1024 ** 3, '1,0 GB'],
    [1024 ** 4, '1,0 TB'],
    [1024 ** 5, '1024,0 TB'],
  ])('%i bytes as "%s"', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  it('a moment as day, month and clock in the local zone, and how long ago at each later moment', () => {
    const at = new Date(2027, 0, 2, 4, 5, 6).getTime();
    const moment = when(at);
    expect(textAt(moment, at + 90_000)).toBe('02/01 04:05:06 (há 1 min)');
    expect(textAt(moment, at + 91_000)).toBe('02/01 04:05:06 (há 1 min)');
    expect(textAt(moment, at + 3_000)).toBe('02/01 04:05:06 (há 3 s)');
  });

  it.each([
    ['plain pieces', text('a', 'b', ''), 'ab'],
    ['an age between two pieces', text('x ', ago(1_000), ' y'), ['x ', { since: 1_000 }, ' y']],
    [
      'pieces after an age, joined',
      text(text('há ', ago(5)), ': ', 'ok'),
      ['há ', { since: 5 }, ': ok'],
    ],
  ])('%s make one text', (_name, made, expected) => {
    expect(made).toEqual(expected);
  });

  it.each([
    ['true', 'sim'],
    ['false', 'não'],
    ['1', '1'],
  ])('the stored flag "%s" reads "%s"', (flag, shown) => {
    expect(flagInWords(flag)).toBe(shown);
  });

  it.each<[LinkKind[], string]>([
    [[], 'nenhuma'],
    [['wifi'], 'Wi-Fi'],
    [['ethernet', 'vpn'], 'cabo de rede, VPN'],
    [['mobile', 'bluetooth', 'other', 'none'], 'rede móvel, Bluetooth, outra, nenhuma'],
  ])('the links %j read "%s"', (links, shown) => {
    expect(linksInWords(links)).toBe(shown);
  });

  it.each([
    ['release', 'produção'],
    ['debug', 'depuração'],
    ['development', 'desenvolvimento'],
    ['unknown', UNAVAILABLE],
    ['', UNAVAILABLE],
    ['nightly', 'nightly'],
  ])('the build type "%s" reads "%s"', (type, shown) => {
    expect(buildTypeInWords(type)).toBe(shown);
  });

  it.each([
    [null, UNAVAILABLE],
    ['', UNAVAILABLE],
    ['last Tuesday', 'last Tuesday'],
  ])('a build date of %j reads "%s"', (date, shown) => {
    expect(buildDate(date)).toBe(shown);
  });

  it('an ISO build date reads as the moments do', () => {
    const at = new Date(2027, 0, 1, 10, 0, 0).getTime();
    const iso = new Date(at).toISOString();
    expect(textAt(buildDate(iso), at + 2 * 86_400_000)).toBe('01/01 10:00:00 (há 2 d)');
  });
});
