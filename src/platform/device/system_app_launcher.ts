import type { AppLauncher } from '../../ports/app_launcher';
import type { OrletSystemPlugin } from './orlet_system_plugin';

export class EmptyPackageNameError extends Error {
  override name = 'EmptyPackageNameError';
  constructor() {
    super('The package name is empty');
  }
}

function checkedName(packageName: string): string {
  if (typeof packageName !== 'string' || packageName.trim() === '') {
    throw new EmptyPackageNameError();
  }
  return packageName;
}

/** Installed check and Leanback-first launch through the local plugin (no app store fallback). */
export class SystemAppLauncher implements AppLauncher {
  constructor(private readonly system: Pick<OrletSystemPlugin, 'isInstalled' | 'open'>) {}

  async isInstalled(packageName: string): Promise<boolean> {
    const { installed } = await this.system.isInstalled({ packageName: checkedName(packageName) });
    if (typeof installed !== 'boolean') throw new Error('The platform gave no installed flag');
    return installed;
  }

  async open(packageName: string): Promise<void> {
    await this.system.open({ packageName: checkedName(packageName) });
  }
}
