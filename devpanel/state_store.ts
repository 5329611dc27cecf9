import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { HttpError, isPlainObject, MAX_JSON_DEPTH, nestsDeeperThan } from './http_util';
import { isSyncDocument, type SyncDocument, type SyncPatch } from './sync_document';

export type DeviceStatus = 'waiting' | 'active' | 'revoked';

export interface DeviceRecord {
  identifier: string;
  name: string;
  /** The code of the latest registration. */
  code: string;
  status: DeviceStatus;
  /** Issued on approval; null while waiting and after a revocation. */
  token: string | null;
  /** Once approved, a later registration is answered with "is_active" true. */
  wasActive: boolean;
  sync: SyncDocument;
}

export interface DeviceSummary {
  identifier: string;
  name: string;
  code: string;
  status: DeviceStatus;
}

/** What the browser stand-in of the settings channel reports. */
export interface HealthReport {
  accessibility: boolean;
  defaultLauncher: boolean;
  installUnknown: boolean;
}

const DEFAULT_HEALTH: HealthReport = {
  accessibility: true,
  defaultLauncher: true,
  installUnknown: true,
};

/** Letters and digits that cannot be mistaken for one another when read off a TV (no I, O, 0, 1). */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;
/**
 * Most boxes the panel keeps. Each one holds a copy of the default document (up to the body
 * limit), so without a cap a page that registers made-up identifiers grows the state file
 * without bound; a development panel pairs a handful.
 */
export const MAX_DEVICES = 100;
/** 32 random bytes: 44 base64 characters, "+", "/" and a trailing "=" all likely. */
const TOKEN_BYTES = 32;

/**
 * Levels the state file puts around a stored document: the state itself, its list of devices and
 * the device's record (the default document sits one level down only).
 */
const STATE_WRAPPING_DEPTH = 3;
/**
 * Deepest nesting of a state file the panel loads: a body accepted at {@link MAX_JSON_DEPTH}
 * levels is stored {@link STATE_WRAPPING_DEPTH} deeper and must read back.
 */
export const MAX_STATE_DEPTH = MAX_JSON_DEPTH + STATE_WRAPPING_DEPTH;

interface PersistedState {
  devices: DeviceRecord[];
  defaults: SyncDocument;
  healthReport: HealthReport;
}

interface PersistedParts {
  devices: Map<string, DeviceRecord>;
  defaults: SyncDocument;
  health: HealthReport;
}

export interface StateStoreOptions {
  /** Where the state lives; null keeps it in memory only. */
  file: string | null;
  /** Ignore an existing file and start empty. */
  fresh: boolean;
  /** The document a new device starts with after a reset (the sample apps). */
  initialDefaults: () => SyncDocument;
  log: (line: string) => void;
  /** Issues a token on approval; random base64 unless a test fixes it. */
  newToken?: () => string;
}

function isDeviceRecord(value: unknown): value is DeviceRecord {
  return (
    isPlainObject(value) &&
    typeof value.identifier === 'string' &&
    typeof value.name === 'string' &&
    typeof value.code === 'string' &&
    (value.status === 'waiting' || value.status === 'active' || value.status === 'revoked') &&
    (value.token === null || typeof value.token === 'string') &&
    typeof value.wasActive === 'boolean' &&
    isSyncDocument(value.sync)
  );
}

function isHealthReport(value: unknown): value is HealthReport {
  return (
    isPlainObject(value) &&
    typeof value.accessibility === 'boolean' &&
    typeof value.defaultLauncher === 'boolean' &&
    typeof value.installUnknown === 'boolean'
  );
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

/** The panel's devices, default document and health report, written to a file after each change. */
export class StateStore {
  private devices = new Map<string, DeviceRecord>();
  private defaults: SyncDocument;
  private health: HealthReport = { ...DEFAULT_HEALTH };

  constructor(private readonly options: StateStoreOptions) {
    this.defaults = options.initialDefaults();
    if (options.file && !options.fresh && existsSync(options.file)) this.load(options.file);
  }

  private load(file: string): void {
    let parsed: unknown;
    try {
      const text = readFileSync(file, 'utf8');
      // A file nested deeper than any state the panel writes would break every later write.
      parsed = nestsDeeperThan(text, MAX_STATE_DEPTH) ? null : JSON.parse(text);
    } catch (error) {
      parsed = error;
    }
    const state = isPlainObject(parsed) ? parsed : null;
    if (
      !state ||
      !Array.isArray(state.devices) ||
      !state.devices.every(isDeviceRecord) ||
      !isSyncDocument(state.defaults) ||
      !isHealthReport(state.healthReport)
    ) {
      // Keep the unreadable file for inspection instead of overwriting it with the first change.
      const aside = `${file}.corrupt`;
      renameSync(file, aside);
      this.options.log(`state file ${file} is unreadable; moved to ${aside}, starting empty`);
      return;
    }
    for (const device of state.devices as DeviceRecord[])
      this.devices.set(device.identifier, device);
    this.defaults = state.defaults;
    this.health = state.healthReport;
  }

  /**
   * Makes `next` the state, but only once it has been serialised: a state that cannot be written
   * raises here and leaves the panel as it was. A file that cannot be written is logged; the new
   * state then lives in memory until the next write.
   */
  private commit(next: Partial<PersistedParts>): void {
    const devices = next.devices ?? this.devices;
    const defaults = next.defaults ?? this.defaults;
    const health = next.health ?? this.health;
    const state: PersistedState = {
      devices: [...devices.values()],
      defaults,
      healthReport: health,
    };
    const text = JSON.stringify(state);
    this.devices = devices;
    this.defaults = defaults;
    this.health = health;
    const file = this.options.file;
    if (!file) return;
    const temp = `${file}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, text);
      renameSync(temp, file);
    } catch (error) {
      this.options.log(`could not write state file ${file}: ${String(error)}`);
    }
  }

  /** The devices with one record replaced or added. */
  private withDevice(device: DeviceRecord): Map<string, DeviceRecord> {
    return new Map(this.devices).set(device.identifier, device);
  }

  private freshCode(): string {
    const inUse = new Set([...this.devices.values()].map((d) => d.code));
    for (;;) {
      let code = '';
      for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      if (!inUse.has(code)) return code;
    }
  }

  /**
   * A registration: a new code every time. A box that registers again has lost its token, so the
   * old one stops working and the box waits for a new approval. A box the panel does not know
   * yet is refused, with every pairing left as it was, once it keeps {@link MAX_DEVICES}.
   */
  register(identifier: string, name: string): { code: string; isActive: boolean } {
    const known = this.devices.get(identifier);
    if (!known && this.devices.size >= MAX_DEVICES) {
      throw new HttpError(
        409,
        `the panel keeps at most ${MAX_DEVICES} boxes: reset it to register another one`,
      );
    }
    const code = this.freshCode();
    const device: DeviceRecord = known
      ? { ...known, name, code, status: 'waiting', token: null }
      : {
          identifier,
          name,
          code,
          status: 'waiting',
          token: null,
          wasActive: false,
          sync: clone(this.defaults),
        };
    this.commit({ devices: this.withDevice(device) });
    return { code, isActive: device.wasActive };
  }

  /** The token for an approved code, or null while the code is waiting, stale or unknown. */
  exchange(identifier: string, code: string): string | null {
    const device = this.devices.get(identifier);
    if (!device || device.status !== 'active' || device.code !== code) return null;
    return device.token;
  }

  /** The active device holding this token, if any. */
  deviceByToken(token: string): DeviceRecord | null {
    for (const device of this.devices.values()) {
      if (device.status === 'active' && device.token === token) return device;
    }
    return null;
  }

  list(): DeviceSummary[] {
    return [...this.devices.values()].map(({ identifier, name, code, status }) => ({
      identifier,
      name,
      code,
      status,
    }));
  }

  /** Approves the waiting device with this code; null when no device waits with it. */
  approve(code: string): DeviceSummary | null {
    const waiting = [...this.devices.values()].find(
      (d) => d.status === 'waiting' && d.code === code.trim().toUpperCase(),
    );
    if (!waiting) return null;
    const device: DeviceRecord = {
      ...waiting,
      status: 'active',
      wasActive: true,
      token: this.options.newToken?.() ?? randomBytes(TOKEN_BYTES).toString('base64'),
    };
    this.commit({ devices: this.withDevice(device) });
    return this.summary(device);
  }

  /** Revokes a device's token; null for an unknown device. */
  revoke(identifier: string): DeviceSummary | null {
    const known = this.devices.get(identifier);
    if (!known) return null;
    const device: DeviceRecord = { ...known, status: 'revoked', token: null };
    this.commit({ devices: this.withDevice(device) });
    return this.summary(device);
  }

  getSync(identifier: string): SyncDocument | null {
    const device = this.devices.get(identifier);
    return device ? clone(device.sync) : null;
  }

  setSync(identifier: string, patch: SyncPatch): SyncDocument | null {
    const known = this.devices.get(identifier);
    if (!known) return null;
    const device: DeviceRecord = { ...known, sync: { ...known.sync, ...clone(patch) } };
    this.commit({ devices: this.withDevice(device) });
    return clone(device.sync);
  }

  getDefaults(): SyncDocument {
    return clone(this.defaults);
  }

  setDefaults(patch: SyncPatch): SyncDocument {
    this.commit({ defaults: { ...this.defaults, ...clone(patch) } });
    return clone(this.defaults);
  }

  get healthReport(): HealthReport {
    return { ...this.health };
  }

  setHealthReport(patch: Partial<HealthReport>): HealthReport {
    this.commit({ health: { ...this.health, ...patch } });
    return { ...this.health };
  }

  /** Forgets every device and restores the default document and health report. */
  reset(): void {
    this.commit({
      devices: new Map(),
      defaults: this.options.initialDefaults(),
      health: { ...DEFAULT_HEALTH },
    });
  }

  private summary(device: DeviceRecord): DeviceSummary {
    const { identifier, name, code, status } = device;
    return { identifier, name, code, status };
  }
}
