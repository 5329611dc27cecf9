import { useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint, inNextFrame } from './after_next_paint';
import type { PictureUse } from '../ports/picture_loader';
import { usePictureLoader } from './picture_loader_context';

export type CachedPictureState = 'loading' | 'loaded' | 'failed';

export interface CachedPicture {
  /** An address an `<img>` can draw, or `null` while loading and after a failure. */
  src: string | null;
  state: CachedPictureState;
  /** For the `<img>`'s load event: once a frame has shown it, the loader hears it was drawn. */
  onLoad: () => void;
  /**
   * For the `<img>`'s error event: a picture that the browser cannot decode has not loaded, and
   * the result turns to failed.
   */
  onError: () => void;
}

interface Loaded {
  url: string;
  src: string | null;
  state: CachedPictureState;
}

/**
 * A picture for `use` through the platform's picture loader (network first, then the disk cache of pictures
 * seen before), asked for once the frame that shows its place has been painted. A `null` or empty
 * address reads as failed at once. When the address changes the
 * result goes back to loading; an answer for an address no longer asked for is dropped. The
 * `<img>` that draws `src` hands its load and error events to `onLoad` and `onError`; the loader
 * hears that the view is done with the picture once it drew it, failed to, or went.
 */
export function useCachedPicture(url: string | null, use: PictureUse): CachedPicture {
  const pictures = usePictureLoader();
  const [result, setResult] = useState<Loaded | null>(null);
  /** The address whose loaded picture the loader has not yet heard the view is done with. */
  const open = useRef<string | null>(null);
  const done = useCallback(
    (address: string) => {
      if (open.current !== address) return;
      open.current = null;
      pictures.drawn(address);
    },
    [pictures],
  );

  useEffect(() => {
    if (!url) return;
    let cancelDraw: (() => void) | null = null;
    // Pictures that arrive before the same frame are drawn in one render.
    const draw = (loaded: Loaded) => {
      cancelDraw = inNextFrame(() => setResult(loaded));
    };
    // The frame that first shows the picture's place comes first: a grid of tiles paints with
    // their spinners rather than waiting for the cache to be asked for every icon.
    let live = true;
    const cancelLoad = afterNextPaint(() =>
      pictures.load(url, use).then(
        (src) => {
          if (!live) return pictures.drawn(url);
          open.current = url;
          draw({ url, src, state: 'loaded' });
        },
        () => {
          if (live) draw({ url, src: null, state: 'failed' });
        },
      ),
    );
    return () => {
      live = false;
      cancelLoad();
      cancelDraw?.();
      done(url);
    };
  }, [pictures, url, use, done]);

  const onLoad = useCallback(() => {
    if (url) afterNextPaint(() => done(url));
  }, [url, done]);

  const onError = useCallback(() => {
    if (url) done(url);
    setResult((current) =>
      current !== null && current.url === url ? { url, src: null, state: 'failed' } : current,
    );
  }, [url, done]);

  if (!url) return { src: null, state: 'failed', onLoad, onError };
  if (result?.url !== url) return { src: null, state: 'loading', onLoad, onError };
  return { src: result.src, state: result.state, onLoad, onError };
}
