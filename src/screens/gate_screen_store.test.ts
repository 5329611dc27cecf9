import { describe, expect, it } from 'vitest';
import { SnapshotStore } from '../lib/snapshot_store';
import type { AuthWrapperSnapshot } from './auth_wrapper_logic';
import { GateScreenStore } from './gate_screen_store';
import type { ViewsLoaderSnapshot } from './views_loader';

const AT_START: AuthWrapperSnapshot = {
  isLoading: true,
  token: null,
  deviceCode: null,
  deviceId: null,
  isActive: false,
  errorMessage: null,
};

/**
 * A logic class whose fields the test sets, counting its starts and telling whether it was
 * disposed. `restart` is what the gate's view asks of the loader of the home's views.
 */
class FakeLogic<S extends object> extends SnapshotStore<S> {
  started = 0;
  disposed = false;
  constructor(private state: S) {
    super();
  }
  start = () => void (this.started += 1);
  restart = () => {};
  override dispose(): void {
    super.dispose();
    this.disposed = true;
  }
  set(patch: Partial<S>): void {
    this.update(() => (this.state = { ...this.state, ...patch }));
  }
  protected takeSnapshot(): S {
    return this.state;
  }
}

/** The home as the gate's view sees it: a state that changes when the test says so. */
type FakeHome = FakeLogic<{ changes: number }>;

/** A change of the home's state. */
function change(home: FakeHome): void {
  home.set({ changes: home.getSnapshot().changes + 1 });
}

const HOME_VIEWS = 'the home screen';

function storeOnGate({ viewsIn = true } = {}) {
  const gate = new FakeLogic(AT_START);
  const views = new FakeLogic<ViewsLoaderSnapshot<string>>({ views: null, failed: false });
  if (viewsIn) views.set({ views: HOME_VIEWS, failed: false });
  const homes: FakeHome[] = [];
  const store = new GateScreenStore(gate, views, () => {
    const home: FakeHome = new FakeLogic({ changes: 0 });
    homes.push(home);
    return home;
  });
  let notified = 0;
  store.subscribe(() => (notified += 1));
  store.start();
  return { gate, views, homes, store, notifications: () => notified };
}

const TOKEN_ACCEPTED = { isLoading: false, token: 't0k3n' };

describe('what the gate draws', () => {
  it('starts the gate, and changes nothing it draws while the gate stays on its loading screen', () => {
    const { gate, store, notifications } = storeOnGate();
    expect(gate.started).toBe(1);
    gate.set({ deviceId: 'b0x' });
    gate.set({ isLoading: true });
    expect(store.getSnapshot()).toEqual({ screen: 'loading' });
    expect(notifications()).toBe(0);
  });

  it('creates and starts the home with the gate’s change, and draws it from the home’s first change on', () => {
    const { gate, homes, store, notifications } = storeOnGate();
    gate.set(TOKEN_ACCEPTED);
    expect(homes).toHaveLength(1);
    expect(homes[0]!.started).toBe(1);
    // Still the loading screen: the home would draw its spinner.
    expect(store.getSnapshot()).toEqual({ screen: 'loading' });
    expect(notifications()).toBe(0);

    change(homes[0]!);
    expect(store.getSnapshot()).toEqual({
      screen: 'home',
      home: homes[0],
      views: HOME_VIEWS,
      deviceId: null,
    });
    expect(notifications()).toBe(1);
    // Later changes of the home are drawn by the home itself.
    change(homes[0]!);
    expect(notifications()).toBe(1);
  });

  it('disposes the home when the gate leaves it, and creates a new one when it comes back', () => {
    const { gate, homes, store } = storeOnGate();
    gate.set(TOKEN_ACCEPTED);
    change(homes[0]!);
    gate.set({ token: null, isLoading: true });
    expect(homes[0]!.disposed).toBe(true);
    expect(store.getSnapshot()).toEqual({ screen: 'loading' });
    gate.set(TOKEN_ACCEPTED);
    expect(homes).toHaveLength(2);
    expect(homes[1]!.started).toBe(1);
  });

  it.each([
    {
      name: 'the pairing screen with its code',
      change: { isLoading: false, deviceCode: 'ABC123', deviceId: 'b0x', isActive: true },
      drawn: { screen: 'pairing', isActive: true, deviceCode: 'ABC123', deviceId: 'b0x' },
    },
    {
      name: 'the error screen over a token',
      change: { ...TOKEN_ACCEPTED, errorMessage: 'Falha ao conectar com o servidor.' },
      drawn: { screen: 'error', errorMessage: 'Falha ao conectar com o servidor.', deviceId: null },
    },
  ])('draws $name, once per change of what it shows', ({ change, drawn }) => {
    const { gate, homes, store, notifications } = storeOnGate();
    gate.set(change);
    expect(store.getSnapshot()).toEqual(drawn);
    expect(homes).toHaveLength(0);
    gate.set(change);
    expect(notifications()).toBe(1);
  });

  it('starts the home before its views are in, and draws it, with the identifier, once they are', () => {
    const { gate, views, homes, store } = storeOnGate({ viewsIn: false });
    expect(views.started).toBe(1);
    gate.set({ ...TOKEN_ACCEPTED, deviceId: 'b0x' });
    expect(homes[0]!.started).toBe(1);
    change(homes[0]!);
    expect(store.getSnapshot()).toEqual({ screen: 'loading' });
    views.set({ views: HOME_VIEWS, failed: false });
    expect(store.getSnapshot()).toEqual({
      screen: 'home',
      home: homes[0],
      views: HOME_VIEWS,
      deviceId: 'b0x',
    });
  });

  it('draws the failure of the views, whether or not the home has changed', () => {
    const { gate, views, store } = storeOnGate({ viewsIn: false });
    gate.set({ ...TOKEN_ACCEPTED, deviceId: 'b0x' });
    views.set({ views: null, failed: true });
    expect(store.getSnapshot()).toEqual({ screen: 'homeViewsFailed', deviceId: 'b0x' });
  });

  it('disposes the gate, the views’ loader and the home with itself', () => {
    const { gate, views, homes, store } = storeOnGate();
    gate.set(TOKEN_ACCEPTED);
    store.dispose();
    expect(gate.disposed).toBe(true);
    expect(views.disposed).toBe(true);
    expect(homes[0]!.disposed).toBe(true);
  });
});
