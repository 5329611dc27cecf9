import { HttpError, isPlainObject } from './http_util';
import type { AppEntry } from './sample_assets';

/** What the panel assigns to one box: its apps, wallpaper and the two settings flags. */
export interface SyncDocument {
  apps: AppEntry[];
  wallpaper_url: string | null;
  allow_system_settings: boolean;
  allow_network_settings: boolean;
}

export type SyncPatch = Partial<SyncDocument>;

const PATCH_KEYS = ['apps', 'wallpaper_url', 'allow_system_settings', 'allow_network_settings'];

/**
 * Validates an operator's partial document. Apps must be a list of JSON objects, whose keys keep
 * the order given except integer-like ones ("10", "2"), which `JSON.parse` puts first in ascending
 * order; the wallpaper a text or null; the flags booleans.
 */
export function parseSyncPatch(body: unknown): SyncPatch {
  if (!isPlainObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  const unknownKey = Object.keys(body).find((key) => !PATCH_KEYS.includes(key));
  if (unknownKey !== undefined) throw new HttpError(400, `unknown key "${unknownKey}"`);
  const patch: SyncPatch = {};
  if ('apps' in body) {
    const apps = body.apps;
    if (!Array.isArray(apps) || !apps.every(isPlainObject)) {
      throw new HttpError(400, '"apps" must be a list of objects');
    }
    patch.apps = apps;
  }
  if ('wallpaper_url' in body) {
    const wallpaper = body.wallpaper_url;
    if (wallpaper !== null && typeof wallpaper !== 'string') {
      throw new HttpError(400, '"wallpaper_url" must be a text or null');
    }
    patch.wallpaper_url = wallpaper;
  }
  for (const key of ['allow_system_settings', 'allow_network_settings'] as const) {
    if (key in body) {
      const flag = body[key];
      if (typeof flag !== 'boolean') throw new HttpError(400, `"${key}" must be a boolean`);
      patch[key] = flag;
    }
  }
  return patch;
}

export function isSyncDocument(value: unknown): value is SyncDocument {
  return (
    isPlainObject(value) &&
    Array.isArray(value.apps) &&
    value.apps.every(isPlainObject) &&
    (value.wallpaper_url === null || typeof value.wallpaper_url === 'string') &&
    typeof value.allow_system_settings === 'boolean' &&
    typeof value.allow_network_settings === 'boolean'
  );
}

/** The body of GET /api/v1/sync for a document. */
export function syncBody(doc: SyncDocument, apps: AppEntry[] = doc.apps): Record<string, unknown> {
  return {
    device: {
      settings: {
        wallpaper_url: doc.wallpaper_url,
        allow_system_settings: doc.allow_system_settings,
        allow_network_settings: doc.allow_network_settings,
      },
    },
    apps,
  };
}
