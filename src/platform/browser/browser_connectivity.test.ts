import { describe, expect, it } from 'vitest';
import type { LinkKind } from '../../ports/connectivity';
import { BrowserConnectivity } from './browser_connectivity';

/** A window stand-in whose online flag and events the test drives. */
class FakeWindow extends EventTarget {
  readonly navigator = { onLine: true };
  go(online: boolean): void {
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

describe('links in the browser', () => {
  it.each<[boolean, LinkKind[]]>([
    [true, ['other']],
    [false, ['none']],
  ])('answers the query from navigator.onLine=%s', async (online, links) => {
    const win = new FakeWindow();
    win.navigator.onLine = online;
    await expect(new BrowserConnectivity(win).currentLinks()).resolves.toEqual(links);
  });

  it('reports each change once and stops after cancel', () => {
    const win = new FakeWindow();
    const reports: LinkKind[][] = [];
    const subscription = new BrowserConnectivity(win).onChange((links) => reports.push(links));
    win.go(true); // no change from the state at subscription
    win.go(false);
    win.go(false);
    win.go(true);
    subscription.cancel();
    win.go(false);
    expect(reports).toEqual([['none'], ['other']]);
  });
});
