import { appliedFrameScale } from './frame';
import { useEffect, useRef, type RefObject } from 'react';

/** How long a focused name rests before it starts to scroll. */
const MARQUEE_START_DELAY_MS = 1_000;
/** How fast a name scrolls, in frame pixels, slow enough to read at three metres. */
const MARQUEE_SPEED_PX_PER_S = 40;
/** How long the end of a name stays in view before it comes back to its start. */
const MARQUEE_END_HOLD_MS = 1_500;
/** How long the start of a name stays in view before it scrolls again. */
const MARQUEE_START_HOLD_MS = 1_500;

/** The CSS class of a text that `useMarquee` scrolls: one line, cut with an ellipsis. */
export const MARQUEE_TEXT_CLASS = 'orlet-marquee-text';

/**
 * Scrolls a one-line text that does not fit while `running` (a focused tile's name): after a
 * rest it moves to its end, rests, comes back to its start and goes again, as long as `running`
 * holds. A text that fits never moves; one that is not running shows its ellipsis. The width is
 * read once, when the rest is over and the frame is settled, and the motion runs on the
 * compositor, so nothing renders again. Give the returned ref to an element with
 * {@link MARQUEE_TEXT_CLASS} inside a box that clips.
 */
export function useMarquee(running: boolean): RefObject<HTMLDivElement> {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!running || !element) return;
    let motion: Animation | null = null;
    const start = setTimeout(() => {
      const shift = element.scrollWidth - element.clientWidth;
      if (shift <= 0) return;
      const travelMs = (shift / (MARQUEE_SPEED_PX_PER_S * appliedFrameScale())) * 1_000;
      const cycleMs = travelMs + MARQUEE_END_HOLD_MS + MARQUEE_START_HOLD_MS;
      const atEnd = travelMs / cycleMs;
      const endLeft = (travelMs + MARQUEE_END_HOLD_MS) / cycleMs;
      const moved = `translateX(${-shift}px)`;
      element.dataset.marquee = 'on';
      motion = element.animate(
        [
          { offset: 0, transform: 'translateX(0)' },
          { offset: atEnd, transform: moved },
          { offset: endLeft, transform: moved },
          { offset: endLeft, transform: 'translateX(0)' },
          { offset: 1, transform: 'translateX(0)' },
        ],
        { duration: cycleMs, iterations: Infinity, easing: 'linear' },
      );
    }, MARQUEE_START_DELAY_MS);
    return () => {
      clearTimeout(start);
      motion?.cancel();
      delete element.dataset.marquee;
    };
  }, [running]);
  return ref;
}
