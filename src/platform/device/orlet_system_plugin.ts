/**
 * The launcher's own native plugin "OrletSystem" (android/app/src/main/java/com/example/orlet/
 * OrletSystemPlugin.java): what no maintained plugin does right on a TV.
 */
export interface OrletSystemPlugin {
  /** `startActivity(new Intent(action).addFlags(flags))`; rejects when no activity answers. */
  startActivity(options: { action: string; flags: number }): Promise<void>;
  /** Whether `getPackageInfo` knows the package. */
  isInstalled(options: { packageName: string }): Promise<{ installed: boolean }>;
  /** Starts the package's Leanback launch intent, else its launcher intent; rejects without either. */
  open(options: { packageName: string }): Promise<void>;
}

export const ORLET_SYSTEM_PLUGIN_NAME = 'OrletSystem';
