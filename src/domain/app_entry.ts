import type { ReadonlyJsonObject, ReadonlyJsonValue } from '../lib/json';
import { sha256Hex } from './sha256_digest';
import { shownText } from './shown_text';
import { describeValue } from './described_value';

/** One assigned app ("name", "icon_url", "package_name", "apk_url", ...), kept exactly as received. */
export type AppEntry = ReadonlyJsonObject;

/**
 * An entry's "sha256": none (the key missing or null), a digest in lower-case hex, or a value
 * that is no digest, described by type and length for the refusal.
 */
export type AnnouncedSha256 =
  | { readonly kind: 'none' }
  | { readonly kind: 'digest'; readonly hex: string }
  | { readonly kind: 'invalid'; readonly described: string };

/** An `AppEntry` as the tiles and the home use it: each key read once, by one rule. */
export interface AssignedApp {
  /** The entry exactly as received: lists of apps are compared by these. */
  readonly entry: AppEntry;
  /** "name" when it is text. */
  readonly name: string | null;
  /** "name" as the screen shows it ({@link shownText}): the entry itself keeps it as received. */
  readonly shownName: string | null;
  /** "package_name" when it is text; whether it is a valid Android name is the user's check. */
  readonly packageName: string | null;
  /** "icon_url" when it is text that is not empty. */
  readonly iconUrl: string | null;
  /** "apk_url" when it is text. */
  readonly apkUrl: string | null;
  readonly sha256: AnnouncedSha256;
}

/**
 * The one rule for "sha256": a digest in hex or base64 (see `sha256Hex`), compared as lower-case
 * hex.
 */
export function readSha256(value: ReadonlyJsonValue | undefined): AnnouncedSha256 {
  if (value === undefined || value === null) return { kind: 'none' };
  const hex = typeof value === 'string' ? sha256Hex(value) : null;
  if (hex !== null) return { kind: 'digest', hex };
  return {
    kind: 'invalid',
    described: `"sha256" is ${describeValue(value)}, neither 64 hex digits nor the base64 of 32 bytes`,
  };
}

function text(entry: AppEntry, key: string): string | null {
  const value = entry.get(key);
  return typeof value === 'string' ? value : null;
}

// Entries are never changed once decoded, so each is read once however often it is drawn.
const readEntries = new WeakMap<AppEntry, AssignedApp>();

/** The entry's keys read once: the same object for the same entry. */
export function readAppEntry(entry: AppEntry): AssignedApp {
  let app = readEntries.get(entry);
  if (app === undefined) {
    const iconUrl = text(entry, 'icon_url');
    const name = text(entry, 'name');
    app = {
      entry,
      name,
      shownName: name === null ? null : shownText(name),
      packageName: text(entry, 'package_name'),
      iconUrl: iconUrl === '' ? null : iconUrl,
      apkUrl: text(entry, 'apk_url'),
      sha256: readSha256(entry.get('sha256')),
    };
    readEntries.set(entry, app);
  }
  return app;
}
