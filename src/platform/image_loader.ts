export interface ImageLoader {
  /**
   * Gives an address the view can draw for a picture, from the network or, when that fails, from
   * the disk cache of pictures seen before. Rejects when neither has it.
   */
  load(url: string): Promise<string>;
}
