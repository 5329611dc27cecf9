/** What a picture is for: each use has its own size limit. */
export type PictureUse = 'icon' | 'wallpaper';

export interface PictureLoader {
  /**
   * Gives an address the view can draw for a picture, from the network or, when that fails, from
   * the disk cache of pictures seen before. An answer that is not a picture, or that goes beyond
   * the limits of its `use`, counts as a failure. Rejects when neither has it (the picture core's
   * `PictureLoadError` tells why).
   * @default use "icon"
   */
  load(url: string, use?: PictureUse): Promise<string>;
  /**
   * Tells that the view is done with what one {@link load} of `url` gave: it has drawn it (its
   * load event and one frame after), could not draw it, or went before it did. Until then the
   * picture counts as in flight, so that a page that goes down drawing it does not draw it again.
   */
  drawn(url: string): void;
  /**
   * Keeps the cached pictures of `urls` (what the current document and its wallpaper use) and
   * drops every other one, with what the loader holds for it in memory. Never rejects.
   */
  retain(urls: readonly string[]): Promise<void>;
}
