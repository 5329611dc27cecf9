import { KindedError } from '../lib/kinded_error';

/**
 * Why a picture could not be given: no connection, an error status, an answer that is no picture,
 * a server that sent nothing for too long or no whole picture in time, an answer that broke off,
 * one larger than its use allows, one that arrived below the minimum rate, a picture that was
 * being decoded or drawn when the page went down and is not tried again, one that would cost more
 * to decode or draw than its use allows (pixels, frames, SVG structure, the check's time), or one
 * whose mark could not be written down before it was fetched.
 */
export type PictureLoadErrorKind =
  | 'unavailable'
  | 'badStatus'
  | 'notAPicture'
  | 'timedOut'
  | 'incomplete'
  | 'tooLarge'
  | 'tooSlow'
  | 'quarantined'
  | 'tooCostly'
  | 'notMarked';

/** A picture that neither the network nor the disk cache could give. */
export class PictureLoadError extends KindedError<PictureLoadErrorKind> {
  override readonly name = 'PictureLoadError';
}
