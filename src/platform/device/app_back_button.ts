import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from '../../ports/back_button';
import type { Subscription } from '../../ports/connectivity';
import { listenerSubscription } from './plugin_listener';

/** The part of `@capacitor/app` the back button uses. */
export interface AppBackEvents {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The back button through `@capacitor/app`. While a listener is registered the plugin leaves the
 * press to it (no WebView history step, no exit), which is what a home app needs.
 */
export class AppBackButton implements BackButton {
  constructor(private readonly app: AppBackEvents) {}

  onBack(listener: () => void): Subscription {
    return listenerSubscription(this.app.addListener('backButton', () => listener()));
  }
}
