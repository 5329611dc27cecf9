import { useCallback, useEffect, useState } from 'react';
import { afterNextPaint } from './after_next_paint';
import { useImageLoader } from './image_loader_context';

export type CachedImageState = 'loading' | 'loaded' | 'failed';

export interface CachedImage {
  /** An address an `<img>` can draw, or `null` while loading and after a failure. */
  src: string | null;
  state: CachedImageState;
  /**
   * For the `<img>`'s error event: a picture that the browser cannot decode has not loaded, and
   * the result turns to failed.
   */
  onError: () => void;
}

interface Loaded {
  url: string;
  src: string | null;
  state: CachedImageState;
}

/**
 * A picture through the platform's image loader (network first, then the disk cache of pictures
 * seen before), asked for once the frame that shows its place has been painted. A `null` or empty
 * address reads as failed at once. When the address changes the
 * result goes back to loading; an answer for an address no longer asked for is dropped. The
 * `<img>` that draws `src` hands its error event to `onError`.
 */
export function useCachedImage(url: string | null): CachedImage {
  const images = useImageLoader();
  const [result, setResult] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!url) return;
    let live = true;
    // The frame that first shows the picture's place comes first: a grid of tiles paints with
    // their spinners rather than waiting for the cache to be asked for every icon.
    const cancel = afterNextPaint(() =>
      images.load(url).then(
        (src) => {
          if (live) setResult({ url, src, state: 'loaded' });
        },
        () => {
          if (live) setResult({ url, src: null, state: 'failed' });
        },
      ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [images, url]);

  const onError = useCallback(() => {
    setResult((current) =>
      current !== null && current.url === url ? { url, src: null, state: 'failed' } : current,
    );
  }, [url]);

  if (!url) return { src: null, state: 'failed', onError };
  if (result?.url !== url) return { src: null, state: 'loading', onError };
  return { src: result.src, state: result.state, onError };
}
