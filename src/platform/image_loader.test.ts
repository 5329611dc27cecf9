import { describe, expect, it } from 'vitest';
import { deferred } from '../testing/deferred';
import { PICTURE_HEAD_BYTES, PictureRetention, arrivedWhole, pictureKind } from './image_loader';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'utf8')] : part)),
  );

/** UTF-16 text with its byte order mark, or without one when `bom` is false. */
function utf16(text: string, order: 'le' | 'be', bom = true): Uint8Array {
  const little = Buffer.from(`${bom ? '\uFEFF' : ''}${text}`, 'utf16le');
  return order === 'le' ? little : little.swap16();
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="1"/>';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
/** A licence header far longer than a few hundred bytes, as some icon sets carry. */
const LICENCE = `<!--\n${'Licensed under the terms below; see the notice. '.repeat(80)}\n-->\n`;

describe('telling a picture by its first bytes', () => {
  it.each([
    ['PNG', 'raster', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['JPEG', 'raster', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['GIF', 'raster', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', 'raster', bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ')],
    ['BMP', 'raster', bytes('BM', [0x46, 0, 0, 0])],
    ['ICO', 'raster', bytes([0, 0, 1, 0, 1, 0, 16, 16])],
    ['AVIF', 'raster', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0])],
    ['SVG', 'svg', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="1"/>')],
    [
      'SVG with prolog, comment and doctype',
      'svg',
      bytes(
        '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!-- icon -->\n' +
          '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/svg11.dtd">\n<svg>',
      ),
    ],
    ['SVG after a licence comment of 4 KB', 'svg', bytes(DECLARATION, LICENCE, SVG)],
    [
      'SVG after style-sheet instructions',
      'svg',
      bytes(DECLARATION, '<?xml-stylesheet href="icon.css" type="text/css"?>\n', SVG),
    ],
    [
      'SVG with a namespace prefix on its root',
      'svg',
      bytes(DECLARATION, '<svg:svg xmlns:svg="http://www.w3.org/2000/svg"><svg:rect/></svg:svg>'),
    ],
    [
      'SVG after a doctype whose internal subset holds ">" and "]" in quotes and a comment',
      'svg',
      bytes(
        '<!DOCTYPE svg [\n<!ENTITY ns "a>b]c">\n<!-- ]> -->\n<!ENTITY st "fill:red">\n]>\n',
        SVG,
      ),
    ],
    ['SVG in UTF-16 little-endian', 'svg', utf16(`${DECLARATION}${SVG}`, 'le')],
    ['SVG in UTF-16 big-endian', 'svg', utf16(`${DECLARATION}${SVG}`, 'be')],
    ['SVG in UTF-16 without a byte order mark', 'svg', utf16(`${DECLARATION}${SVG}`, 'le', false)],
  ])('a picture: %s (%s)', (_, kind, head) => {
    expect(pictureKind(head)).toBe(kind);
  });

  it.each([
    ['a captive portal page', bytes('<!DOCTYPE html><html><body><svg></svg>Login</body></html>')],
    ['an HTML page with an SVG inside', bytes('<html><svg></svg></html>')],
    ['a JSON error', bytes('{"error":"not found"}')],
    ['plain text', bytes('second picture')],
    ['an APK (a zip archive)', bytes('PK', [3, 4, 20, 0])],
    ['an MP4 video', bytes([0, 0, 0, 24], 'ftypmp42', [0, 0, 0, 0])],
    ['an empty body', bytes()],
    ['a truncated PNG signature', bytes([0x89, 0x50, 0x4e])],
    ['an HTML page after a long comment', bytes(LICENCE, '<html><svg></svg></html>')],
    ['a root whose name only begins with svg', bytes(DECLARATION, '<svgz/>')],
    ['a comment that does not end', bytes(DECLARATION, '<!-- no end <svg/>')],
    ['a doctype that does not end', bytes('<!DOCTYPE svg [ <!ENTITY a "b"> <svg/>')],
    ['an HTML page in UTF-16', utf16('<!DOCTYPE html><html><svg/></html>', 'le')],
    ['an SVG root beyond the bytes read', bytes(`<!--${'x'.repeat(PICTURE_HEAD_BYTES)}-->`, SVG)],
  ])('not a picture: %s', (_, head) => {
    expect(pictureKind(head)).toBeNull();
  });
});

describe('telling whether a picture arrived whole', () => {
  const BODY = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  /** A decoder that records what it was asked and answers `decodes`. */
  function decoder(decodes: boolean) {
    const asked: [number, string][] = [];
    const decode = async (blob: Blob, kind: string) => {
      asked.push([blob.size, kind]);
      return decodes;
    };
    return { asked, decode };
  }

  const arrived = (contentLength: string | null | undefined, decodes: boolean) => {
    const { asked, decode } = decoder(decodes);
    const copy = { contentLength, size: BODY.length, kind: 'raster' as const };
    return { whole: arrivedWhole({ ...copy, blob: () => new Blob([BODY]) }, decode), asked };
  };

  it.each([
    ['11', 'the length of the body'],
    [' 11 ', 'the length with white space around it'],
  ])('a Content-Length of %j, %s, confirms it without decoding', async (length, _meaning) => {
    const { whole, asked } = arrived(length, false);
    expect(await whole).toBe(true);
    expect(asked).toEqual([]);
  });

  it.each([
    [undefined, 'no header from the native client'],
    [null, 'no header from fetch'],
    ['12', 'more than came'],
    ['10', 'less than came'],
    ['', 'an empty value'],
    ['0x0b', 'a hexadecimal number'],
    ['+11', 'a sign'],
    ['11.0', 'a fraction'],
    ['1.1e1', 'an exponent'],
    ['11, 11', 'a list'],
  ])('with a Content-Length of %j (%s) the decoder decides', async (length, _meaning) => {
    for (const decodes of [true, false]) {
      const { whole, asked } = arrived(length, decodes);
      expect(await whole).toBe(decodes);
      expect(asked).toEqual([[BODY.length, 'raster']]);
    }
  });
});

/**
 * A cache of keys, oldest first, under a retention that keeps at most `max`: its pass lists the
 * cache and deletes what the sweep gives of that listing (a key starting with "leftover" is no
 * picture). The test may hold the next pass between its listing and its deletions.
 */
function retainedCache(max: number, cached: string[] = []) {
  const cache = [...cached];
  const passes: string[][] = [];
  let hold: Promise<void> | null = null;
  const keyOf = (key: string) => (key.startsWith('leftover') ? null : key);
  const retention = new PictureRetention(async () => {
    const listed = [...cache];
    passes.push(listed);
    const held = hold;
    hold = null;
    await held;
    for (const key of retention.sweep(listed, keyOf)) cache.splice(cache.indexOf(key), 1);
  }, max);
  return {
    cache,
    retention,
    keyOf,
    /** What each pass listed. */
    passes,
    /** Holds the next pass after its listing until the function returned is called. */
    holdNextPass() {
      const pass = deferred();
      hold = pass.promise;
      return pass.resolve;
    },
    /** Stores `key` for a load that began now, as a put that moves it to the end. */
    store(key: string, mark = retention.mark(), during?: () => void) {
      const write = async () => {
        during?.();
        if (cache.includes(key)) cache.splice(cache.indexOf(key), 1);
        cache.push(key);
      };
      const remove = async () => void cache.splice(cache.indexOf(key), 1);
      return retention.store(key, mark, write, remove);
    },
  };
}

describe('the pictures a cache keeps', () => {
  it('a pass for an older document spares what a newer one named meanwhile', async () => {
    const t = retainedCache(10, ['older']);
    const release = t.holdNextPass();
    t.retention.keepOnly(['older']);
    const fromCache = t.retention.prune();
    t.retention.keepOnly(['newer']);
    const online = t.retention.prune();
    expect(await t.store('newer')).toBe(true);
    release();
    await Promise.all([fromCache, online]);
    expect(t.cache).toEqual(['newer']);
  });

  it('prunes that overlap a running pass share one more pass, which begins when it ends', async () => {
    const t = retainedCache(10, ['a']);
    const release = t.holdNextPass();
    const running = t.retention.prune();
    const [second, third] = [t.retention.prune(), t.retention.prune()];
    expect(second).toBe(third);
    await Promise.resolve();
    expect(t.passes).toHaveLength(1);
    release();
    await Promise.all([running, second]);
    expect(t.passes).toHaveLength(2);
  });

  it('a pass drops what is not kept and the leftovers, then the oldest beyond the cap', () => {
    const { retention, keyOf } = retainedCache(2);
    retention.keepOnly(['a', 'b', 'c', 'd']);
    const listed = ['leftover-1', 'a', 'e', 'b', 'c', 'leftover-2', 'd'];
    expect([...retention.sweep(listed, keyOf)]).toEqual([
      'leftover-1',
      'e',
      'leftover-2',
      'a',
      'b',
    ]);
  });

  it('a pass asks as it goes: what a newer document names before its turn is spared', () => {
    const { retention, keyOf } = retainedCache(10);
    retention.keepOnly(['a']);
    const dropped = [];
    for (const key of retention.sweep(['b', 'c', 'd'], keyOf)) {
      dropped.push(key);
      retention.keepOnly(['a', 'd']);
    }
    expect(dropped).toEqual(['b', 'c']);
  });

  it.each([
    { name: 'no retain came since the load began', retains: [], stored: true },
    { name: 'a newer retain dropped it', retains: [['other']], stored: false },
    { name: 'a newer retain named it again', retains: [['other'], ['loading']], stored: true },
  ])('a load stores its picture when $name: $stored', async ({ retains, stored }) => {
    const t = retainedCache(10);
    // The pass that follows the store stays out of the way.
    t.holdNextPass();
    t.retention.keepOnly(['earlier']);
    const mark = t.retention.mark();
    for (const keys of retains) t.retention.keepOnly(keys);
    expect(await t.store('loading', mark)).toBe(stored);
    expect(t.cache).toEqual(stored ? ['loading'] : []);
  });

  it('a picture dropped while it is written is deleted again', async () => {
    const t = retainedCache(10);
    const stored = await t.store('loading', undefined, () => t.retention.keepOnly(['other']));
    expect(stored).toBe(false);
    expect(t.cache).toEqual([]);
    expect(t.passes).toEqual([]);
  });

  it('the first store of a run is followed by a pass, which it does not wait for', async () => {
    const t = retainedCache(3, ['leftover']);
    const release = t.holdNextPass();
    expect(await t.store('a')).toBe(true);
    expect(t.cache).toEqual(['leftover', 'a']);
    release();
    await expect.poll(() => t.cache).toEqual(['a']);
    expect(t.passes).toEqual([['leftover', 'a']]);
  });

  it('once counted, a store is followed by a pass only when it takes the cache over the cap', async () => {
    const t = retainedCache(3);
    await t.retention.prune();
    for (const key of ['a', 'b', 'c']) await t.store(key);
    expect(t.passes).toHaveLength(1);
    await t.store('d');
    await expect.poll(() => t.cache).toEqual(['b', 'c', 'd']);
    expect(t.passes).toHaveLength(2);
  });

  it('what is stored while a pass runs counts with what that pass leaves', async () => {
    const t = retainedCache(2);
    await t.retention.prune();
    // A pass that listed the cache empty is held; two pictures are stored meanwhile.
    const release = t.holdNextPass();
    const pass = t.retention.prune();
    for (const key of ['a', 'b']) await t.store(key);
    release();
    await pass;
    await t.store('c');
    await expect.poll(() => t.cache).toEqual(['b', 'c']);
  });
});
