import type {
  HandOverResult,
  InstalledLauncher,
  SelfInstaller,
  UpdateRefusal,
} from '../../ports/self_installer';
import type { ShownGate } from './apk_file_opener';

/** A hand-over's outcome as the plugin answers it. */
export interface NativeHandOver {
  outcome?: unknown;
  refusal?: unknown;
  failure?: unknown;
  detail?: unknown;
}

/**
 * The launcher's own update plugin "OrletUpdate" (android/app/src/main/java/com/example/orlet/
 * OrletUpdatePlugin.java): the installed APK, the native checks and the installer session.
 */
export interface OrletUpdatePlugin {
  /** The installed launcher: application id, versions, the APK's digest, the expected approval. */
  installed(): Promise<{
    packageName?: unknown;
    versionName?: unknown;
    versionCode?: unknown;
    sha256?: unknown;
    confirmation?: unknown;
  }>;
  /** Checks the APK (a `file://` URI) and hands it to a session of the system installer. */
  install(options: { path: string; sha256: string }): Promise<NativeHandOver>;
  /** Starts the confirmation the installer asked for; answers with the session's end. */
  confirm(): Promise<NativeHandOver>;
}

export const ORLET_UPDATE_PLUGIN_NAME = 'OrletUpdate';

/** Every method of the plugin, once: the Android project's checks look for each in the Java class. */
const METHODS: Record<keyof OrletUpdatePlugin, true> = {
  installed: true,
  install: true,
  confirm: true,
};
export const ORLET_UPDATE_METHODS = Object.keys(METHODS) as (keyof OrletUpdatePlugin)[];

const REFUSALS: ReadonlySet<string> = new Set([
  'wrongPackage',
  'otherSigner',
  'notNewer',
  'notAnApk',
]);
const CONFIRMATIONS: ReadonlySet<string> = new Set(['required', 'notRequired', 'unknown']);
const SHA256_HEX = /^[0-9a-f]{64}$/;

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The plugin's answer as the port has it; an answer of another shape is a failure. */
export function readHandOver(answer: NativeHandOver): HandOverResult {
  const detail = text(answer.detail, 'no detail');
  switch (answer.outcome) {
    case 'confirm':
      return { outcome: 'confirm' };
    case 'declined':
      return { outcome: 'declined' };
    case 'refused':
      if (typeof answer.refusal === 'string' && REFUSALS.has(answer.refusal)) {
        return { outcome: 'refused', refusal: answer.refusal as UpdateRefusal, detail };
      }
      break;
    case 'failed':
      return { outcome: 'failed', failure: text(answer.failure, 'unknown'), detail };
  }
  return {
    outcome: 'failed',
    failure: 'unknownAnswer',
    detail: `the installer answered ${String(answer.outcome).slice(0, 40)}`,
  };
}

/** The launcher's update through its own plugin; the confirmation waits for the launcher in front. */
export class PluginSelfInstaller implements SelfInstaller {
  constructor(
    private readonly plugin: OrletUpdatePlugin,
    private readonly shown: ShownGate,
  ) {}

  async installed(): Promise<InstalledLauncher> {
    const answer = await this.plugin.installed();
    const { packageName, versionName, versionCode, sha256, confirmation } = answer;
    if (
      typeof packageName !== 'string' ||
      typeof versionCode !== 'number' ||
      typeof sha256 !== 'string' ||
      !SHA256_HEX.test(sha256)
    ) {
      throw new Error('The installed launcher could not be read: the answer has another shape');
    }
    return {
      packageName,
      versionName: typeof versionName === 'string' ? versionName : null,
      versionCode,
      sha256,
      confirmation:
        typeof confirmation === 'string' && CONFIRMATIONS.has(confirmation)
          ? (confirmation as InstalledLauncher['confirmation'])
          : 'unknown',
    };
  }

  whenShown(): Promise<void> {
    return this.shown.whenShown();
  }

  async install(options: { path: string; sha256: string }): Promise<HandOverResult> {
    return readHandOver(await this.plugin.install(options));
  }

  async confirm(): Promise<HandOverResult> {
    await this.shown.whenShown();
    return readHandOver(await this.plugin.confirm());
  }
}
