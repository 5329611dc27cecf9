import type { JsonObject } from '../services/json';

/** One assigned app ("name", "icon_url", "package_name", "apk_url", ...), kept exactly as received. */
export type AppEntry = JsonObject;
