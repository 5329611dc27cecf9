/**
 * What the box keeps about the update it is working on, across restarts: when it first saw the
 * digest (its window starts there, so a restart keeps its slot), how its tries went, and whether
 * one was handed to the system installer when the launcher stopped.
 */
import type { UpdateRefusal } from '../ports/self_installer';

/** The preference key of the record, as compact JSON. */
export const SELF_UPDATE_KEY = 'self_update';

export interface UpdateRecord {
  /** The digest the record is about: an offer of another digest starts a new record. */
  readonly sha256: string;
  /** When this box first saw the offer (ms since the epoch). */
  readonly offeredAt: number;
  /** Failed tries in a row. */
  readonly failures: number;
  /** The last failure's kind; "declined" for a confirmation the viewer declined. */
  readonly failure: string | null;
  /** No try before this moment (a back-off, or a declined confirmation). */
  readonly retryAt: number | null;
  /** The native checks refused the file fetched for this very entry. */
  readonly refused: { readonly refusal: UpdateRefusal; readonly entryText: string } | null;
  /** Handed to the installer, and not known to have ended. */
  readonly handedOver: boolean;
}

const REFUSALS: ReadonlySet<string> = new Set([
  'wrongPackage',
  'otherSigner',
  'notNewer',
  'notAnApk',
]);

/** A record for a digest just offered. */
export function freshRecord(sha256: string, offeredAt: number): UpdateRecord {
  return {
    sha256,
    offeredAt,
    failures: 0,
    failure: null,
    retryAt: null,
    refused: null,
    handedOver: false,
  };
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored record, or `null` for none or for text that is not one (it is then started again). */
export function parseRecord(text: string | null): UpdateRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const { sha256, offeredAt, failures, failure, retryAt, refused, handedOver } = record;
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256) || !isNumber(offeredAt)) {
    return null;
  }
  const refusal = refused as { refusal?: unknown; entryText?: unknown } | null | undefined;
  return {
    sha256,
    offeredAt,
    failures: isNumber(failures) && failures > 0 ? Math.floor(failures) : 0,
    failure: typeof failure === 'string' ? failure : null,
    retryAt: isNumber(retryAt) ? retryAt : null,
    refused:
      refusal &&
      typeof refusal.refusal === 'string' &&
      REFUSALS.has(refusal.refusal) &&
      typeof refusal.entryText === 'string'
        ? { refusal: refusal.refusal as UpdateRefusal, entryText: refusal.entryText }
        : null,
    handedOver: handedOver === true,
  };
}
