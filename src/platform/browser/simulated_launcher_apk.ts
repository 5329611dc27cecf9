/**
 * The browser box's stand-in for a launcher APK, which its installer stand-in can read: a zip
 * signature, a marker line, then the manifest's few facts as `key=value` lines and an empty line,
 * the rest filler. The development panel serves such files; nothing real installs them.
 */

const MAGIC = 'PK\u0003\u0004ORLET-LAUNCHER-APK\n';
/** The stand-in reads no more of a file than this. */
export const SIMULATED_APK_HEAD_BYTES = 1024;
/** The certificate the browser box's launcher is "signed" with. */
export const SIMULATED_SIGNER = 'orlet-development';

export interface SimulatedLauncherApk {
  readonly packageName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly signer: string;
}

/** The file for `apk`, `size` bytes long (at least its manifest's). */
export function writeSimulatedLauncherApk(apk: SimulatedLauncherApk, size: number): Uint8Array {
  const head = new TextEncoder().encode(
    `${MAGIC}package=${apk.packageName}\nversion_code=${apk.versionCode}\n` +
      `version_name=${apk.versionName}\nsigner=${apk.signer}\n\n`,
  );
  const bytes = new Uint8Array(Math.max(size, head.length));
  bytes.set(head);
  for (let at = head.length; at < bytes.length; at++) bytes[at] = (at * 31) % 251;
  return bytes;
}

/** The facts a file's head holds, or null for a file that is no such stand-in. */
export function readSimulatedLauncherApk(head: Uint8Array): SimulatedLauncherApk | null {
  const text = new TextDecoder('latin1').decode(head.subarray(0, SIMULATED_APK_HEAD_BYTES));
  if (!text.startsWith(MAGIC)) return null;
  const end = text.indexOf('\n\n', MAGIC.length);
  if (end < 0) return null;
  const facts = new Map(
    text
      .slice(MAGIC.length, end)
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  const packageName = facts.get('package');
  const versionCode = Number(facts.get('version_code'));
  const versionName = facts.get('version_name');
  const signer = facts.get('signer');
  if (!packageName || !Number.isInteger(versionCode) || !versionName || !signer) return null;
  return { packageName, versionCode, versionName, signer };
}
