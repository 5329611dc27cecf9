import type { ReactNode } from 'react';
import type { PictureLoader } from './ports/picture_loader';
import { ScreenServicesProvider, type ScreenServices } from './screens/screen_services';
import { TileServicesProvider, type TileServices } from './tiles/tile_services';
import { PictureLoaderProvider } from './ui/picture_loader_context';

/**
 * What the views get from the composition root (main.tsx): the screens' and tiles' logic, built
 * on the services made once at start-up, and the picture loader. Views take everything from their
 * contexts and import no service.
 */
export interface LauncherServices extends ScreenServices, TileServices {
  /** The platform's picture loader with its disk cache. */
  pictures: PictureLoader;
}

/** Hands each part of the services to the views that use it. */
export function LauncherServicesProvider({
  value,
  children,
}: {
  value: LauncherServices;
  children: ReactNode;
}) {
  return (
    <ScreenServicesProvider value={value}>
      <TileServicesProvider value={value}>
        <PictureLoaderProvider value={value.pictures}>{children}</PictureLoaderProvider>
      </TileServicesProvider>
    </ScreenServicesProvider>
  );
}
