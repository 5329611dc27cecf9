/**
 * Where in the fleet's window this box starts its download: a fraction of the window taken from
 * the device identifier alone, so that the same box keeps the same slot across restarts and a
 * fleet of boxes spreads evenly over the window, whatever their identifiers look like.
 */

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const UINT32_RANGE = 2 ** 32;

/**
 * A 32-bit hash of `text`: FNV-1a over its UTF-16 code units, then MurmurHash3's finaliser, which
 * spreads identifiers that differ only in their last characters (box-0001, box-0002 ...) over the
 * whole range instead of a few clusters.
 */
export function identifierHash(text: string): number {
  let hash = FNV_OFFSET;
  for (let at = 0; at < text.length; at++) {
    hash = Math.imul(hash ^ text.charCodeAt(at), FNV_PRIME);
  }
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return hash >>> 0;
}

/** The delay, from 0 up to (not including) `windowMs`, at which this box starts; 0 for no window. */
export function slotDelayMs(deviceId: string, windowMs: number): number {
  if (windowMs <= 0) return 0;
  return Math.floor((identifierHash(deviceId) / UINT32_RANGE) * windowMs);
}
