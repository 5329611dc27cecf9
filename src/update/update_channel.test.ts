import { describe, expect, it } from 'vitest';
import { toJsonValue, type ReadonlyJsonObject } from '../lib/json';
import type { AppEntry } from '../domain/app_entry';
import { readUpdateChannel, tileEntries } from './update_channel';

const OWN = 'com.example.orlet';
const HEX = 'ab'.repeat(32);
// The same 32 bytes in base64.
const BASE64 = Buffer.from(HEX, 'hex').toString('base64');
/** An entry of these fields; one given as undefined is left out. */
const entry = (fields: Record<string, unknown>) =>
  toJsonValue(
    Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
  ) as ReadonlyJsonObject;
const own = (fields: Record<string, unknown> = {}): AppEntry =>
  entry({
    name: 'Orlet',
    package_name: OWN,
    apk_url: 'https://cdn.example/l.apk',
    sha256: HEX,
    ...fields,
  });
const video = entry({ name: 'Vídeo', package_name: 'com.orlet.demo.video' });

describe('the update channel', () => {
  it.each([
    ['no entry of its own', [video], { kind: 'none' }],
    [
      'its own entry without "sha256"',
      [video, own({ sha256: null })],
      { kind: 'ignored', reason: `the entry of ${OWN} has no "sha256"` },
    ],
    [
      'a "sha256" that is no digest',
      [own({ sha256: 'abc' })],
      { kind: 'ignored', reason: expect.stringContaining('"sha256" is text of 3 characters') },
    ],
    [
      'no "apk_url"',
      [own({ apk_url: 7 })],
      { kind: 'ignored', reason: `the entry of ${OWN} has no "apk_url" text` },
    ],
    ['a hex digest', [video, own()], { kind: 'offer', sha256: HEX, warnings: [] }],
    ['a base64 digest', [own({ sha256: BASE64 })], { kind: 'offer', sha256: HEX }],
    [
      'two entries of its own: the first',
      [own(), own({ sha256: 'cd'.repeat(32) })],
      { kind: 'offer', sha256: HEX },
    ],
  ])('%s', (_case, apps, read) => {
    expect(readUpdateChannel(apps, OWN)).toMatchObject(read);
  });

  it.each([
    ['missing: the default hour', undefined, 60, false],
    ['0: at once', 0, 0, false],
    ['15', 15, 15, false],
    ['a fraction', 0.5, 0.5, false],
    ['beyond a week: a week', 1_000_000, 7 * 24 * 60, false],
    ['negative: the default, with a line', -5, 60, true],
    ['text: the default, with a line', '30', 60, true],
  ])('"update_window_min" %s', (_case, minutes, windowMin, warned) => {
    const read = readUpdateChannel([own({ update_window_min: minutes })], OWN);
    expect(read).toMatchObject({ kind: 'offer', windowMs: windowMin * 60_000 });
    expect(read.kind === 'offer' && read.warnings.length > 0).toBe(warned);
  });

  it('holds the entry as text, so that any change to it is a new entry', () => {
    const text = (fields: Record<string, unknown>) => {
      const read = readUpdateChannel([own(fields)], OWN);
      return read.kind === 'offer' ? read.entryText : null;
    };
    expect(text({})).toContain(`"package_name":"${OWN}"`);
    expect(text({ update_window_min: 5 })).not.toBe(text({}));
  });
});

describe('the tiles', () => {
  it("leave out the launcher's own entry and keep the others in order", () => {
    const music = entry({ package_name: 'com.orlet.demo.music' });
    expect(tileEntries([video, own(), music], OWN)).toEqual([video, music]);
  });

  it('are the very list when it holds no entry of its own', () => {
    const apps = [video];
    expect(tileEntries(apps, OWN)).toBe(apps);
  });
});
