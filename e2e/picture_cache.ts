import type { Page } from '@playwright/test';

/** The Cache Storage cache the launcher keeps its pictures in. */
export const PICTURE_CACHE = 'orlet-images-v1';

/** The addresses the launcher's picture cache holds, sorted. */
export function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url).sort();
  }, PICTURE_CACHE);
}
