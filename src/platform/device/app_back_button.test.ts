import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { AppBackButton } from './app_back_button';

describe('the back key on the box', () => {
  it('calls the listener on each press until cancelled', async () => {
    const listeners = new Set<() => void>();
    const back = new AppBackButton({
      addListener: async (_event, listener): Promise<PluginListenerHandle> => {
        listeners.add(listener);
        return { remove: async () => void listeners.delete(listener) };
      },
    });
    let presses = 0;
    const subscription = back.onBack(() => (presses += 1));
    await Promise.resolve();
    for (const listener of listeners) listener();
    subscription.cancel();
    await Promise.resolve();
    for (const listener of listeners) listener();
    expect(presses).toBe(1);
    expect(listeners.size).toBe(0);
  });
});
