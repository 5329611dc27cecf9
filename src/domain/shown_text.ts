/**
 * What a text from the panel may hold that must not reach the screen: control characters (C0, DEL
 * and C1), which draw as boxes, and the bidirectional formatting characters (the marks, the
 * embeddings, the overrides and the isolates), which reorder what the viewer reads: a right-to-left
 * override before "kpa.live" shows "evil.apk". A character class, never a repetition of groups:
 * linear over a text of megabytes.
 */
// eslint-disable-next-line no-control-regex
const NOT_SHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** `text` as the screen shows it: without controls and bidirectional formatting characters. */
export function shownText(text: string): string {
  return text.replace(NOT_SHOWN, '');
}
