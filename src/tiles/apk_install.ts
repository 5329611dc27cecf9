/**
 * The rules an APK download obeys before anything touches the disk or the installer: the package
 * name becomes a file name, the address decides where installable code comes from, and an
 * announced checksum must match what arrived. A refusal names the value by its key, type and
 * length (an address by its scheme and host), never by its text: a panel or a proxy that echoes
 * the request may have put the token into it, in any encoding.
 */
import type { AnnouncedSha256, AssignedApp } from '../domain/app_entry';
import { describeValue } from '../domain/described_value';
import { KindedError } from '../lib/kinded_error';
import type { CompleteDownload } from '../ports/apk_storage';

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
// letter, at least two segments. Segment by segment: one pattern over the whole name backtracks
// once per segment, and megabytes of "a.a.a" run it out of stack.
const PACKAGE_SEGMENT = /^[A-Za-z][A-Za-z0-9_]*$/;

/** Whether `value` is a valid Android package name (and so safe as a file name). */
function isValidPackageName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const segments = value.split('.');
  return segments.length >= 2 && segments.every((segment) => PACKAGE_SEGMENT.test(segment));
}

/** `<directory>/<package_name>.apk`; throws for a package name that could leave the directory. */
export function buildTargetPath(
  directory: string,
  app: Pick<AssignedApp, 'entry' | 'packageName'>,
): string {
  const { packageName } = app;
  if (!isValidPackageName(packageName)) {
    const described = describeValue(app.entry.get('package_name'));
    throw new InstallError(
      'invalidPackageName',
      `invalid package name: "package_name" is ${described}`,
    );
  }
  return `${directory.replace(/\/+$/, '')}/${packageName}.apk`;
}

export interface ApkAddressRules {
  /** Hosts (host, or host:port) allowed to serve APKs over plain http, fixed at build time. */
  plainHttpHosts: readonly string[];
  /**
   * The entry announces the APK's SHA-256. The digest came with the panel's document over its
   * https, and the bytes are checked against it before they reach the installer, so the address
   * may then be plain http on any host.
   */
  checksummed: boolean;
}

/**
 * Accepts https; plain http for the hosts in `plainHttpHosts` or when the entry is checksummed.
 * Throws for anything else, logins in the address included.
 */
export function checkApkUrl(apkUrl: string, rules: ApkAddressRules): URL {
  const { plainHttpHosts, checksummed } = rules;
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
    (checksummed || plainHttpHosts.includes(url.host) || plainHttpHosts.includes(url.hostname))
  ) {
    return url;
  }
  throw new InstallError(
    'refusedAddress',
    url.protocol === 'http:'
      ? `APK address refused (https, or a "sha256" in the entry, required): http://${url.host}`
      : `APK address refused (https required): ${url.protocol}//${url.host}`,
  );
}

/** The digest an entry announces, or `null` for none; throws for a value that is no digest. */
export function expectedSha256(announced: AnnouncedSha256): string | null {
  if (announced.kind === 'none') return null;
  if (announced.kind === 'invalid') {
    throw new InstallError('invalidChecksum', `invalid sha256: ${announced.described}`);
  }
  return announced.hex;
}

/**
 * The download's check of the complete file against the announced digest, before the new file
 * replaces the old one: a failed download never costs the last installable APK.
 */
export function checksumCheck(
  expected: string,
  target: string,
): (complete: CompleteDownload) => Promise<void> {
  return async (complete) => {
    const actual = await complete.sha256();
    if (actual.toLowerCase() !== expected) {
      throw new InstallError('checksumMismatch', `sha256 mismatch for ${target}: ${actual}`);
    }
  };
}
