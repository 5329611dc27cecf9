import { KindedError } from '../lib/kinded_error';

/**
 * Why a picture could not be given: no connection, an error status, an answer that is no picture,
 * a server that sent nothing for too long or no whole picture in time, an answer that broke off,
 * one larger than its use allows, one that arrived below the minimum rate, or a picture that was
 * being decoded when the page went down and is not tried again.
 */
export type PictureLoadErrorKind =
  | 'unavailable'
  | 'badStatus'
  | 'notAPicture'
  | 'timedOut'
  | 'incomplete'
  | 'tooLarge'
  | 'tooSlow'
  | 'quarantined';

/** A picture that neither the network nor the disk cache could give. */
export class PictureLoadError extends KindedError<PictureLoadErrorKind> {
  override readonly name = 'PictureLoadError';
}

/** What a picture is for: each use has its own size limit. */
export type PictureUse = 'icon' | 'wallpaper';

export interface PictureLoader {
  /**
   * Gives an address the view can draw for a picture, from the network or, when that fails, from
   * the disk cache of pictures seen before. An answer that is not a picture, or that goes beyond
   * the limits of its `use`, counts as a failure. Rejects when neither has it.
   * @default use "icon"
   */
  load(url: string, use?: PictureUse): Promise<string>;
  /**
   * Keeps the cached pictures of `urls` (what the current document and its wallpaper use) and
   * drops every other one, with what the loader holds for it in memory. Never rejects.
   */
  retain(urls: readonly string[]): Promise<void>;
}
