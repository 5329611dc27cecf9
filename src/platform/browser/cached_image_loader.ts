import type { ImageLoader } from '../image_loader';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const CacheStorageImageLoader = class {
  constructor() {
    unbuilt('CacheStorageImageLoader');
  }
} as unknown as new () => ImageLoader;
