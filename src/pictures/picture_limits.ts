import { RateWatch, type MinimumRate } from '../lib/rate_watch';
import type { PictureUse } from '../ports/picture_loader';
import { PictureLoadError } from './picture_load_error';

/** What an SVG's structure may cost once drawn; measured against real icon sets (see below). */
export interface SvgLimits {
  /** Most elements in the document. */
  maxElements: number;
  /** Most elements drawn, every `<use>` and every `url(#...)` reference followed through. */
  maxDrawnElements: number;
  /** Most primitives in one `<filter>`. */
  maxFilterPrimitives: number;
  /** Most drawn elements that go through a filter. */
  maxFilteredElements: number;
  /** Largest filter region, as a multiple of the picture (or of the element's box). */
  maxFilterRegion: number;
  /** Largest blur deviation, as a share of the picture's longer side. */
  maxBlurShare: number;
  /** Largest morphology radius, as a share of the picture's longer side. */
  maxMorphologyShare: number;
  /** Most `<feTurbulence>` primitives drawn, and most octaves of each. */
  maxTurbulences: number;
  maxTurbulenceOctaves: number;
}

/** What one picture may cost; every icon and wallpaper keeps to them. */
export interface PictureLimits {
  /** Most bytes of one answer, by what the picture is for. */
  maxBytes: Readonly<Record<PictureUse, number>>;
  /** Most bytes of an SVG, whatever it is for. */
  svgMaxBytes: number;
  /** Most pixels a header (an SVG's declared size, a picture it embeds) may declare. */
  maxPixels: Readonly<Record<PictureUse, number>>;
  /** Most frames × canvas pixels of an animated picture: what checking every frame costs. */
  maxFramePixels: Readonly<Record<PictureUse, number>>;
  /** The whole request, from sending to the last byte, by what the picture is for. */
  overallTimeoutMs: Readonly<Record<PictureUse, number>>;
  /** The whole check: every frame decoded, or an SVG drawn at the size the view draws it. */
  checkTimeoutMs: Readonly<Record<PictureUse, number>>;
  /** What the body must keep up once its head has come. */
  minimumRate: MinimumRate;
  /**
   * How long a request keeps its slot before it is judged against the minimum rate; it is judged
   * again four times as often from then on.
   */
  slotGraceMs: number;
  svg: SvgLimits;
}

/**
 * The limits every picture keeps to.
 * - An icon is drawn at 100 × 100: 1 MiB is far more than any icon set's PNG or JPEG needs.
 * - A wallpaper fills the screen: 8 MiB holds a 1080p PNG and a 4K JPEG; more would be a
 *   real cost on a box of 1–2 GB.
 * - An SVG is text that the renderer parses whole, and icon sets ship them at a few kilobytes:
 *   512 KiB, for icons and wallpapers alike.
 * - Pixels: a decoded picture costs 4 bytes a pixel whatever its file's size (a 64 KB PNG can
 *   declare 23,000²). An icon needs at most 1024² (4 MiB decoded), a wallpaper the 4K screen.
 * - Frames: checking an animation decodes every frame: 64 frames of the largest icon, 8 of a 4K
 *   screen, some 256 MiB of pixels to decode one after another.
 * - 15 s for an icon's whole request, 60 s for a wallpaper's (8 MiB at 150 KB/s, a slow DSL
 *   line): icons that trickle just above the minimum rate cannot keep the others waiting long.
 * - The check: 5 s for an icon, 10 s for a wallpaper, one picture at a time.
 * - At least 16 KiB in every 15 s, as panel answers: a picture trickled a byte at a time fails,
 *   a slow but steady one does not.
 * - A request that has brought less than that rate since it began gives its slot back after 2 s:
 *   a picture that drips must not keep the others waiting for its 15 s.
 * - SVG structure, measured on 50,739 files of twelve icon sets from the npm registry (Material
 *   Design Icons, Tabler, Font Awesome, Bootstrap Icons, Simple Icons, OpenMoji, Twemoji, Devicon,
 *   two flag sets, Super Tiny Icons, Material Icon Theme): at most 1,012 elements, as many drawn
 *   (a flag; 5,136 in a sprite sheet), 84 `<use>`, 7 primitives in one filter, 17 elements
 *   through a filter, a blur of 6 % of the picture's side, a filter region 1.27 times its box;
 *   no turbulence, no morphology, no `<foreignObject>`, no embedded picture. The limits leave
 *   room several times over where real icons come near, and refuse what none needs.
 */
export const PICTURE_LIMITS: PictureLimits = {
  maxBytes: { icon: 1024 * 1024, wallpaper: 8 * 1024 * 1024 },
  svgMaxBytes: 512 * 1024,
  maxPixels: { icon: 1024 * 1024, wallpaper: 3840 * 2160 },
  maxFramePixels: { icon: 64 * 1024 * 1024, wallpaper: 8 * 3840 * 2160 },
  overallTimeoutMs: { icon: 15_000, wallpaper: 60_000 },
  checkTimeoutMs: { icon: 5_000, wallpaper: 10_000 },
  minimumRate: { bytes: 16 * 1024, windowMs: 15_000 },
  slotGraceMs: 2_000,
  svg: {
    maxElements: 4_000,
    maxDrawnElements: 4_000,
    maxFilterPrimitives: 8,
    maxFilteredElements: 64,
    maxFilterRegion: 2,
    maxBlurShare: 0.1,
    maxMorphologyShare: 0.01,
    maxTurbulences: 1,
    maxTurbulenceOctaves: 4,
  },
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
    const overallMs = limits.overallTimeoutMs[use];
    this.deadline = setTimeout(
      () => this.exceed('timedOut', `no whole picture within ${overallMs} ms (the overall limit)`),
      overallMs,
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
