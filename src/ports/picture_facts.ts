/** What the picture caches can say about themselves, for the diagnostics screen. */
export interface PictureFacts {
  /** Pictures in the disk cache; null when not counted. */
  cachedCount: number | null;
  cachedBytes: number | null;
  /** Pictures refused since start, by reason; null when not counted. */
  refused: Readonly<Record<string, number>> | null;
}

/** Gives the picture facts; a platform whose caches keep no counts has none. */
export interface PictureFactsSource {
  pictureFacts(): Promise<PictureFacts>;
}
