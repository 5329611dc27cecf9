import type { AppEntry } from '../domain/app_entry';
import type { AppTileDeps, AppTileLogic } from './app_tile_logic';
import { requiredContext } from '../ui/required_context';

/** What a tile's logic takes from the screen it sits in: its message bar and install dialog. */
export type TileScreen = Pick<AppTileDeps, 'messages' | 'installDialogs'>;

/** What the tiles' views take from the composition root. */
export interface TileServices {
  /** A tile's logic; every tile shares the process's one download registry. */
  createAppTileLogic(screen: TileScreen, app: AppEntry, isOnline: boolean): AppTileLogic;
}

/** The tiles' services, from the composition root. */
export const [TileServicesProvider, useTileServices] =
  requiredContext<TileServices>("The tiles' services");
