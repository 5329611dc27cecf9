import { errorText } from '../domain/error_text';
import type { ApiResponse, PanelApi } from './panel_api';

/** How a request or a run ended: its failure's kind, with the status of a bad response. */
export interface Outcome {
  /** When it ended (ms since the epoch). */
  readonly at: number;
  readonly ok: boolean;
  /** The failure's kind ("badResponse 401", "connectTimeout", "notAnObject", ...); null when ok. */
  readonly kind: string | null;
}

export interface ProbeOutcome extends Outcome {
  /** From the probe's start to its end. */
  readonly durationMs: number;
}

/** The latest failure anywhere the journal hears of, redacted. */
export interface LastError {
  readonly at: number;
  readonly text: string;
}

/** Longest error text the journal keeps. */
const MAX_ERROR_TEXT = 300;

/** A failure's kind as the screen names it; the status of a bad response is part of it. */
export function failureKind(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const { kind, name, response } = error as {
      kind?: unknown;
      name?: unknown;
      response?: { status?: unknown };
    };
    if (typeof kind === 'string') {
      return typeof response?.status === 'number' ? `${kind} ${response.status}` : kind;
    }
    if (typeof name === 'string') return name;
  }
  return 'unknown';
}

export interface LauncherJournalDeps {
  /** The logger's redaction: every text the journal keeps goes through it. */
  redact: (text: string) => string;
  /** @default Date.now */
  now?: () => number;
}

/**
 * What the launcher did last, for the diagnostics screen: the gate's last registration and token
 * check, the last connectivity probe and the last failure among them (the home keeps its own
 * sync facts). A fixed handful of records, each replaced by the next: its memory never grows.
 */
export class LauncherJournal {
  registration: Outcome | null = null;
  verification: Outcome | null = null;
  lastProbe: ProbeOutcome | null = null;
  lastError: LastError | null = null;

  private readonly now: () => number;

  constructor(private readonly deps: LauncherJournalDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The current time, on the journal's clock. */
  time(): number {
    return this.now();
  }

  private outcome(error: unknown): Outcome {
    const at = this.now();
    if (error === undefined) return { at, ok: true, kind: null };
    this.noteError(error, at);
    return { at, ok: false, kind: failureKind(error) };
  }

  private noteError(error: unknown, at: number): void {
    const text = this.deps.redact(errorText(error));
    this.lastError = {
      at,
      text: text.length > MAX_ERROR_TEXT ? `${text.slice(0, MAX_ERROR_TEXT)}…` : text,
    };
  }

  /** The probe that started at `startedAt` ended, with `error` when it failed. */
  probeEnded(startedAt: number, error?: unknown): void {
    const outcome = this.outcome(error);
    this.lastProbe = { ...outcome, durationMs: Math.max(0, outcome.at - startedAt) };
  }

  /**
   * The gate's panel client, recording each registration and each token check (its GET /sync)
   * as it ends. The code exchange of the poll goes through unrecorded.
   */
  gateApi(api: PanelApi): PanelApi {
    const record = async (
      call: () => Promise<ApiResponse>,
      keep: (outcome: Outcome) => void,
    ): Promise<ApiResponse> => {
      try {
        const response = await call();
        keep(this.outcome(undefined));
        return response;
      } catch (error) {
        keep(this.outcome(error));
        throw error;
      }
    };
    return {
      registerDevice: (identifier, name) =>
        record(
          () => api.registerDevice(identifier, name),
          (outcome) => (this.registration = outcome),
        ),
      exchangeCode: (identifier, deviceCode) => api.exchangeCode(identifier, deviceCode),
      syncDevice: (options) =>
        record(
          () => api.syncDevice(options),
          (outcome) => (this.verification = outcome),
        ),
    };
  }
}
