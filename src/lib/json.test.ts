import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, MAX_JSON_VALUES, parseJson, stringifyJson, toJsonValue } from './json';

describe('order-keeping JSON, read and written', () => {
  it('keeps integer-like keys in document order', () => {
    const text = '{"b":1,"10":2,"a":{"2":true,"1":null}}';
    const value = parseJson(text);
    expect(value instanceof Map && [...value.keys()]).toEqual(['b', '10', 'a']);
    expect(stringifyJson(value)).toBe(text);
    expect(JSON.stringify(JSON.parse(text))).not.toBe(text);
  });

  it('writes compact JSON that JSON.parse reads back', () => {
    const text =
      ' { "apps" : [ {"name":"Vídeo \\"HD\\"\\n","n":-1.5e3} ] , "x" : [ ] , "y" : { } } ';
    const compact = stringifyJson(parseJson(text));
    expect(compact).toBe('{"apps":[{"name":"Vídeo \\"HD\\"\\n","n":-1500}],"x":[],"y":{}}');
    expect(JSON.parse(compact)).toEqual(JSON.parse(text));
  });

  it('keeps the first position and the last value of a repeated key, like JSON.parse', () => {
    expect(stringifyJson(parseJson('{"a":1,"b":2,"a":3}'))).toBe('{"a":3,"b":2}');
  });

  it.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    'nul',
    '"\u0001"',
    '{} x',
    '<html>',
  ])('rejects %j', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('rejects nesting deep enough to exhaust the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it.each([
    ['plain text', '"Orlet Vídeo"'],
    ['every escape', String.raw`"\"\\\/\b\f\n\r\t"`],
    ['unicode escapes, a surrogate pair and a lone half', String.raw`"\u00e9\ud83d\ude00\ud800x"`],
    ['escapes at both ends', String.raw`"\nmid\u0041"`],
    ['an empty string', '""'],
  ])('reads strings as JSON.parse does: %s', (_name, text) => {
    expect(parseJson(text)).toBe(JSON.parse(text));
  });

  it.each([
    ['an unknown escape', String.raw`{"a":"\x41"}`, 5],
    ['a short unicode escape', String.raw`{"a":"\u12"}`, 5],
    ['a string without its end', '{"a":"open', 5],
    ['a raw control character', '{"a":"\u0001"}'.replace('\u0001', ''), 5],
  ])('rejects a malformed string: %s, at its start', (_name, text, position) => {
    expect(() => parseJson(text)).toThrow(`Malformed string at position ${position}`);
  });

  it.each([
    ['plain', 'x'],
    ['escaped', String.raw`\n`],
  ])('reads a string of 8 MiB (%s) without running out of stack', (_name, piece) => {
    const count = (8 * 1024 * 1024) / piece.length;
    const value = parseJson(`{"name":"${piece.repeat(count)}"}`);
    // Each piece, escaped or not, reads as one character.
    expect(value instanceof Map && (value.get('name') as string).length).toBe(count);
  });

  it.each([
    ['exactly the cap', MAX_JSON_VALUES, true],
    ['one value over the cap', MAX_JSON_VALUES + 1, false],
  ])('counts every value, nested ones included: %s', (_name, total, accepted) => {
    // The array and its members: total values in all.
    const text = `[${Array.from({ length: total - 1 }, () => '{}').join(',')}]`;
    if (accepted) expect(parseJson(text)).toHaveLength(total - 1);
    else expect(() => parseJson(text)).toThrow(`More than ${MAX_JSON_VALUES} values`);
  });

  it('refuses 8 MiB of "{}" (2.8 million values) long before they are all built', () => {
    const text = `[${'{},'.repeat((8 * 1024 * 1024) / 3 - 1)}{}]`;
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson('[1,[2,[3]]]', { maxValues: 5 })).toThrow('More than 5 values');
    expect(parseJson('[1,[2,[3]]]', { maxValues: 6 })).toEqual([1, [2, [3]]]);
  });
});

describe('plain data as order-keeping JSON', () => {
  it('turns plain objects into ordered maps', () => {
    expect(stringifyJson(toJsonValue({ a: [1, { b: null }], c: 'x' }))).toBe(
      '{"a":[1,{"b":null}],"c":"x"}',
    );
  });
});
