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
    ['four million segments', `${'a.'.repeat(4 * 1024 * 1024)}a`, true],
    ['four million segments and a bad end', `${'a.'.repeat(4 * 1024 * 1024)}!`, false],
  ])('judges a name of 8 MiB without running out of stack: %s', (_name, name, valid) => {
    const judge = () => buildTargetPath('/ext', name);
    if (valid) expect(judge()).toHaveLength(name.length + '/ext/.apk'.length);
    else expect(judge).toThrow(expect.objectContaining({ kind: 'invalidPackageName' }));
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
  const plainHttpHosts = ['127.0.0.1', 'apps.local:8080'];
  // Without a checksum, then with one (a release build allows no plain-http host at all).
  it.each([
    ['https://cdn.example/app.apk', true, true],
    ['http://127.0.0.1:8787/apks/a.apk', true, true],
    ['http://apps.local:8080/a.apk', true, true],
    ['http://apps.local:9090/a.apk', false, true],
    ['http://cdn.example/app.apk', false, true],
    ['https://user:secret@cdn.example/app.apk', false, false],
    ['http://user:secret@cdn.example/app.apk', false, false],
    ['https://user@cdn.example/app.apk', false, false],
    ['ftp://cdn.example/app.apk', false, false],
    ['ftp://127.0.0.1/a.apk', false, false],
    ['file:///sdcard/app.apk', false, false],
    ['/relative/app.apk', false, false],
  ])('%s allowed: %s, with a "sha256": %s', (url, plain, checksummed) => {
    for (const [rules, ok] of [
      [{ plainHttpHosts, checksummed: false }, plain],
      [{ plainHttpHosts, checksummed: true }, checksummed],
      [{ plainHttpHosts: [], checksummed: true }, checksummed],
    ] as const) {
      if (ok) expect(checkApkUrl(url, rules).href).toBe(new URL(url).href);
      else
        expect(() => checkApkUrl(url, rules)).toThrow(
          expect.objectContaining({ kind: 'refusedAddress' }),
        );
    }
  });

  it('says what would have allowed a plain-http address', () => {
    expect(() =>
      checkApkUrl('http://cdn.example/app.apk', { plainHttpHosts: [], checksummed: false }),
    ).toThrow(
      'APK address refused (https, or a "sha256" in the entry, required): http://cdn.example',
    );
  });
});

describe('the checksum an entry announces', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['AB'.repeat(32), 'ab'.repeat(32)],
    ['q83vq83vq83vq83vq83vq83vq83vq83vq83vq83vq80=', 'abcdef'.repeat(10) + 'abcd'],
  ])('%o reads as %o', (value, expected) => {
    expect(expectedSha256(value)).toBe(expected);
  });
  it.each([
    ['ab', 'text of 2 characters'],
    ['zz'.repeat(32), 'text of 64 characters'],
    ['a'.repeat(65), 'text of 65 characters'],
    [`x${'a'.repeat(64)}`, 'text of 65 characters'],
    ['q83vq83vq83vq83vq83vq83vq83vq83vq83vq83vq8==', 'text of 44 characters'],
    [12, 'a number'],
    [false, 'a boolean'],
    [['ab'.repeat(32)], 'a list'],
  ])('refuses %o with a line that names the key and the length', (value, described) => {
    expect(() => expectedSha256(value)).toThrow(
      expect.objectContaining({
        kind: 'invalidChecksum',
        message: `invalid sha256: "sha256" is ${described}, neither 64 hex digits nor the base64 of 32 bytes`,
      }),
    );
  });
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
      refuse: () =>
        checkApkUrl(`http://cdn.example/a.apk?t=${piece}%2525`, {
          plainHttpHosts: [],
          checksummed: false,
        }),
      says: 'http://cdn.example',
    },
    {
      name: 'an address with a login',
      refuse: () =>
        checkApkUrl(`https://user:${piece}@cdn.example/a.apk`, {
          plainHttpHosts: [],
          checksummed: true,
        }),
      says: 'address with a login refused: cdn.example',
    },
    {
      name: 'an address that is not one',
      refuse: () => checkApkUrl(`apk\n${piece}`, { plainHttpHosts: [], checksummed: true }),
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
