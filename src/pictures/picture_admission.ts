import type { PictureUse } from '../ports/picture_loader';
import { arrivedWhole, type ArrivedPicture, type PictureDecoder } from './picture_decoder';
import { pictureDigest } from './picture_digest';
import { gatePicture } from './picture_gate';
import type { PictureKind } from './picture_kind';
import type { PictureLimits } from './picture_limits';
import { PictureLoadError } from './picture_load_error';
import { notMarked, quarantined, type PictureQuarantine } from './picture_quarantine';
import type { SvgParser } from './svg_structure';

/** The size in device pixels the view draws a picture of each use at. */
export type DrawnSize = (use: PictureUse) => { width: number; height: number };

/** What {@link PictureAdmission} works with; the picture caches hand in theirs. */
export interface AdmissionOptions {
  limits: PictureLimits;
  decodes: PictureDecoder;
  quarantine: PictureQuarantine | null;
  log: (line: string) => void;
  parseSvg: SvgParser;
  drawnSize: DrawnSize;
}

/**
 * What a picture must pass, in this order, before a view may draw it: its bytes must not be
 * quarantined (a digest written beside its mark covers a renamed copy), the gate must let it
 * through (pixels and frames its header declares, an SVG's structure), and its check (every frame
 * decoded, an SVG drawn at the size the view draws it) must end within the check limit. Checks
 * run one at a time, in the order they were asked for.
 */
export class PictureAdmission {
  private checks: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: AdmissionOptions) {}

  /**
   * Judges a fresh answer for `url`. Rejects with the refusal (its line logged) when it must not
   * be drawn at all; resolves true when it decoded whole, false when it may have been cut short.
   */
  async admit(
    url: string,
    use: PictureUse,
    bytes: Uint8Array,
    arrived: ArrivedPicture,
  ): Promise<boolean> {
    await this.judgeBytes(url, use, bytes, arrived.kind);
    const { decodes, limits, drawnSize, log } = this.options;
    const limitMs = limits.checkTimeoutMs[use];
    const check = async () => {
      const control = new AbortController();
      const started = Date.now();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<'timedOut'>((resolve) => {
        timer = setTimeout(() => resolve('timedOut'), limitMs);
      });
      const decoder: PictureDecoder = (blob, kind, options) =>
        decodes(blob, kind, { ...options, use, drawnSize: drawnSize(use), signal: control.signal });
      try {
        const result = await Promise.race([arrivedWhole(arrived, decoder), timedOut]);
        // A draw holds the page's thread: the timer cannot end it, the clock tells.
        if (result !== 'timedOut' && Date.now() - started <= limitMs) return result;
      } finally {
        clearTimeout(timer);
        control.abort();
      }
      const error = new PictureLoadError(
        'tooCostly',
        `${url}: not checked within ${limitMs} ms (the ${use} check limit)`,
      );
      log(`[pictures] refused ${error.message}`);
      throw error;
    };
    const turn = this.checks.then(check, check);
    this.checks = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Judges the bytes of a copy (fresh, or from the cache) without decoding them: the quarantine
   * by digest, then the gate. Rejects with the refusal, its line logged.
   */
  async judgeBytes(
    url: string,
    use: PictureUse,
    bytes: Uint8Array,
    kind: PictureKind,
  ): Promise<void> {
    const { quarantine, limits, parseSvg, log } = this.options;
    if (quarantine !== null) {
      const digest = await pictureDigest(bytes);
      if (await quarantine.holdsDigest(digest)) throw quarantined(url, log, 'bytes');
      await quarantine.noteDigest(url, digest).catch(() => {
        throw notMarked(url, log);
      });
    }
    const refusal = gatePicture(url, bytes, kind, use, limits, parseSvg, log);
    if (refusal !== null) throw refusal;
  }
}
