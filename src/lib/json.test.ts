import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson, stringifyJson, toJsonValue } from './json';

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
});

describe('plain data as order-keeping JSON', () => {
  it('turns plain objects into ordered maps', () => {
    expect(stringifyJson(toJsonValue({ a: [1, { b: null }], c: 'x' }))).toBe(
      '{"a":[1,{"b":null}],"c":"x"}',
    );
  });
});
