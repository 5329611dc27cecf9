/**
 * The box's storage, kept in a temporary folder: a device path such as
 * /storage/emulated/0/Android/data/com.example.orlet/files/x.apk lives at <root>/storage/...; the
 * harness refuses any path outside the app's own directories.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's root folder. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export const APP_ID = 'com.example.orlet';
const INTERNAL = `/data/user/0/${APP_ID}`;
const EXTERNAL = `/storage/emulated/0/Android/data/${APP_ID}`;

/** Where each `Directory` of the Filesystem plugin lies on an Android 11 box. */
export const DIRECTORIES: Record<string, string> = {
  DATA: `${INTERNAL}/files`,
  LIBRARY: `${INTERNAL}/files`,
  LIBRARY_NO_CLOUD: `${INTERNAL}/files`,
  CACHE: `${INTERNAL}/cache`,
  TEMPORARY: `${INTERNAL}/cache`,
  EXTERNAL: `${EXTERNAL}/files`,
  EXTERNAL_CACHE: `${EXTERNAL}/cache`,
};

const ALLOWED_ROOTS = [INTERNAL, EXTERNAL];

export class BoxFiles {
  readonly root = mkdtempSync(join(tmpdir(), 'orlet-box-'));

  /**
   * The device path for a plugin's `path` (and `directory`), or null for one the harness will not
   * touch. A `file://` URI or an absolute path stands for itself when no directory is named.
   */
  devicePath(path: string, directory?: string | null): string | null {
    let base = '';
    if (directory) {
      base = DIRECTORIES[directory] ?? '';
      if (base === '') return null;
    }
    let raw = path;
    if (raw.startsWith('file://')) {
      if (directory) return null;
      try {
        raw = decodeURIComponent(new URL(raw).pathname);
      } catch {
        return null;
      }
    } else if (!directory && !raw.startsWith('/')) {
      return null;
    }
    const joined = posix.normalize(base === '' ? raw : `${base}/${raw}`).replace(/\/+$/, '');
    const inside = ALLOWED_ROOTS.some((root) => joined === root || joined.startsWith(`${root}/`));
    return inside ? joined : null;
  }

  /** Where a device path lives on this machine. */
  hostPath(devicePath: string): string {
    return join(this.root, devicePath);
  }

  /** The files of a device folder with their sizes; none while it does not exist. */
  listing(devicePath: string): { name: string; size: number }[] {
    const host = this.hostPath(devicePath);
    try {
      return readdirSync(host).map((name) => ({ name, size: statSync(join(host, name)).size }));
    } catch {
      return [];
    }
  }

  uriOf(devicePath: string): string {
    return `file://${devicePath}`;
  }

  dispose(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}
