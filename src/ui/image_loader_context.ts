import type { ImageLoader } from '../platform/image_loader';
import { requiredContext } from './required_context';

/** The platform's image loader with its disk cache, for every view below its provider. */
export const [ImageLoaderProvider, useImageLoader] =
  requiredContext<ImageLoader>('The image loader');
