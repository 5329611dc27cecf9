import { createContext, useContext } from 'react';
import type { AppEntry } from '../domain/sync_payload';
import type { AppTileDeps, AppTileLogic } from './app_tile_logic';

/** What a tile's logic takes from the screen it sits in: its message bar and install dialog. */
export type TileScreen = Pick<AppTileDeps, 'messages' | 'installDialogs'>;

/** What the tiles' views take from the composition root. */
export interface TileServices {
  /** A tile's logic; every tile shares the process's one download registry. */
  createAppTileLogic(screen: TileScreen, app: AppEntry, isOnline: boolean): AppTileLogic;
}

const TileServicesContext = createContext<TileServices | null>(null);

export const TileServicesProvider = TileServicesContext.Provider;

export function useTileServices(): TileServices {
  const services = useContext(TileServicesContext);
  if (!services) throw new Error('useTileServices() outside <TileServicesProvider>');
  return services;
}
