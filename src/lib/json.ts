/**
 * JSON that keeps the order of object keys. `JSON.parse` moves integer-like keys ("10", "2") to
 * the front of every object, which would change both the cached copy of a sync document and the
 * change test that compares app entries key by key; here objects are `Map`s in document order.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

/**
 * A decoded value that several holders share (the cache, the home's state, every tile): none of
 * them may change it.
 */
export type ReadonlyJsonValue =
  null | boolean | number | string | readonly ReadonlyJsonValue[] | ReadonlyJsonObject;
export type ReadonlyJsonObject = ReadonlyMap<string, ReadonlyJsonValue>;

export function isJsonObject(value: unknown): value is ReadonlyJsonObject {
  return value instanceof Map;
}

/** `Array.isArray` for read-only arrays, which TypeScript's own signature does not narrow. */
export function isJsonArray(value: unknown): value is readonly ReadonlyJsonValue[] {
  return Array.isArray(value);
}

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const HEX4 = /^[0-9a-fA-F]{4}$/;
/** A run of characters that stand for themselves in a string: no quote, backslash or control. */
// eslint-disable-next-line no-control-regex
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Most values one text may hold (objects, arrays and their members, nested ones included): far
 * above any fleet's sync document (about seven values an app: 28,000 apps), far below what takes
 * a box's memory (8 MiB of `{}` decode to 2.8 million maps, 825 MB).
 */
export const MAX_JSON_VALUES = 200_000;

export interface ParseJsonOptions {
  /** @default MAX_JSON_VALUES */
  maxValues?: number;
}

/** Parses JSON text; objects become `Map`s with their keys in document order. */
export function parseJson(
  text: string,
  { maxValues = MAX_JSON_VALUES }: ParseJsonOptions = {},
): JsonValue {
  let at = 0;
  let values = 0;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${at}`);
  };
  const skipWhitespace = () => {
    while (at < text.length && WHITESPACE.has(text[at]!)) at++;
  };
  const expect = (word: string) => {
    if (!text.startsWith(word, at)) fail(`Expected ${word}`);
    at += word.length;
  };
  /**
   * Run by run between escapes: a run is one character class repeated, which the engine scans
   * without backtracking. One pattern with an alternation over the whole string (as before) ran
   * out of stack on a string of megabytes.
   */
  const readString = (): string => {
    const opening = at;
    let out = '';
    let from = at + 1;
    for (;;) {
      PLAIN_RUN.lastIndex = from;
      const run = PLAIN_RUN.exec(text)![0];
      out += run;
      const end = from + run.length;
      const next = text.charCodeAt(end);
      if (next === 0x22) {
        at = end + 1;
        return out;
      }
      // The end of the text, or a control character, which must be escaped inside a string.
      if (next !== 0x5c) break;
      const kind = text[end + 1] ?? '';
      if (kind === 'u') {
        const hex = text.slice(end + 2, end + 6);
        if (!HEX4.test(hex)) break;
        out += String.fromCharCode(parseInt(hex, 16));
        from = end + 6;
      } else {
        const replacement = ESCAPED[kind];
        if (replacement === undefined) break;
        out += replacement;
        from = end + 2;
      }
    }
    at = opening;
    return fail('Malformed string');
  };
  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail('Nesting too deep');
    values++;
    if (values > maxValues) fail(`More than ${maxValues} values`);
    skipWhitespace();
    const char = text[at];
    switch (char) {
      case '{': {
        at++;
        const object: JsonObject = new Map();
        skipWhitespace();
        if (text[at] === '}') {
          at++;
          return object;
        }
        for (;;) {
          skipWhitespace();
          if (text[at] !== '"') fail('Expected a key');
          const key = readString();
          skipWhitespace();
          expect(':');
          object.set(key, readValue(depth + 1));
          skipWhitespace();
          if (text[at] === ',') {
            at++;
            continue;
          }
          expect('}');
          return object;
        }
      }
      case '[': {
        at++;
        const array: JsonValue[] = [];
        skipWhitespace();
        if (text[at] === ']') {
          at++;
          return array;
        }
        for (;;) {
          array.push(readValue(depth + 1));
          skipWhitespace();
          if (text[at] === ',') {
            at++;
            continue;
          }
          expect(']');
          return array;
        }
      }
      case '"':
        return readString();
      case 't':
        expect('true');
        return true;
      case 'f':
        expect('false');
        return false;
      case 'n':
        expect('null');
        return null;
      default: {
        NUMBER.lastIndex = at;
        const match = NUMBER.exec(text);
        if (!match)
          return fail(
            char === undefined ? 'Unexpected end of JSON' : `Unexpected ${JSON.stringify(char)}`,
          );
        at += match[0].length;
        return Number(match[0]);
      }
    }
  };

  const value = readValue(0);
  skipWhitespace();
  if (at !== text.length) fail('Unexpected text after JSON');
  return value;
}

/** Writes compact JSON (no insignificant whitespace), keys in their `Map` order. */
export function stringifyJson(value: ReadonlyJsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (isJsonArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return stringifyJsonObject(value);
}

/**
 * {@link stringifyJson} for an object, handing each member's compact text to `onMember` on the
 * way: one pass gives both the whole and a part of it.
 */
export function stringifyJsonObject(
  object: ReadonlyJsonObject,
  onMember?: (key: string, text: string) => void,
): string {
  const members: string[] = [];
  for (const [key, member] of object) {
    const text = stringifyJson(member);
    onMember?.(key, text);
    members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** Turns plain JavaScript data (as written in code or fixtures) into a `JsonValue`. */
export function toJsonValue(value: unknown): JsonValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map)
    return new Map([...value].map(([key, member]) => [String(key), toJsonValue(member)]));
  if (typeof value === 'object') {
    return new Map(Object.entries(value).map(([key, member]) => [key, toJsonValue(member)]));
  }
  throw new TypeError(`Not representable as JSON: ${typeof value}`);
}
