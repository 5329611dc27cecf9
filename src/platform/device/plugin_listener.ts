import type { PluginListenerHandle } from '@capacitor/core';
import type { Subscription } from '../../ports/connectivity';

/**
 * Turns a plugin's asynchronously registered listener into a subscription that can be cancelled
 * at once: a cancel that comes before the registration has finished removes it when it does.
 */
export function listenerSubscription(registration: Promise<PluginListenerHandle>): Subscription {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  registration.then(
    (registered) => {
      handle = registered;
      if (cancelled) void registered.remove();
    },
    () => {
      // A listener that could not be registered never fires; nothing to remove.
    },
  );
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      if (handle) void handle.remove();
    },
  };
}
