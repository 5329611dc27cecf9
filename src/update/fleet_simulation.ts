/**
 * A fleet receiving one update, played on a clock of its own: every box syncs on a 60 s timer of
 * its own phase, learns of the offer at its first sync, and starts its download at the first
 * sync at or after its slot (the logic looks at the offer only when a document arrives). The
 * figure that matters is the largest number of downloads running at once, against the even spread
 * (boxes × download time / window).
 */
import { identifierHash, slotDelayMs } from './update_slot';

export interface FleetOptions {
  boxes: number;
  windowMs: number;
  /** How long one download runs. */
  downloadMs: number;
  /** The boxes' sync interval. */
  syncIntervalMs: number;
  /** The device identifiers, box by box. */
  deviceId(box: number): string;
}

export interface FleetFigures {
  /** The largest number of downloads running at the same moment. */
  peak: number;
  /** boxes × download time / window: what a perfectly even spread would run at once. */
  evenSpread: number;
  /** When the last download ended, from the moment the panel published the offer. */
  lastEndMs: number;
}

/** When one box starts its download, the offer being published at 0. */
function startOf(deviceId: string, options: FleetOptions): number {
  const { syncIntervalMs, windowMs } = options;
  // The box's timer runs since it started, at a phase the fleet does not choose.
  const phase = Math.floor((identifierHash(`sync:${deviceId}`) / 2 ** 32) * syncIntervalMs);
  const due = phase + slotDelayMs(deviceId, windowMs);
  return phase + Math.ceil((due - phase) / syncIntervalMs) * syncIntervalMs;
}

/** Plays the fleet and measures how many downloads overlap at most. */
export function simulateFleet(options: FleetOptions): FleetFigures {
  const events: [at: number, change: 1 | -1][] = [];
  for (let box = 0; box < options.boxes; box++) {
    const start = startOf(options.deviceId(box), options);
    events.push([start, 1], [start + options.downloadMs, -1]);
  }
  // An end and a start at the same moment do not overlap.
  events.sort(([a, x], [b, y]) => a - b || x - y);
  let running = 0;
  let peak = 0;
  for (const [, change] of events) {
    running += change;
    peak = Math.max(peak, running);
  }
  const evenSpread =
    options.windowMs > 0 ? (options.boxes * options.downloadMs) / options.windowMs : Infinity;
  return { peak, evenSpread, lastEndMs: events.at(-1)?.[0] ?? 0 };
}

/** Android-like identifiers: 16 hex digits from a fixed sequence, the same in every run. */
export function androidLikeIds(): (box: number) => string {
  const ids: string[] = [];
  let state = 0x2545f491;
  return (box) => {
    while (ids.length <= box) {
      let id = '';
      for (let half = 0; half < 2; half++) {
        state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
        id += state.toString(16).padStart(8, '0');
      }
      ids.push(id);
    }
    return ids[box]!;
  };
}
