import { createContext, useContext } from 'react';
import type { AppEntry } from '../domain/sync_payload';
import type { TransientMessages } from '../domain/transient_messages';
import type { ImageLoader } from '../platform/image_loader';
import type { AuthWrapperLogic } from '../screens/auth_wrapper_logic';
import type { LauncherHomeLogic } from '../screens/launcher_home_logic';
import type { AppTileDeps, AppTileLogic } from '../tiles/app_tile_logic';

/** What a tile's logic takes from the screen it sits in: its message bar and install dialog. */
export type TileScreen = Pick<AppTileDeps, 'messages' | 'installDialogs'>;

/**
 * What the views get from the composition root (main.tsx): the screens' logic, built on the
 * services made once at start-up, and the picture loader. Views take everything from here and
 * import no service.
 */
export interface LauncherServices {
  /** The platform's image loader with its disk cache. */
  images: ImageLoader;
  /** The pairing gate's logic, on the process's one panel client. */
  createAuthWrapperLogic(): AuthWrapperLogic;
  /** The home's logic; `messages` is the message bar it shows its failures in. */
  createLauncherHomeLogic(messages: TransientMessages): LauncherHomeLogic;
  /** A tile's logic; every tile shares the process's one download registry. */
  createAppTileLogic(screen: TileScreen, app: AppEntry, isOnline: boolean): AppTileLogic;
}

const LauncherContext = createContext<LauncherServices | null>(null);

export const LauncherServicesProvider = LauncherContext.Provider;

/** The services the composition root built. */
export function useLauncherServices(): LauncherServices {
  const services = useContext(LauncherContext);
  if (!services) throw new Error('useLauncherServices() outside <LauncherServicesProvider>');
  return services;
}
