/**
 * What the box says about itself for the diagnostics screen, in one read. Every part and field
 * may be missing (null) when the platform could not tell: the screen shows it as unavailable.
 */
export interface BoxFactsReport {
  box: {
    maker: string | null;
    model: string | null;
    androidVersion: string | null;
    apiLevel: number | null;
    /** The display's real size in pixels. */
    screenWidth: number | null;
    screenHeight: number | null;
  } | null;
  webView: {
    package: string | null;
    version: string | null;
    /** The WebView version rule's verdict. */
    verdict: 'supported' | 'too_old' | 'unknown' | null;
  } | null;
  /** What the HOME intent resolves to, and the HOME role (Android 10+; null before). */
  home: {
    package: string | null;
    activity: string | null;
    roleAvailable: boolean | null;
    roleHeld: boolean | null;
    /** Another home wins, and the key lock brings Home here all the same (it runs and filters). */
    override: boolean | null;
  } | null;
  /** What each settings shortcut resolves to. */
  shortcuts:
    | {
        name: string;
        package: string | null;
        activity: string | null;
        /** 'stub': an activity answers but shows nothing. */
        resolution: 'screen' | 'stub' | 'none' | null;
      }[]
    | null;
  keyLock: {
    enabled: boolean | null;
    /** Its process wrote its heartbeat recently. */
    alive: boolean | null;
    heartbeatAgeMs: number | null;
    /** How long ago the service last saw a key; null when it saw none since it started. */
    lastKeyAgeMs: number | null;
    /** Whether it asks for key events now (it does only while it has something to filter). */
    filtering: boolean | null;
    /** The mirrored "allow_system_settings" as the key lock reads it; null without a mirror. */
    flag: string | null;
    flagAgeMs: number | null;
    /** What the lock does to each key that matters, on this Android version. */
    keys: { key: string; effect: 'swallowed' | 'passes' | 'system_first' | null }[] | null;
  } | null;
  apkFolder: { path: string | null; freeBytes: number | null } | null;
}

export interface BoxFacts {
  /** Reads the box's facts; only reads. Rejects when the platform cannot answer at all. */
  read(): Promise<BoxFactsReport>;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const count = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const flag = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.includes(value as T) ? (value as T) : null;
}
/** A list's entries that are objects with the text `key`, each read by `read`; null for no list. */
function entries<T>(
  value: unknown,
  key: string,
  read: (name: string, entry: Record<string, unknown>) => T,
): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.flatMap((item) => {
    const entry = record(item);
    const name = text(entry?.[key]);
    return entry && name !== null ? [read(name, entry)] : [];
  });
}

/**
 * The native answer as a report: a field of the wrong type, a part that is not an object, an
 * entry of a list that is not one, reads as missing. Never throws.
 */
export function readBoxFactsReport(answer: unknown): BoxFactsReport {
  const root = record(answer) ?? {};
  const box = record(root.box);
  const webView = record(root.webView);
  const home = record(root.home);
  const keyLock = record(root.keyLock);
  const apkFolder = record(root.apkFolder);
  return {
    box: box && {
      maker: text(box.maker),
      model: text(box.model),
      androidVersion: text(box.androidVersion),
      apiLevel: count(box.apiLevel),
      screenWidth: count(box.screenWidth),
      screenHeight: count(box.screenHeight),
    },
    webView: webView && {
      package: text(webView.package),
      version: text(webView.version),
      verdict: oneOf(webView.verdict, ['supported', 'too_old', 'unknown'] as const),
    },
    home: home && {
      package: text(home.package),
      activity: text(home.activity),
      roleAvailable: flag(home.roleAvailable),
      roleHeld: flag(home.roleHeld),
      override: flag(home.override),
    },
    shortcuts: entries(root.shortcuts, 'name', (name, shortcut) => ({
      name,
      package: text(shortcut.package),
      activity: text(shortcut.activity),
      resolution: oneOf(shortcut.resolution, ['screen', 'stub', 'none'] as const),
    })),
    keyLock: keyLock && {
      enabled: flag(keyLock.enabled),
      alive: flag(keyLock.alive),
      heartbeatAgeMs: count(keyLock.heartbeatAgeMs),
      lastKeyAgeMs: count(keyLock.lastKeyAgeMs),
      filtering: flag(keyLock.filtering),
      flag: text(keyLock.flag),
      flagAgeMs: count(keyLock.flagAgeMs),
      keys: entries(keyLock.keys, 'key', (name, key) => ({
        key: name,
        effect: oneOf(key.effect, ['swallowed', 'passes', 'system_first'] as const),
      })),
    },
    apkFolder: apkFolder && { path: text(apkFolder.path), freeBytes: count(apkFolder.freeBytes) },
  };
}
