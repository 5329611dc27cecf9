import { describe, expect, it } from 'vitest';
import { readAppEntry, readSha256 } from '../domain/app_entry';
import type { ReadonlyJsonValue } from '../lib/json';
import {
  buildTargetPath as targetOf,
  checkApkUrl,
  expectedSha256 as checksumOf,
} from './apk_install';

/** The target path of an entry whose "package_name" is `name`. */
const buildTargetPath = (dir: string, name: ReadonlyJsonValue) =>
  targetOf(dir, readAppEntry(new Map([['package_name', name]])));
/** The checksum an entry announces with `value` under "sha256". */
const expectedSha256 = (value: ReadonlyJsonValue | undefined) => checksumOf(readSha256(value));

describe("the APK's target path", () => {
  it.each([
    ['/ext', 'com.example.app', '/ext/com.example.app.apk'],
    ['/ext/', 'tv.orlet.Player_2', '/ext/tv.orlet.Player_2.apk'],
    ['/ext//', 'com.example.app', '/ext/com.example.app.apk'],
  ])('%s + %s gives %s', (dir, name, path) => {
    expect(buildTargetPath(dir, name)).toBe(path);
  });

  it.each([
    '../evil',
    'com/evil',
    'com.example/../../x',
    'com..example',
    '.com.example',
    'com.1example',
    'single',
    '',
    'com.example\u0000',
    'com.exämple',
    42,
    null,
    ['com.example.app'],
  ])('refuses %o', (name) => {
    expect(() => buildTargetPath('/ext', name)).toThrow(
      expect.objectContaining({ kind: 'invalidPackageName' }),
    );
  });
});

describe('where an APK may come from', () => {
  const allowed = ['127.0.0.1', 'apps.local:8080'];
  it.each([
    ['https://cdn.example/app.apk', true],
    ['http://127.0.0.1:8787/apks/a.apk', true],
    ['http://apps.local:8080/a.apk', true],
    ['http://apps.local:9090/a.apk', false],
    ['http://cdn.example/app.apk', false],
    ['https://user:secret@cdn.example/app.apk', false],
    ['https://user@cdn.example/app.apk', false],
    ['ftp://cdn.example/app.apk', false],
    ['ftp://127.0.0.1/a.apk', false],
    ['file:///sdcard/app.apk', false],
    ['/relative/app.apk', false],
  ])('%s allowed: %s', (url, ok) => {
    if (ok) expect(checkApkUrl(url, allowed).href).toBe(new URL(url).href);
    else
      expect(() => checkApkUrl(url, allowed)).toThrow(
        expect.objectContaining({ kind: 'refusedAddress' }),
      );
  });
});

describe('the checksum an entry announces', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['AB'.repeat(32), 'ab'.repeat(32)],
  ])('%o reads as %o', (value, expected) => {
    expect(expectedSha256(value)).toBe(expected);
  });
  it.each(['ab', 'zz'.repeat(32), 'a'.repeat(65), `x${'a'.repeat(64)}`, 12, false])(
    'refuses %o',
    (value) => {
      expect(() => expectedSha256(value)).toThrow(
        expect.objectContaining({ kind: 'invalidChecksum' }),
      );
    },
  );
});

describe('a refusal never quotes the refused value', () => {
  // Forms in which an echoing panel or proxy may carry a token: base64, percent-encoded twice,
  // split over lines.
  const piece = 'dG9rZW4tc2VjcmV0';
  it.each([
    {
      name: 'a package name',
      refuse: () => buildTargetPath('/ext', `../${piece}`),
      says: '"package_name" is text of 19 characters',
    },
    {
      name: 'an address over plain http',
      refuse: () => checkApkUrl(`http://cdn.example/a.apk?t=${piece}%2525`, []),
      says: 'http://cdn.example',
    },
    {
      name: 'an address with a login',
      refuse: () => checkApkUrl(`https://user:${piece}@cdn.example/a.apk`, []),
      says: 'address with a login refused: cdn.example',
    },
    {
      name: 'an address that is not one',
      refuse: () => checkApkUrl(`apk\n${piece}`, []),
      says: '"apk_url" is not an absolute address: text of 20 characters',
    },
    {
      name: 'a checksum',
      refuse: () => expectedSha256(`${piece}\n${piece}`),
      says: '"sha256" is text of 33 characters',
    },
  ])('$name: named by key, type and length, or scheme and host', ({ refuse, says }) => {
    let message = '';
    try {
      refuse();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(says);
    expect(message).not.toContain(piece);
    expect(message).not.toContain('a.apk');
  });
});
