import { createContext, useContext } from 'react';
import type { ImageLoader } from '../platform/image_loader';

const ImageLoaderContext = createContext<ImageLoader | null>(null);

/** Hands the platform's picture loader to every view below it. */
export const ImageLoaderProvider = ImageLoaderContext.Provider;

/** The platform's image loader with its disk cache. */
export function useImageLoader(): ImageLoader {
  const images = useContext(ImageLoaderContext);
  if (!images) throw new Error('useImageLoader() outside <ImageLoaderProvider>');
  return images;
}
