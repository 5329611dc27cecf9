import { parseJson, stringifyJsonObject, type ReadonlyJsonValue } from '../lib/json';
import { readSyncCandidates, type SyncCandidates, type SyncPayload } from './sync_payload';

/**
 * A sync document decoded and validated once, with what every later step needs of it: the
 * values the home shows, the compact text the cache stores and the rendering of its app list
 * that tells one list from another. Shared read-only by the cache, the home and its tiles.
 */
export interface SyncDocument extends SyncCandidates {
  /** The document as received: every key, at every level, in its document order. */
  readonly payload: SyncPayload;
  /** Its compact JSON text: no insignificant whitespace, keys in the order received. */
  readonly text: string;
  /**
   * The compact rendering of its app list, "[]" for none: every entry in order, every key in its
   * document order, nested values included. Two lists differ exactly when these texts do.
   */
  readonly appsText: string;
}

/**
 * Validates a decoded document and encodes it once. When the encoding equals `decodedFrom`, the
 * text the document was decoded from, that very string is kept, so that one copy of a long text
 * stays in memory. Throws `SyncDocumentError` for a document the home cannot show.
 */
export function readSyncDocument(payload: ReadonlyJsonValue, decodedFrom?: string): SyncDocument {
  const candidates = readSyncCandidates(payload);
  let appsText = '[]';
  const text = stringifyJsonObject(payload as SyncPayload, (key, member) => {
    if (key === 'apps' && member !== 'null') appsText = member;
  });
  return {
    ...candidates,
    payload: payload as SyncPayload,
    text: text === decodedFrom ? decodedFrom : text,
    appsText,
  };
}

/**
 * Decodes a sync document from its text (the cache's), once. Throws `JsonSyntaxError` for text
 * that does not parse and `SyncDocumentError` for a document the home cannot show.
 */
export function decodeSyncDocument(text: string): SyncDocument {
  return readSyncDocument(parseJson(text), text);
}
