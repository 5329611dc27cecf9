import { describe, expect, it } from 'vitest';
import { readBoxFactsReport } from './box_facts';

describe('readBoxFactsReport', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', []],
    ['a text', 'facts'],
  ])('reads %s as a report without any part', (_name, answer) => {
    expect(readBoxFactsReport(answer)).toEqual({
      box: null,
      webView: null,
      home: null,
      shortcuts: null,
      keyLock: null,
      apkFolder: null,
    });
  });

  it('keeps the fields of their type and reads every other as missing', () => {
    const report = readBoxFactsReport({
      box: { maker: 'Acme', model: 7, apiLevel: 31, screenWidth: Number.NaN },
      webView: { verdict: 'maybe', version: '120.0' },
      keyLock: {
        enabled: 'yes',
        alive: true,
        filtering: false,
        keys: [{ key: 'MENU', effect: 'passes' }, { key: 5 }, { key: 'HOME', effect: 'eaten' }],
      },
      shortcuts: [{ name: 'wifi', resolution: 'stub' }, 'x', { package: 'p' }],
      apkFolder: 'not an object',
    });
    expect(report.box).toEqual({
      maker: 'Acme',
      model: null,
      androidVersion: null,
      apiLevel: 31,
      screenWidth: null,
      screenHeight: null,
    });
    expect(report.webView).toEqual({ package: null, version: '120.0', verdict: null });
    expect(report.keyLock).toMatchObject({ enabled: null, alive: true, filtering: false });
    expect(report.keyLock?.keys).toEqual([
      { key: 'MENU', effect: 'passes' },
      { key: 'HOME', effect: null },
    ]);
    expect(report.shortcuts).toEqual([
      { name: 'wifi', package: null, activity: null, resolution: 'stub' },
    ]);
    expect(report.apkFolder).toBeNull();
  });
});
