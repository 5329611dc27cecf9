import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { Connectivity, LinkKind, Subscription } from '../connectivity';
import { listenerSubscription } from './plugin_listener';

/** The part of `@capacitor/network` the adapter uses. */
export interface NetworkStatusSource {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** The plugin tells Wi-Fi and cellular apart; Ethernet (and anything else) reads as "unknown". */
export function linksOf(status: ConnectionStatus): LinkKind[] {
  if (!status.connected) return ['none'];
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

function sameLinks(a: readonly LinkKind[], b: readonly LinkKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/** Connectivity through `@capacitor/network`; the plugin re-emits repeats, which are dropped here. */
export class NetworkConnectivity implements Connectivity {
  constructor(private readonly network: NetworkStatusSource) {}

  async currentLinks(): Promise<LinkKind[]> {
    return linksOf(await this.network.getStatus());
  }

  onChange(listener: (links: LinkKind[]) => void): Subscription {
    let last: LinkKind[] | null = null;
    let cancelled = false;
    const subscription = listenerSubscription(
      this.network.addListener('networkStatusChange', (status) => {
        const links = linksOf(status);
        if (cancelled || (last !== null && sameLinks(last, links))) return;
        last = links;
        listener(links);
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
