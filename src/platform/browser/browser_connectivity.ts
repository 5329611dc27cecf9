import type { Connectivity, LinkKind, Subscription } from '../../ports/connectivity';

/** What the stand-in needs of the browser window. */
export interface OnlineSource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Connectivity from `navigator.onLine`: the browser cannot name the link, so an active one reads
 * as "other". Change reports come from the window's `online` and `offline` events.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly source: OnlineSource = window) {}

  private links(): LinkKind[] {
    return this.source.navigator.onLine ? ['other'] : ['none'];
  }

  async currentLinks(): Promise<LinkKind[]> {
    return this.links();
  }

  /** Each subscription compares with what it last saw (at first, the state when it was made). */
  onChange(listener: (links: LinkKind[]) => void): Subscription {
    let last = this.links()[0];
    const handle = () => {
      const links = this.links();
      if (links[0] === last) return;
      last = links[0];
      listener(links);
    };
    this.source.addEventListener('online', handle);
    this.source.addEventListener('offline', handle);
    return {
      cancel: () => {
        this.source.removeEventListener('online', handle);
        this.source.removeEventListener('offline', handle);
      },
    };
  }
}
