import type { ScreenLogic } from '../lib/screen_logic';
import { SnapshotStore } from '../lib/snapshot_store';
import { gateScreen, type AuthWrapperSnapshot } from './auth_wrapper_logic';
import type { ViewsLoaderSnapshot } from './views_loader';

/** What the gate draws. */
export type GateScreenState<Home, Views> =
  | { readonly screen: 'loading' }
  | {
      readonly screen: 'home';
      readonly home: Home;
      readonly views: Views;
      /** The box's identifier, which an empty home shows. */
      readonly deviceId: string | null;
    }
  /** The home's views could not be loaded: the error screen, whose retry starts afresh. */
  | { readonly screen: 'homeViewsFailed'; readonly deviceId: string | null }
  | {
      readonly screen: 'pairing';
      readonly isActive: boolean;
      readonly deviceCode: string | null;
      readonly deviceId: string | null;
    }
  | { readonly screen: 'error'; readonly errorMessage: string; readonly deviceId: string | null };

const LOADING = { screen: 'loading' } as const;

function sameFields(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => left[key] === right[key]);
}

/**
 * What the gate draws, as a store whose snapshot changes only when the drawing does. It owns the
 * gate, the loader of the home's views, and the home while the gate shows it:
 *
 * - A change of the gate's fields that leaves the same screen (the loading screen while the token
 *   is checked, say) renders nothing.
 * - The home is created and started the moment the gate turns to it, within the gate's change of
 *   state and before anything is drawn, whether or not its views have arrived; it is disposed
 *   when the gate leaves it, or with this.
 * - The home is drawn once its views are in and from its first change of state on. Until then it
 *   would draw the very spinner that the loading screen shows, so the loading screen stays: a
 *   cached document that the store gives at once is then in the home's first frame, and the home
 *   renders once.
 */
export class GateScreenStore<
  Gate extends ScreenLogic<AuthWrapperSnapshot>,
  Home extends ScreenLogic<unknown>,
  Views,
> extends SnapshotStore<GateScreenState<Home, Views>> {
  private home: Home | null = null;
  /** The home's snapshot when it was created: it is drawn once its snapshot is another. */
  private homeAtCreation: unknown = null;
  private stopFollowingHome: (() => void) | null = null;
  private readonly stopFollowing: (() => void)[] = [];
  private drawn: GateScreenState<Home, Views> = LOADING;

  constructor(
    readonly gate: Gate,
    /** Loads the home's views; its `restart` is the way out when it could not. */
    readonly homeViews: ScreenLogic<ViewsLoaderSnapshot<Views>> & { restart(): void },
    private readonly createHome: () => Home,
  ) {
    super();
  }

  /** Follows the gate and the views' loader, and starts them. */
  start(): void {
    if (this.stopFollowing.length > 0 || !this.isLive) return;
    for (const source of [this.gate, this.homeViews]) {
      this.stopFollowing.push(source.subscribe(() => this.follow()));
    }
    this.homeViews.start();
    this.gate.start();
    this.follow();
  }

  /** Disposes the gate, the views' loader and the home. */
  override dispose(): void {
    super.dispose();
    for (const stop of this.stopFollowing.splice(0)) stop();
    this.leaveHome();
    this.gate.dispose();
    this.homeViews.dispose();
  }

  private follow(): void {
    if (!this.isLive) return;
    const state = this.gate.getSnapshot();
    const screen = gateScreen(state);
    if (screen === 'home' && this.home === null) this.enterHome();
    if (screen !== 'home') this.leaveHome();
    const next = this.drawing(state);
    if (next === this.drawn || sameFields(next, this.drawn)) return;
    this.update(() => (this.drawn = next));
  }

  private drawing(state: AuthWrapperSnapshot): GateScreenState<Home, Views> {
    switch (gateScreen(state)) {
      case 'loading':
        return LOADING;
      case 'home': {
        const home = this.home!;
        const { views, failed } = this.homeViews.getSnapshot();
        if (failed) return { screen: 'homeViewsFailed', deviceId: state.deviceId };
        if (views === null || home.getSnapshot() === this.homeAtCreation) return LOADING;
        return { screen: 'home', home, views, deviceId: state.deviceId };
      }
      case 'error':
        return {
          screen: 'error',
          errorMessage: state.errorMessage ?? '',
          deviceId: state.deviceId,
        };
      case 'pairing':
        return {
          screen: 'pairing',
          isActive: state.isActive,
          deviceCode: state.deviceCode,
          deviceId: state.deviceId,
        };
    }
  }

  private enterHome(): void {
    const home = this.createHome();
    this.home = home;
    this.homeAtCreation = home.getSnapshot();
    this.stopFollowingHome = home.subscribe(() => this.follow());
    home.start();
  }

  private leaveHome(): void {
    this.stopFollowingHome?.();
    this.stopFollowingHome = null;
    this.home?.dispose();
    this.home = null;
    this.homeAtCreation = null;
  }

  protected takeSnapshot(): GateScreenState<Home, Views> {
    return this.drawn;
  }
}
