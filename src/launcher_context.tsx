import type { ReactNode } from 'react';
import type { ImageLoader } from './platform/image_loader';
import { ScreenServicesProvider, type ScreenServices } from './screens/screen_services';
import { TileServicesProvider, type TileServices } from './tiles/tile_services';
import { ImageLoaderProvider } from './ui/image_loader_context';

/**
 * What the views get from the composition root (main.tsx): the screens' and tiles' logic, built
 * on the services made once at start-up, and the picture loader. Views take everything from their
 * contexts and import no service.
 */
export interface LauncherServices extends ScreenServices, TileServices {
  /** The platform's image loader with its disk cache. */
  images: ImageLoader;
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
        <ImageLoaderProvider value={value.images}>{children}</ImageLoaderProvider>
      </TileServicesProvider>
    </ScreenServicesProvider>
  );
}
