import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { LinkKind } from '../../ports/connectivity';
import { NetworkConnectivity, type NetworkStatusSource } from './network_connectivity';

/** Registers listeners when `register()` is called, as the bridge does some time later. */
class FakeNetwork implements NetworkStatusSource {
  status: ConnectionStatus | Error = { connected: true, connectionType: 'wifi' };
  readonly listeners = new Set<(status: ConnectionStatus) => void>();
  private readonly pending: (() => void)[] = [];

  async getStatus() {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    return new Promise<PluginListenerHandle>((resolve) => {
      this.pending.push(() => {
        this.listeners.add(listener);
        resolve({ remove: async () => void this.listeners.delete(listener) });
      });
    });
  }
  async register() {
    for (const finish of this.pending.splice(0)) finish();
    await Promise.resolve();
  }
  emit(status: ConnectionStatus) {
    for (const listener of this.listeners) listener(status);
  }
}

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const ethernet: ConnectionStatus = { connected: true, connectionType: 'unknown' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };

describe('links on the box', () => {
  it.each<[ConnectionStatus, LinkKind[]]>([
    [wifi, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [ethernet, ['other']],
    [offline, ['none']],
    // Up but not validated by Android (a captive portal): still a link, for the probe to judge.
    [{ connected: false, connectionType: 'wifi' }, ['wifi']],
    [{ connected: false, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'cellular' }, ['mobile']],
  ])('reads %j as %j', async (status, links) => {
    const network = new FakeNetwork();
    network.status = status;
    expect(await new NetworkConnectivity(network).currentLinks()).toEqual(links);
  });

  it('rejects when the plugin cannot tell', async () => {
    const network = new FakeNetwork();
    network.status = new Error('no ConnectivityManager');
    await expect(new NetworkConnectivity(network).currentLinks()).rejects.toThrow(
      'no ConnectivityManager',
    );
  });

  it('drops repeats of the last status, and reports a change of validation', async () => {
    const network = new FakeNetwork();
    const reports: LinkKind[][] = [];
    new NetworkConnectivity(network).onChange((links) => reports.push(links));
    await network.register();
    const captive: ConnectionStatus = { connected: false, connectionType: 'wifi' };
    for (const status of [
      wifi,
      wifi,
      ethernet,
      ethernet,
      offline,
      offline,
      wifi,
      captive,
      captive,
      wifi,
    ])
      network.emit(status);
    // Validation gained or lost is reported with the same link, so that the home checks again.
    expect(reports).toEqual([['wifi'], ['other'], ['none'], ['wifi'], ['wifi'], ['wifi']]);
  });

  it('stops reporting when cancelled, even before the listener was registered', async () => {
    const network = new FakeNetwork();
    const reports: LinkKind[][] = [];
    const subscription = new NetworkConnectivity(network).onChange((links) => reports.push(links));
    subscription.cancel();
    await network.register();
    await Promise.resolve();
    network.emit(wifi);
    expect(reports).toEqual([]);
    expect(network.listeners.size).toBe(0);
  });
});
