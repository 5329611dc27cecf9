import type { PictureLoader } from '../ports/picture_loader';
import { requiredContext } from './required_context';

/** The platform's picture loader with its disk cache, for every view below its provider. */
export const [PictureLoaderProvider, usePictureLoader] =
  requiredContext<PictureLoader>('The picture loader');
