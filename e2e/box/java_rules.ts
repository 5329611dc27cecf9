/**
 * The app's own Java rules (android/app/src/main/java/com/example/orlet/rules), compiled once per
 * test process and asked through RulesProbe.java: where the scripted box plays a decision of the
 * native side (the key lock's Home override, the ways into the home app choice), it takes the
 * app's answer, not a copy of it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './box_files';

const RULES = join(ROOT, 'android/app/src/main/java/com/example/orlet/rules');
const PROBE = join(ROOT, 'e2e/box/RulesProbe.java');

let classes: string | null = null;

function compiled(): string {
  if (classes === null) {
    const out = mkdtempSync(join(tmpdir(), 'orlet-rules-'));
    const sources = readdirSync(RULES)
      .filter((name) => name.endsWith('.java'))
      .map((name) => join(RULES, name));
    process.once('exit', () => rmSync(out, { recursive: true, force: true }));
    execFileSync('javac', ['-d', out, ...sources, PROBE], { stdio: 'pipe' });
    classes = out;
  }
  return classes;
}

function ask(...args: (string | number | boolean | null)[]): string {
  return execFileSync(
    'java',
    ['-cp', compiled(), 'RulesProbe', ...args.map((arg) => (arg === null ? '-' : String(arg)))],
    { encoding: 'utf8' },
  ).trim();
}

/** A component as `package/class`, or null for none. */
export type Component = string | null;

function split(component: Component): [string | null, string | null] {
  if (component === null) return [null, null];
  const slash = component.indexOf('/');
  return [component.slice(0, slash), component.slice(slash + 1)];
}

export type HomeKeyAction = 'PASS' | 'SWALLOW' | 'SWALLOW_AND_BRING_HOME';

/** DownloadBounds.java's figures. */
export interface NativeDownloadBounds {
  ceilingBytes: number;
  freeSpaceMarginBytes: number;
  spaceCheckBytes: number;
  minimumWindowBytes: number;
  windowMs: number;
  idleMs: number;
  progressIntervalMs: number;
}

let downloadBounds: NativeDownloadBounds | null = null;
let bodyCeiling: number | null = null;

/** An APK as the update's checks read it; the signer stands for its certificate's digest. */
export interface CheckedApk {
  packageName: string;
  versionCode: number;
  signer: string;
}
export type HomeWay = 'HOME_ROLE_REQUEST' | 'HOME_SETTINGS' | 'HOME_CHOOSER';

export const javaRules = {
  homeKey(
    ours: string,
    home: Component,
    down: boolean,
    repeatCount: number,
    launcherInFront: boolean,
  ): HomeKeyAction {
    const [pkg, cls] = split(home);
    return ask('homeKey', ours, pkg, cls, down, repeatCount, launcherInFront) as HomeKeyAction;
  },
  homeWays(options: {
    sdk: number;
    roleAvailable: boolean;
    roleHeld: boolean;
    roleRequest: Component;
    homeSettings: Component;
    ours: string;
    home: Component;
  }): HomeWay[] {
    const answer = ask(
      'homeWays',
      options.sdk,
      options.roleAvailable,
      options.roleHeld,
      options.roleRequest,
      options.homeSettings,
      options.ours,
      options.home,
    );
    return answer
      .replace(/^\[|\]$/g, '')
      .split(',')
      .map((way) => way.trim())
      .filter((way) => way !== '') as HomeWay[];
  },
  nextWayAfterRoleRequest(resultOk: boolean, roleHeldNow: boolean): boolean {
    return ask('nextWayAfterRoleRequest', resultOk, roleHeldNow) === 'true';
  },
  /** KeyLockService at its connection, `sinceBootMs` after the boot. */
  homeAtConnect(ours: string, home: Component, sinceBootMs: number, inFront: boolean): boolean {
    return ask('homeAtConnect', ours, home, sinceBootMs, inFront) === 'true';
  },
  /** KeyLockService when a window of `windowPackage` comes to the front. */
  homeOnWindow(ours: string, home: Component, windowPackage: string | null): boolean {
    return ask('homeOnWindow', ours, home, windowPackage) === 'true';
  },
  /** OrletSettings.checkSystemHealth's "defaultLauncher". */
  defaultLauncher(options: {
    sdk: number;
    roleAvailable: boolean;
    roleHeld: boolean;
    ours: string;
    home: Component;
    keyLockOn: boolean;
    heartbeatAgeMs: number;
    filtering: boolean;
  }): boolean {
    const o = options;
    const answer = ask(
      'defaultLauncher',
      o.sdk,
      o.roleAvailable,
      o.roleHeld,
      o.ours,
      o.home,
      o.keyLockOn,
      o.heartbeatAgeMs,
      o.filtering,
    );
    return answer === 'true';
  },
  /** The native pool that serves a request: PanelHttp's kinds, each with its threads. */
  requestKind(named: string | null, bodyEncoding: string | null): RequestPoolKind {
    const key = `${named} ${bodyEncoding}`;
    let kind = requestKinds.get(key);
    if (kind === undefined) {
      const [name, threads] = ask('requestKind', named, bodyEncoding).split(' ');
      kind = { name: name!, threads: Number(threads) };
      requestKinds.set(key, kind);
    }
    return kind;
  },
  /** The native download's limits, asked once per test process. */
  /** BodyCap.CEILING_BYTES: the most any request reads, whatever cap it names. */
  bodyCeiling(): number {
    bodyCeiling ??= Number(ask('bodyCeiling'));
    return bodyCeiling;
  },
  downloadBounds(): NativeDownloadBounds {
    downloadBounds ??= JSON.parse(ask('downloadBounds')) as NativeDownloadBounds;
    return downloadBounds;
  },
  /** UpdateChecks.refusal: the kind, or null when the candidate may update the installed APK. */
  updateRefusal(installed: CheckedApk, candidate: CheckedApk | null): string | null {
    const fields = (apk: CheckedApk | null) =>
      apk === null ? [null, 0, '-'] : [apk.packageName, apk.versionCode, apk.signer];
    const answer = ask('updateRefusal', ...fields(installed), ...fields(candidate));
    return answer === '-' ? null : answer;
  },
  /** UpdateApproval.confirmationNeeded. */
  updateConfirmation(options: {
    sdk: number;
    deviceOwner: boolean;
    permissionDeclared: boolean;
    installsAllowed: boolean;
    owner: 'NONE' | 'SELF' | 'OTHER';
    newTargetSdk: number;
  }): boolean {
    const o = options;
    const answer = ask(
      'updateConfirmation',
      o.sdk,
      o.deviceOwner,
      o.permissionDeclared,
      o.installsAllowed,
      o.owner,
      o.newTargetSdk,
    );
    return answer === 'true';
  },
  /** InstallStatus.failureKind. */
  installFailure(status: number, confirmationShown: boolean): string {
    return ask('installFailure', status, confirmationShown);
  },
};

export interface RequestPoolKind {
  name: string;
  threads: number;
}

/** One JVM per question is slow: a request's kind is asked once per pair of its inputs. */
const requestKinds = new Map<string, RequestPoolKind>();
