export interface AppLauncher {
  /** Whether the package is installed. Rejects for an empty name or a failed platform call. */
  isInstalled(packageName: string): Promise<boolean>;
  /**
   * Opens an installed package (its TV launch entry first, then its phone launcher entry). Never
   * falls back to an app store. Rejects when the name is empty or the package cannot be started.
   */
  open(packageName: string): Promise<void>;
}
