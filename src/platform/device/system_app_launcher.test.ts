import { describe, expect, it } from 'vitest';
import type { NativeDownloads } from './native_downloader';
import type { OrletSystemPlugin } from './orlet_system_plugin';
import { EmptyPackageNameError, SystemAppLauncher } from './system_app_launcher';

/** The local plugin with a fixed set of installed packages and actions that some activity answers. */
class FakeOrletSystem implements Omit<
  OrletSystemPlugin,
  keyof NativeDownloads | 'request' | 'whenShown' | 'diagnostics' | 'log' | 'pageAlive'
> {
  readonly calls: string[] = [];
  constructor(
    private readonly installed: Set<string>,
    private readonly actions: Set<string> = new Set(),
  ) {}
  async startActivity({ action, flags }: { action: string; flags: number }) {
    this.calls.push(`start ${action} ${flags}`);
    if (!this.actions.has(action))
      throw new Error(`No Activity found to handle Intent { act=${action} }`);
  }
  async isInstalled({ packageName }: { packageName: string }) {
    this.calls.push(`installed ${packageName}`);
    return { installed: this.installed.has(packageName) };
  }
  async open({ packageName }: { packageName: string }) {
    this.calls.push(`open ${packageName}`);
    if (!this.installed.has(packageName)) throw new Error(`No launch intent for ${packageName}`);
  }
}

describe('installed checks and launches on the box', () => {
  const system = () => new FakeOrletSystem(new Set(['com.example.tv']));

  it('asks the plugin whether a package is installed and opens it', async () => {
    const plugin = system();
    const launcher = new SystemAppLauncher(plugin);
    expect(await launcher.isInstalled('com.example.tv')).toBe(true);
    expect(await launcher.isInstalled('com.example.gone')).toBe(false);
    await launcher.open('com.example.tv');
    await expect(launcher.open('com.example.gone')).rejects.toThrow('No launch intent');
    expect(plugin.calls).toEqual([
      'installed com.example.tv',
      'installed com.example.gone',
      'open com.example.tv',
      'open com.example.gone',
    ]);
  });

  it.each(['', '  '])('rejects the empty name %j without a platform call', async (name) => {
    const plugin = system();
    const launcher = new SystemAppLauncher(plugin);
    await expect(launcher.isInstalled(name)).rejects.toBeInstanceOf(EmptyPackageNameError);
    await expect(launcher.open(name)).rejects.toBeInstanceOf(EmptyPackageNameError);
    expect(plugin.calls).toEqual([]);
  });

  it('rejects an answer without an installed flag', async () => {
    const launcher = new SystemAppLauncher({
      isInstalled: async () => ({}) as { installed: boolean },
      open: async () => undefined,
    });
    await expect(launcher.isInstalled('com.example.tv')).rejects.toThrow('no installed flag');
  });
});
