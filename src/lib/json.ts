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
// Control characters must be escaped inside a JSON string, hence the range in the class.
// eslint-disable-next-line no-control-regex
const STRING_BODY = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

/** Parses JSON text; objects become `Map`s with their keys in document order. */
export function parseJson(text: string): JsonValue {
  let at = 0;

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
  const readString = (): string => {
    STRING_BODY.lastIndex = at;
    const match = STRING_BODY.exec(text);
    if (!match) return fail('Malformed string');
    at += match[0].length;
    return JSON.parse(match[0]) as string;
  };
  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail('Nesting too deep');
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
