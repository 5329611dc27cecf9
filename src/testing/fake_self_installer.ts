import type { HandOverResult, InstalledLauncher, SelfInstaller } from '../ports/self_installer';

/** The installed launcher of a box that has never updated. */
export const INSTALLED_LAUNCHER: InstalledLauncher = {
  packageName: 'com.example.orlet',
  versionName: '1.0',
  versionCode: 1,
  sha256: '1'.repeat(64),
  confirmation: 'notRequired',
};

/**
 * A scriptable installer: `answers` are the results of `install` and `confirm` in turn (an update
 * that succeeds never answers: `null`); every call is recorded.
 */
export class FakeSelfInstaller implements SelfInstaller {
  installedLauncher: InstalledLauncher = INSTALLED_LAUNCHER;
  installedFailure: Error | null = null;
  readonly answers: (HandOverResult | null)[] = [];
  /** `install <path> <sha256>` and `confirm`, in order. */
  readonly calls: string[] = [];
  /** Runs at each call, with its record, before it answers. */
  onCall: (call: string) => void = () => undefined;
  shown = 0;

  async installed(): Promise<InstalledLauncher> {
    if (this.installedFailure) throw this.installedFailure;
    return this.installedLauncher;
  }

  async whenShown(): Promise<void> {
    this.shown++;
  }

  install({ path, sha256 }: { path: string; sha256: string }): Promise<HandOverResult> {
    this.calls.push(`install ${path} ${sha256}`);
    this.onCall(this.calls.at(-1)!);
    return this.next();
  }

  confirm(): Promise<HandOverResult> {
    this.calls.push('confirm');
    this.onCall('confirm');
    return this.next();
  }

  private next(): Promise<HandOverResult> {
    const answer = this.answers.shift() ?? null;
    return answer === null ? new Promise<never>(() => undefined) : Promise.resolve(answer);
  }
}
