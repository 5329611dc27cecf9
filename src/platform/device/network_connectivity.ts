import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { Connectivity, LinkKind, Subscription } from '../../ports/connectivity';
import { listenerSubscription } from './plugin_listener';

/** The part of `@capacitor/network` the adapter uses. */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The active link from the connection type alone. The plugin tells Wi-Fi and cellular apart;
 * Ethernet (and anything else) reads as "unknown". Its `connected` is true only for a network
 * Android has validated: a link behind a captive portal, or on a network that blocks Android's own
 * check host, is up but not `connected`, and the probe is what decides for such a link.
 */
function linksOf(status: ConnectionStatus): LinkKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * What a report is compared by. Android validating a link (or losing validation) changes no link
 * kind, yet it is reported: a box that found a link unreachable, behind a portal the viewer then
 * passed, checks again instead of staying offline until the next real change.
 */
function reportKey(status: ConnectionStatus): string {
  return `${linksOf(status).join(',')}/${status.connected ? 'validated' : 'unvalidated'}`;
}

/**
 * Connectivity through `@capacitor/network`; the plugin re-emits the same status at every
 * capability change, and those repeats are dropped here.
 */
export class NetworkConnectivity implements Connectivity {
  constructor(private readonly network: NetworkStatusSource) {}

  async currentLinks(): Promise<LinkKind[]> {
    return linksOf(await this.network.getStatus());
  }

  onChange(listener: (links: LinkKind[]) => void): Subscription {
    let last: string | null = null;
    let cancelled = false;
    const subscription = listenerSubscription(
      this.network.addListener('networkStatusChange', (status) => {
        const key = reportKey(status);
        if (cancelled || key === last) return;
        last = key;
        listener(linksOf(status));
      }),
    );
    return {
      cancel() {
        cancelled = true;
        subscription.cancel();
      },
    };
  }
}
