import { KindedError } from '../lib/kinded_error';

/**
 * Why a picture could not be given: no connection, an error status, an answer that is no picture,
 * a server that sent nothing for too long, or an answer that broke off.
 */
export type PictureLoadErrorKind =
  'unavailable' | 'badStatus' | 'notAPicture' | 'timedOut' | 'incomplete';

/** A picture that neither the network nor the disk cache could give. */
export class PictureLoadError extends KindedError<PictureLoadErrorKind> {
  override readonly name = 'PictureLoadError';
}

export interface PictureLoader {
  /**
   * Gives an address the view can draw for a picture, from the network or, when that fails, from
   * the disk cache of pictures seen before. An answer that is not a picture counts as a failure.
   * Rejects when neither has it.
   */
  load(url: string): Promise<string>;
  /**
   * Keeps the cached pictures of `urls` (what the current document and its wallpaper use) and
   * drops every other one, with what the loader holds for it in memory. Never rejects.
   */
  retain(urls: readonly string[]): Promise<void>;
}
