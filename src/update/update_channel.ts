/**
 * The launcher's own entry in a sync document: its update channel. It is never a tile (a tile
 * could only open the home that is already shown), and what it offers is read here, once per
 * entry, by the same rules as any other APK's "sha256" and "apk_url".
 */
import { readAppEntry } from '../domain/app_entry';
import type { AppEntry } from '../domain/app_entry';
import { describeValue } from '../domain/described_value';
import { stringifyJson } from '../lib/json';

/** The fleet's default window: boxes start their downloads spread over this many minutes. */
export const DEFAULT_UPDATE_WINDOW_MIN = 60;
/** The longest window an entry may ask for: a week, well within what one timer can wait. */
export const MAX_UPDATE_WINDOW_MIN = 7 * 24 * 60;
/** The entry's key that shortens or lengthens the window; 0 starts every box at once. */
export const UPDATE_WINDOW_KEY = 'update_window_min';

const MS_PER_MIN = 60_000;

/** An update the panel offers: the APK to fetch, its digest and the window to fetch it in. */
export interface UpdateOffer {
  readonly kind: 'offer';
  /** Lower-case hex SHA-256 of the offered APK. */
  readonly sha256: string;
  readonly apkUrl: string;
  readonly windowMs: number;
  /** The entry's compact text: a refusal holds until it changes. */
  readonly entryText: string;
  /** What was wrong but did not stop the offer (a window that is no number, say). */
  readonly warnings: readonly string[];
}

/** What the own entry says: nothing (no entry), an entry that cannot be used, or an offer. */
export type UpdateChannel =
  | { readonly kind: 'none' }
  | { readonly kind: 'ignored'; readonly reason: string; readonly entryText: string }
  | UpdateOffer;

const NONE = { kind: 'none' } as const;

/** Whether `entry` is the launcher's own, which no tile shows. */
export function isOwnEntry(entry: AppEntry, ownPackage: string): boolean {
  return readAppEntry(entry).packageName === ownPackage;
}

/** The entries that are tiles: every one but the launcher's own, in document order. */
export function tileEntries(apps: readonly AppEntry[], ownPackage: string): readonly AppEntry[] {
  return apps.some((entry) => isOwnEntry(entry, ownPackage))
    ? apps.filter((entry) => !isOwnEntry(entry, ownPackage))
    : apps;
}

function readWindowMs(entry: AppEntry, warnings: string[]): number {
  const value = entry.get(UPDATE_WINDOW_KEY);
  if (value === undefined || value === null) return DEFAULT_UPDATE_WINDOW_MIN * MS_PER_MIN;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    warnings.push(
      `"${UPDATE_WINDOW_KEY}" is ${describeValue(value)}, not a number of minutes from 0; ` +
        `the window is ${DEFAULT_UPDATE_WINDOW_MIN} min`,
    );
    return DEFAULT_UPDATE_WINDOW_MIN * MS_PER_MIN;
  }
  return Math.round(Math.min(value, MAX_UPDATE_WINDOW_MIN) * MS_PER_MIN);
}

/**
 * The first entry whose "package_name" is `ownPackage`, read as an update offer. It needs a
 * "sha256" (hex or base64) and an "apk_url" text; without either it is ignored, with the reason.
 */
export function readUpdateChannel(apps: readonly AppEntry[], ownPackage: string): UpdateChannel {
  const entry = apps.find((candidate) => isOwnEntry(candidate, ownPackage));
  if (entry === undefined) return NONE;
  const app = readAppEntry(entry);
  const entryText = stringifyJson(entry);
  const ignored = (reason: string) => ({ kind: 'ignored', reason, entryText }) as const;
  if (app.sha256.kind === 'none') return ignored(`the entry of ${ownPackage} has no "sha256"`);
  if (app.sha256.kind === 'invalid') return ignored(app.sha256.described);
  if (app.apkUrl === null) return ignored(`the entry of ${ownPackage} has no "apk_url" text`);
  const warnings: string[] = [];
  const windowMs = readWindowMs(entry, warnings);
  return {
    kind: 'offer',
    sha256: app.sha256.hex,
    apkUrl: app.apkUrl,
    windowMs,
    entryText,
    warnings,
  };
}
