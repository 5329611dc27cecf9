import type { PictureDecoder } from '../pictures/picture_decoder';
import { deferred } from './deferred';

/** The listings of a fake picture cache: counted, and the next one held when a test asks. */
export class Listings {
  /** How many listings have begun. */
  count = 0;
  private hold: Promise<void> | null = null;

  /** The next listing waits until the function returned is called (once). */
  holdNext(): () => void {
    const release = deferred();
    this.hold = release.promise;
    return release.resolve;
  }

  /** Called by the fake as a listing begins; waits as long as the test holds it. */
  async begin(): Promise<void> {
    this.count += 1;
    const hold = this.hold;
    this.hold = null;
    await hold;
  }
}

/**
 * The page's decoder, for the fixtures: a picture decodes when it arrived whole, as one of
 * `wholes`. The bytes of every picture asked about are pushed to `calls`.
 */
export function decoderOfWholeFixtures(
  wholes: readonly Buffer[],
  calls: Buffer[] = [],
): PictureDecoder {
  return async (blob) => {
    const bytes = Buffer.from(await blob.arrayBuffer());
    calls.push(bytes);
    return wholes.some((whole) => whole.equals(bytes));
  };
}

/**
 * An SVG of 36 KB: one internal entity of 30,000 characters referenced 2,000 times, which
 * Chromium expands to 60 MB of text in the renderer, taking the page down.
 */
export const ENTITY_EXPANSION_SVG = Buffer.from(
  `<?xml version="1.0"?>\n<!DOCTYPE svg [<!ENTITY e "${'x'.repeat(30_000)}">]>\n` +
    `<svg xmlns="http://www.w3.org/2000/svg"><text>${'&e;'.repeat(2_000)}</text></svg>`,
);
