import { HttpError, isPlainObject } from './http_util';

export const SYNC_FAULTS = [
  'none',
  '500',
  '401',
  'slow',
  'broken',
  'malformed',
  'html',
  'huge',
  'oversized',
  'values',
] as const;
export const PROBE_FAULTS = ['ok', 'hang', 'trickle'] as const;
export const APK_FAULTS = [
  'ok',
  '404',
  'no-length',
  'gzip',
  'break',
  'slow',
  'hold',
  'hold-no-length',
] as const;
export const ASSET_FAULTS = ['ok', 'hang', 'truncate'] as const;

export type SyncFault = (typeof SYNC_FAULTS)[number];
export type ProbeFault = (typeof PROBE_FAULTS)[number];
export type ApkFault = (typeof APK_FAULTS)[number];
export type AssetFault = (typeof ASSET_FAULTS)[number];

/** Failures the panel plays for every device, until changed or reset. */
export interface Faults {
  sync: SyncFault;
  /** Every /api request's connection is dropped at once. */
  unreachable: boolean;
  probe: ProbeFault;
  apk: ApkFault;
  /** The icons and the wallpaper under /assets. */
  assets: AssetFault;
}

export const NO_FAULTS: Faults = {
  sync: 'none',
  unreachable: false,
  probe: 'ok',
  apk: 'ok',
  assets: 'ok',
};

/**
 * A slow sync answers after this long: past the launcher's 15 s receive limit, which both its
 * builds apply to the wait for the answer's head.
 */
export const SLOW_SYNC_DELAY_MS = 20_000;
/** A trickling probe answer sends one byte this often, for as long as the client listens. */
export const PROBE_TRICKLE_INTERVAL_MS = 250;
/** Number of apps in the "huge" sync document. */
export const HUGE_APP_COUNT = 5_000;
/** The "oversized" document's "padding": a string that takes it past the launcher's 8 MiB cap. */
export const OVERSIZED_PADDING_BYTES = 9 * 1024 * 1024;
/** The "values" document's "padding": a million `{}`, 3 MB, past the launcher's value cap. */
export const PADDING_VALUES = 1_000_000;
/** A slow APK trickles in this many pieces, one per interval: about 5 s in all. */
export const SLOW_APK_PIECES = 20;
export const SLOW_APK_INTERVAL_MS = 250;
/** A held APK sends this share of its bytes, then nothing until the connection closes. */
export const HELD_APK_SHARE = 0.4;

function pick<T extends string>(
  body: Record<string, unknown>,
  key: string,
  allowed: readonly T[],
): T | undefined {
  if (!Object.hasOwn(body, key)) return undefined;
  const value = body[key];
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new HttpError(400, `"${key}" must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/** Validates a partial fault setting (any subset of the keys). */
export function parseFaultPatch(body: unknown): Partial<Faults> {
  if (!isPlainObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  // Own keys only: "constructor" or "toString" are no faults, whatever the prototype holds.
  const unknownKey = Object.keys(body).find((key) => !Object.hasOwn(NO_FAULTS, key));
  if (unknownKey !== undefined) throw new HttpError(400, `unknown fault "${unknownKey}"`);
  const patch: Partial<Faults> = {};
  const sync = pick(body, 'sync', SYNC_FAULTS);
  if (sync) patch.sync = sync;
  const probe = pick(body, 'probe', PROBE_FAULTS);
  if (probe) patch.probe = probe;
  const apk = pick(body, 'apk', APK_FAULTS);
  if (apk) patch.apk = apk;
  const assets = pick(body, 'assets', ASSET_FAULTS);
  if (assets) patch.assets = assets;
  if (Object.hasOwn(body, 'unreachable')) {
    if (typeof body.unreachable !== 'boolean')
      throw new HttpError(400, '"unreachable" must be a boolean');
    patch.unreachable = body.unreachable;
  }
  return patch;
}
