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
   * Keeps the cached pictures of `urls` (what the current document and its wallpaper use) and
   * drops every other one, with what the loader holds for it in memory. Never rejects.
   */
  retain(urls: readonly string[]): Promise<void>;
}
