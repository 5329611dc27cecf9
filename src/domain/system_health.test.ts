import { describe, expect, it } from 'vitest';
import { parseJson } from '../lib/json';
import { readSystemHealthReport, SystemHealthReportError } from './system_health';

describe('reading the health report', () => {
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    [
      'all true',
      { accessibility: true, defaultLauncher: true, installUnknown: true },
      [true, true, true],
    ],
    ['a missing key', { accessibility: true, installUnknown: true }, [true, false, true]],
    [
      'a null value',
      { accessibility: null, defaultLauncher: true, installUnknown: true },
      [false, true, true],
    ],
    ['an empty map', {}, [false, false, false]],
    [
      'other keys beside',
      { accessibility: false, defaultLauncher: true, installUnknown: true, extra: 7 },
      [false, true, true],
    ],
    [
      'a JSON map',
      parseJson('{"installUnknown":false,"accessibility":true,"defaultLauncher":true}'),
      [true, true, false],
    ],
  ])('reads %s', (_name, answer, [accessibility, defaultLauncher, installUnknown]) => {
    expect(readSystemHealthReport(answer)).toEqual({
      accessibility,
      defaultLauncher,
      installUnknown,
    });
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'notAMap'],
    ['a list', [true, true, true], 'notAMap'],
    ['a text', 'ok', 'notAMap'],
    ['a class instance', new Date(0), 'notAMap'],
    [
      'a text for accessibility',
      { accessibility: 'true', defaultLauncher: false, installUnknown: true },
      'notABoolean',
    ],
    [
      'a number for defaultLauncher',
      { accessibility: false, defaultLauncher: 1, installUnknown: true },
      'notABoolean',
    ],
    [
      'a map for installUnknown',
      { accessibility: false, defaultLauncher: false, installUnknown: {} },
      'notABoolean',
    ],
  ])('fails for %s', (_name, answer, kind) => {
    let thrown: unknown = null;
    try {
      readSystemHealthReport(answer);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SystemHealthReportError);
    expect((thrown as SystemHealthReportError).kind).toBe(kind);
  });

  it('names the first bad key in the reading order', () => {
    expect(() =>
      readSystemHealthReport({ installUnknown: 0, defaultLauncher: 'no', accessibility: true }),
    ).toThrow('"defaultLauncher" is not a boolean: "no"');
  });
});
