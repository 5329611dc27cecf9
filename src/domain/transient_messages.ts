/** Shows short messages to the viewer for a while: the screen's message bar. */
export interface TransientMessages {
  /** Shows `text` for `durationMs`; a later call replaces it and restarts the time. */
  show(text: string, durationMs: number): void;
}
