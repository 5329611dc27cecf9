import { useSyncExternalStore } from 'react';

/** A size in CSS pixels: the window's, or that of an area inside it. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

let current: Size | null = null;

function read(): Size {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The window's size, followed through its resize events. Reading it lays nothing out, so a view
 * can place things by arithmetic in its first render instead of measuring them after it.
 */
export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, read);
}
