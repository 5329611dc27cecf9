import type { Connectivity, LinkKind, Subscription } from '../ports/connectivity';

/**
 * Scriptable connectivity: `links` answers the query (or `queryError` fails it); `query` can be
 * replaced to hold answers back; `report` sends a change report to the current listeners.
 */
export class FakeConnectivity implements Connectivity {
  links: LinkKind[] = ['wifi'];
  queryError: Error | null = null;
  queries = 0;
  private readonly listeners = new Set<(links: LinkKind[]) => void>();

  /** Replace to control each answer; by default answers `links` or fails with `queryError`. */
  query: () => Promise<LinkKind[]> = async () => {
    if (this.queryError) throw this.queryError;
    return [...this.links];
  };

  currentLinks(): Promise<LinkKind[]> {
    this.queries += 1;
    return this.query();
  }

  onChange(listener: (links: LinkKind[]) => void): Subscription {
    const own = (links: LinkKind[]) => listener(links);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sets `links` and reports them to every listener. */
  report(links: LinkKind[]): void {
    this.links = [...links];
    for (const listener of [...this.listeners]) listener([...links]);
  }
}
