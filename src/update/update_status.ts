import type { InstalledLauncher, UpdateRefusal } from '../ports/self_installer';

/** What the update is doing, as the diagnostics screen shows it. */
export type UpdateStatus =
  | { readonly kind: 'idle' }
  | { readonly kind: 'ignored'; readonly reason: string }
  | { readonly kind: 'waiting'; readonly at: number }
  | { readonly kind: 'downloading'; readonly received: number; readonly total: number | null }
  | { readonly kind: 'readyToInstall' }
  | { readonly kind: 'installing' }
  | { readonly kind: 'awaitingConfirmation' }
  | { readonly kind: 'refused'; readonly refusal: UpdateRefusal }
  | { readonly kind: 'failed'; readonly failure: string; readonly retryAt: number };

export interface UpdateFacts {
  /** The running launcher; null until it has been read. */
  readonly installed: InstalledLauncher | null;
  /** The digest the panel offers; null for no usable offer. */
  readonly offered: string | null;
  readonly status: UpdateStatus;
}
