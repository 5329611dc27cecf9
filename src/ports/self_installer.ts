/** The launcher's own package as installed, and the system installer it updates itself through. */

/** The running launcher as the system knows it: what an offered update is compared with. */
export interface InstalledLauncher {
  /** The application id. */
  readonly packageName: string;
  readonly versionName: string | null;
  readonly versionCode: number;
  /**
   * Lower-case hex SHA-256 of the installed APK; `null` where there is none (the browser's
   * stand-in before its first update).
   */
  readonly sha256: string | null;
  /**
   * Whether handing over an update will ask the viewer to confirm it, as far as the box can tell
   * before the new APK is seen: on this version of Android, with the permissions it holds.
   */
  readonly confirmation: 'required' | 'notRequired' | 'unknown';
}

/** Why the native checks refused a downloaded APK before the system saw it. */
export type UpdateRefusal = 'wrongPackage' | 'otherSigner' | 'notNewer' | 'notAnApk';

/**
 * How a hand-over ended short of the update itself, which replaces the running launcher (and so
 * never answers): refused by the checks, waiting for the viewer's confirmation, declined by the
 * viewer, or failed in the system's installer (by kind: "storage", "conflict", ...).
 */
export type HandOverResult =
  | { readonly outcome: 'refused'; readonly refusal: UpdateRefusal; readonly detail: string }
  | { readonly outcome: 'confirm' }
  | { readonly outcome: 'declined' }
  | { readonly outcome: 'failed'; readonly failure: string; readonly detail: string };

export interface SelfInstaller {
  /** The installed launcher; the box reads its APK's digest once and keeps it until it changes. */
  installed(): Promise<InstalledLauncher>;
  /** Resolves while the launcher is in front, else when it comes to the front again. */
  whenShown(): Promise<void>;
  /**
   * Checks the APK at `path` natively (its package is this launcher's, it is signed like it, its
   * version code is higher) and, when it passes, hands it to the system installer, checking on the
   * way that its bytes still have `sha256`. Never settles when the update succeeds. Rejects only
   * when the platform call itself fails.
   */
  install(options: { path: string; sha256: string }): Promise<HandOverResult>;
  /**
   * Puts the system's confirmation in front of the viewer, after {@link install} answered
   * "confirm"; settles as the viewer or the installer decide (never, when the update succeeds).
   */
  confirm(): Promise<HandOverResult>;
}
