import { describe, expect, it } from 'vitest';
import { parseJson, type ReadonlyJsonObject } from '../lib/json';
import { readAppEntry } from './app_entry';

const entry = (text: string) => parseJson(text) as ReadonlyJsonObject;

describe('an app entry read once', () => {
  it('takes each text key as it stands', () => {
    const raw = entry(
      '{"name":"Player","package_name":"tv.orlet.player","icon_url":"https://p/i.png",' +
        '"apk_url":"https://p/a.apk","sha256":"' +
        'AB'.repeat(32) +
        '"}',
    );
    expect(readAppEntry(raw)).toEqual({
      entry: raw,
      name: 'Player',
      shownName: 'Player',
      packageName: 'tv.orlet.player',
      iconUrl: 'https://p/i.png',
      apkUrl: 'https://p/a.apk',
      sha256: { kind: 'digest', hex: 'ab'.repeat(32) },
    });
  });

  it.each([
    ['missing', '{}'],
    ['null', '{"name":null,"package_name":null,"icon_url":null,"apk_url":null,"sha256":null}'],
    ['not text', '{"name":1,"package_name":true,"icon_url":[],"apk_url":{},"sha256":null}'],
  ])('keys %s read as none', (_c, text) => {
    expect(readAppEntry(entry(text))).toMatchObject({
      name: null,
      shownName: null,
      packageName: null,
      iconUrl: null,
      apkUrl: null,
      sha256: { kind: 'none' },
    });
  });

  it('shows a name without its overrides and controls, and keeps the entry as received', () => {
    const raw = entry(String.raw`{"name":"\u202ekpa.live\u0007"}`);
    expect(readAppEntry(raw)).toMatchObject({
      name: '\u202ekpa.live\u0007',
      shownName: 'kpa.live',
    });
    expect(raw.get('name')).toBe('\u202ekpa.live\u0007');
  });

  it('an empty icon address is none; an empty package name stays text for the checks that refuse it', () => {
    expect(readAppEntry(entry('{"icon_url":"","package_name":""}'))).toMatchObject({
      iconUrl: null,
      packageName: '',
    });
  });

  it('a "sha256" that is no digest is kept as a refusal that names its type and length', () => {
    expect(readAppEntry(entry('{"sha256":"nope"}')).sha256).toEqual({
      kind: 'invalid',
      described:
        '"sha256" is text of 4 characters, neither 64 hex digits nor the base64 of 32 bytes',
    });
  });

  it('a "sha256" in base64 reads as the same digest in hex', () => {
    expect(
      readAppEntry(entry('{"sha256":"ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0="}')).sha256,
    ).toEqual({
      kind: 'digest',
      hex: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    });
  });

  it('gives the same reading for the same entry, and a new one for an equal entry', () => {
    const raw = entry('{"name":"A"}');
    expect(readAppEntry(raw)).toBe(readAppEntry(raw));
    expect(readAppEntry(entry('{"name":"A"}'))).not.toBe(readAppEntry(raw));
  });
});
