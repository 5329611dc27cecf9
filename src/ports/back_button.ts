import type { Subscription } from './connectivity';

/** The remote's back button, where the platform delivers it outside the key events. */
export interface BackButton {
  /** Calls `listener` on each press until the subscription is cancelled. */
  onBack(listener: () => void): Subscription;
}
