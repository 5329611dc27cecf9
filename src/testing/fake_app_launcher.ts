import type { AppLauncher } from '../ports/app_launcher';

/**
 * Installed packages in a set; `failOpen` makes opening reject (a package that cannot start),
 * `failCheck` makes the installation query reject, `answer` overrides what the query gives.
 */
export class FakeAppLauncher implements AppLauncher {
  readonly installed = new Set<string>();
  readonly opened: string[] = [];
  readonly checked: string[] = [];
  failOpen = false;
  failCheck = false;
  answer: unknown = undefined;

  constructor(installed: string[] = []) {
    for (const name of installed) this.installed.add(name);
  }

  async isInstalled(packageName: string): Promise<boolean> {
    this.checked.push(packageName);
    if (!packageName) throw new Error('empty package name');
    if (this.failCheck) throw new Error('package query failed');
    if (this.answer !== undefined) return this.answer as boolean;
    return this.installed.has(packageName);
  }

  async open(packageName: string): Promise<void> {
    if (!packageName) throw new Error('empty package name');
    if (this.failOpen) throw new Error(`cannot start ${packageName}`);
    this.opened.push(packageName);
  }
}
