import { useEffect, useState } from 'react';
import { useLauncherServices } from './launcher_context';

export type CachedImageState = 'loading' | 'loaded' | 'failed';

export interface CachedImage {
  /** An address an `<img>` can draw, or `null` while loading and after a failure. */
  src: string | null;
  state: CachedImageState;
}

interface Loaded extends CachedImage {
  url: string;
}

/**
 * A picture through the platform's image loader (network first, then the disk cache of pictures
 * seen before). A `null` or empty address reads as failed at once. When the address changes the
 * result goes back to loading; an answer for an address no longer asked for is dropped.
 */
export function useCachedImage(url: string | null): CachedImage {
  const { images } = useLauncherServices();
  const [result, setResult] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!url) return;
    let live = true;
    images.load(url).then(
      (src) => {
        if (live) setResult({ url, src, state: 'loaded' });
      },
      () => {
        if (live) setResult({ url, src: null, state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [images, url]);

  if (!url) return FAILED;
  if (result?.url !== url) return LOADING;
  return result;
}

const FAILED: CachedImage = { src: null, state: 'failed' };
const LOADING: CachedImage = { src: null, state: 'loading' };
