import { RateWatch, type MinimumRate } from '../lib/rate_watch';
import type { PictureUse } from '../ports/picture_loader';
import { PictureLoadError } from './picture_load_error';

/** What one picture's answer may cost; every fetch of an icon or a wallpaper keeps to them. */
export interface PictureLimits {
  /** Most bytes of one answer, by what the picture is for. */
  maxBytes: Readonly<Record<PictureUse, number>>;
  /** Most bytes of an SVG, whatever it is for. */
  svgMaxBytes: number;
  /** The whole request, from sending to the last byte. */
  overallTimeoutMs: number;
  /** What the body must keep up once its head has come. */
  minimumRate: MinimumRate;
  /**
   * How long a request keeps its slot before it is judged against the minimum rate; it is judged
   * again four times as often from then on.
   */
  slotGraceMs: number;
}

/**
 * The limits every picture fetch keeps to.
 * - An icon is drawn at 100 × 100: 1 MiB is far more than any icon set's PNG or JPEG needs.
 * - A wallpaper fills the screen: 8 MiB holds a 1080p PNG and a 4K JPEG; more would be a
 *   real cost on a box of 1–2 GB.
 * - An SVG is text that the renderer parses whole, and icon sets ship them at a few kilobytes:
 *   512 KiB, for icons and wallpapers alike.
 * - 60 s for the whole request: an 8 MiB wallpaper at 150 KB/s, a slow DSL line, still arrives.
 * - At least 16 KiB in every 15 s, as panel answers: a picture trickled a byte at a time fails,
 *   a slow but steady one does not.
 * - A request that has brought less than that rate since it began gives its slot back after 2 s:
 *   a picture that drips must not keep the others waiting for its 15 s.
 */
export const PICTURE_LIMITS: PictureLimits = {
  maxBytes: { icon: 1024 * 1024, wallpaper: 8 * 1024 * 1024 },
  svgMaxBytes: 512 * 1024,
  overallTimeoutMs: 60_000,
  minimumRate: { bytes: 16 * 1024, windowMs: 15_000 },
  slotGraceMs: 2_000,
};

/** The most bytes a picture of `use` may have, knowing (or not yet) that it is an SVG. */
export function maxBytesOf(limits: PictureLimits, use: PictureUse, svg: boolean): number {
  return svg ? Math.min(limits.maxBytes[use], limits.svgMaxBytes) : limits.maxBytes[use];
}

/**
 * One picture request against the limits: the overall deadline runs from construction, the
 * minimum rate from {@link bodyBegins}, and {@link received} counts the bytes against the cap of
 * its use. The first limit gone beyond calls `onExceeded` once (to end the request) and is kept
 * as {@link failure}, with a message that names it. {@link stop} once the request has ended.
 */
export class PictureBudget {
  private readonly started = Date.now();
  private readonly deadline: ReturnType<typeof setTimeout>;
  private readonly rate: RateWatch;
  private bytes = 0;
  private exceeded: PictureLoadError | null = null;

  constructor(
    private readonly limits: PictureLimits,
    private readonly url: string,
    private readonly use: PictureUse,
    private readonly onExceeded: () => void,
  ) {
    this.rate = new RateWatch(limits.minimumRate);
    this.deadline = setTimeout(
      () =>
        this.exceed(
          'timedOut',
          `no whole picture within ${limits.overallTimeoutMs} ms (the overall limit)`,
        ),
      limits.overallTimeoutMs,
    );
  }

  /** The limit gone beyond, if any: the request's failure, whatever else it reports. */
  get failure(): PictureLoadError | null {
    return this.exceeded;
  }

  bodyBegins(): void {
    const { bytes, windowMs } = this.limits.minimumRate;
    this.rate.start(() =>
      this.exceed('tooSlow', `less than ${bytes} bytes in ${windowMs} ms (the minimum rate)`),
    );
  }

  /** Counts a piece; `svg` once the head says so. */
  received(bytes: number, svg: boolean): void {
    this.bytes += bytes;
    this.rate.received(bytes);
    this.checkSize(svg);
  }

  /** Checks the bytes so far against the cap, now that the head may have told an SVG. */
  checkSize(svg: boolean): void {
    const max = maxBytesOf(this.limits, this.use, svg);
    if (this.bytes > max) this.overCap(svg);
  }

  /** The answer went beyond the cap of its use, as a native client that counted it says. */
  overCap(svg: boolean): void {
    const max = maxBytesOf(this.limits, this.use, svg);
    this.exceed('tooLarge', `more than ${max} bytes (the ${svg ? 'SVG' : this.use} limit)`);
  }

  /**
   * Whether the request, past its grace, has brought less than the minimum rate would have
   * brought since it began (connecting and the head included).
   */
  fallingBehind(now = Date.now()): boolean {
    const elapsed = now - this.started;
    const { bytes, windowMs } = this.limits.minimumRate;
    return elapsed >= this.limits.slotGraceMs && this.bytes < (bytes * elapsed) / windowMs;
  }

  stop(): void {
    clearTimeout(this.deadline);
    this.rate.stop();
  }

  private exceed(kind: 'timedOut' | 'tooSlow' | 'tooLarge', what: string): void {
    if (this.exceeded !== null) return;
    this.exceeded = new PictureLoadError(kind, `${this.url}: ${what}`);
    this.stop();
    this.onExceeded();
  }
}
