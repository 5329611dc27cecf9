import {
  isJsonArray,
  isJsonObject,
  type ReadonlyJsonObject,
  type ReadonlyJsonValue,
} from '../lib/json';
import { KindedError } from '../lib/kinded_error';
import type { AppEntry } from './app_entry';
import { describeValue } from './described_value';

/** The body of a successful GET "/sync"; keys other than "apps" and "device" are ignored. */
export type SyncPayload = ReadonlyJsonObject;

/** The object at "device" → "settings": "wallpaper_url", "allow_system_settings", "allow_network_settings". */
type DeviceSettings = ReadonlyJsonObject;

/** What a sync document would set the home's sync state to. */
export interface SyncCandidates {
  /** The entries in document order, each the very `Map` the document holds. */
  apps: readonly AppEntry[];
  wallpaperUrl: string | null;
  allowSystemSettings: boolean;
  allowNetworkSettings: boolean;
}

export type SyncDocumentErrorKind =
  'notAnObject' | 'missingDevice' | 'missingSettings' | 'wrongType';

/** A sync document that cannot be applied; nothing of it may reach the home or the cache. */
export class SyncDocumentError extends KindedError<SyncDocumentErrorKind> {
  override readonly name = 'SyncDocumentError';
}

function member(object: ReadonlyJsonObject, key: string): ReadonlyJsonValue | undefined {
  return object.get(key);
}

function readFlag(settings: DeviceSettings, key: string): boolean {
  const value = member(settings, key);
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') {
    throw new SyncDocumentError('wrongType', `"${key}" is not a boolean: ${describeValue(value)}`);
  }
  return value;
}

/**
 * Takes the candidate values out of a sync document. Missing or null members read as their
 * defaults (no apps, no wallpaper, both flags true); a "device" or "settings" that is missing,
 * null or not an object, and a value of the wrong type, throw `SyncDocumentError`. An app entry
 * must itself be an object, since every tile reads it as one.
 */
export function readSyncCandidates(document: ReadonlyJsonValue): SyncCandidates {
  if (!isJsonObject(document)) {
    throw new SyncDocumentError(
      'notAnObject',
      `the sync document is not an object: ${describeValue(document)}`,
    );
  }
  const device = member(document, 'device');
  if (!isJsonObject(device)) {
    throw new SyncDocumentError(
      'missingDevice',
      `"device" is not an object: ${describeValue(device)}`,
    );
  }
  const settings = member(device, 'settings');
  if (!isJsonObject(settings)) {
    throw new SyncDocumentError(
      'missingSettings',
      `"device" → "settings" is not an object: ${describeValue(settings)}`,
    );
  }

  const rawApps = member(document, 'apps');
  let apps: readonly AppEntry[] = [];
  if (rawApps !== undefined && rawApps !== null) {
    if (!isJsonArray(rawApps)) {
      throw new SyncDocumentError('wrongType', `"apps" is not a list: ${describeValue(rawApps)}`);
    }
    rawApps.forEach((entry, index) => {
      if (!isJsonObject(entry)) {
        throw new SyncDocumentError(
          'wrongType',
          `"apps" entry ${index} is not an object: ${describeValue(entry)}`,
        );
      }
    });
    apps = rawApps as readonly AppEntry[];
  }

  const wallpaper = member(settings, 'wallpaper_url');
  if (wallpaper !== undefined && wallpaper !== null && typeof wallpaper !== 'string') {
    throw new SyncDocumentError(
      'wrongType',
      `"wallpaper_url" is not text: ${describeValue(wallpaper)}`,
    );
  }

  return {
    apps,
    wallpaperUrl: wallpaper ?? null,
    allowSystemSettings: readFlag(settings, 'allow_system_settings'),
    allowNetworkSettings: readFlag(settings, 'allow_network_settings'),
  };
}
