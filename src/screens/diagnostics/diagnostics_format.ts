import type { Outcome } from '../../services/launcher_journal';
import type { Fact } from './diagnostics_facts';
import { PENDING, UNAVAILABLE } from './diagnostics_facts';
import type { SyncAttempt } from '../home_sync';

const pad = (n: number) => String(n).padStart(2, '0');

/** A duration as the screen shows it: "12 s", "5 min", "3 h", "2 d". */
export function formatAge(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}

/** A moment as "dd/mm hh:mm:ss (há 12 s)", in the box's time zone. */
export function formatWhen(at: number, now: number): string {
  const date = new Date(at);
  const clock = `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${clock} (há ${formatAge(now - at)})`;
}

/** A size in bytes: "512 B", "1,5 KB", "12,3 MB", "3,2 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1).replace('.', ',')} ${units[unit]}`;
}

export const yesNo = (value: boolean) => (value ? 'sim' : 'não');

export function show<T>(fact: Fact<T>, format: (value: T) => string | null): string {
  if (fact.state === 'pending') return PENDING;
  if (fact.state === 'unavailable') return UNAVAILABLE;
  return format(fact.value) ?? UNAVAILABLE;
}

export function orUnavailable(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? UNAVAILABLE : String(value);
}

export function describeOutcome(outcome: Outcome | null, now: number): string {
  if (outcome === null) return UNAVAILABLE;
  return `${formatWhen(outcome.at, now)}: ${outcome.ok ? 'ok' : `falhou (${outcome.kind})`}`;
}

const SYNC_RESULTS: Record<SyncAttempt['outcome'], string> = {
  applied: 'aplicado',
  unchanged: 'sem mudança',
  failed: 'falhou',
};

/** A failed sync's failure by its kind, else by its error's name. */
export function syncFailure(attempt: SyncAttempt): string {
  return attempt.failure?.kind ?? attempt.failure?.name ?? 'unknown';
}

export function describeSync(attempt: SyncAttempt | null | undefined, now: number): string {
  if (!attempt) return UNAVAILABLE;
  const result = SYNC_RESULTS[attempt.outcome];
  return `${formatWhen(attempt.at, now)}: ${attempt.outcome === 'failed' ? `${result} (${syncFailure(attempt)})` : result}`;
}

const encoder = new TextEncoder();
/** The length of `text` in UTF-8. */
export const byteLength = (text: string) => encoder.encode(text).length;
