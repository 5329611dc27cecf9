/**
 * The rules an APK download obeys before anything touches the disk or the installer: the package
 * name becomes a file name, the address decides where installable code comes from, and an
 * announced checksum must match what arrived. A refusal names the value by its key, type and
 * length (an address by its scheme and host), never by its text: a panel or a proxy that echoes
 * the request may have put the token into it, in any encoding.
 */
import { describeValue } from '../domain/sync_payload';
import type { ReadonlyJsonValue } from '../lib/json';
import { KindedError } from '../lib/kinded_error';

export type InstallErrorKind =
  | 'invalidPackageName'
  | 'noStorageDirectory'
  | 'refusedAddress'
  | 'invalidChecksum'
  | 'checksumMismatch';

export class InstallError extends KindedError<InstallErrorKind> {
  override readonly name = 'InstallError';
}

// Android's rule: dot-separated segments of letters, digits and underscores, each starting with a
// letter, at least two segments.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/** Whether `value` is a valid Android package name (and so safe as a file name). */
export function isValidPackageName(value: unknown): value is string {
  return typeof value === 'string' && PACKAGE_NAME.test(value);
}

/** `<directory>/<package_name>.apk`; throws for a package name that could leave the directory. */
export function buildTargetPath(
  directory: string,
  packageName: ReadonlyJsonValue | undefined,
): string {
  if (!isValidPackageName(packageName)) {
    throw new InstallError(
      'invalidPackageName',
      `invalid package name: "package_name" is ${describeValue(packageName)}`,
    );
  }
  return `${directory.replace(/\/+$/, '')}/${packageName}.apk`;
}

/**
 * Accepts only https, and plain http for the hosts in `plainHttpHosts` (host, or host:port).
 * Throws for anything else, logins in the address included.
 */
export function checkApkUrl(apkUrl: string, plainHttpHosts: readonly string[]): URL {
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    throw new InstallError(
      'refusedAddress',
      `"apk_url" is not an absolute address: ${describeValue(apkUrl)}`,
    );
  }
  if (url.username || url.password) {
    throw new InstallError('refusedAddress', `address with a login refused: ${url.host}`);
  }
  if (url.protocol === 'https:') return url;
  if (
    url.protocol === 'http:' &&
    (plainHttpHosts.includes(url.host) || plainHttpHosts.includes(url.hostname))
  ) {
    return url;
  }
  throw new InstallError(
    'refusedAddress',
    `APK address refused (https required): ${url.protocol}//${url.host}`,
  );
}

/**
 * The checksum an entry announces under "sha256", in lower case; `null` when the entry has none
 * (the key missing or null). Throws when it holds anything but 64 hex digits.
 */
export function expectedSha256(value: ReadonlyJsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !SHA256_HEX.test(value)) {
    throw new InstallError(
      'invalidChecksum',
      `invalid sha256: "sha256" is ${describeValue(value)}, not 64 hex digits`,
    );
  }
  return value.toLowerCase();
}
