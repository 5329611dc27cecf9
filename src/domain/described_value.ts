import { isJsonArray, isJsonObject, type ReadonlyJsonValue } from '../lib/json';

/**
 * A rejected value as an error names it: by its type, and a text by its length. A document's texts
 * are never quoted, since a panel or a proxy may echo the request (its token) into any of them.
 */
export function describeValue(value: ReadonlyJsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `text of ${value.length} characters`;
  if (isJsonArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}
