import type { LinkKind } from '../../ports/connectivity';
import type { Outcome } from '../../services/launcher_journal';
import type { Ago, DiagnosticsText, Fact } from './diagnostics_facts';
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

/** Pieces of text and ages as one text; plain text when it holds no age. */
export function text(...pieces: DiagnosticsText[]): DiagnosticsText {
  const parts: (string | Ago)[] = [];
  for (const piece of pieces) {
    for (const part of typeof piece === 'string' ? [piece] : piece) {
      const last = parts[parts.length - 1];
      if (typeof part === 'string' && typeof last === 'string')
        parts[parts.length - 1] = last + part;
      else parts.push(part);
    }
  }
  return parts.every((part) => typeof part === 'string') ? parts.join('') : parts;
}

/** How long ago `since` is, as it reads at any later moment. */
export const ago = (since: number): DiagnosticsText => [{ since }];

/** The text as it reads at `now`. */
export function textAt(value: DiagnosticsText, now: number): string {
  if (typeof value === 'string') return value;
  return value
    .map((part) => (typeof part === 'string' ? part : formatAge(now - part.since)))
    .join('');
}

/** A moment as "dd/mm hh:mm:ss", in the box's time zone. */
function clockOf(at: number): string {
  const date = new Date(at);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A moment as "dd/mm hh:mm:ss (há 12 s)", in the box's time zone; its age keeps current. */
export function when(at: number): DiagnosticsText {
  return text(`${clockOf(at)} (há `, ago(at), ')');
}

/** A moment to come as "dd/mm hh:mm:ss (em 12 min)", counted from `now`. */
export function formatUntil(at: number, now: number): string {
  return `${clockOf(at)} (em ${formatAge(at - now)})`;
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

/** A flag stored as text ("true", "false") in words; any other text as it is. */
export function flagInWords(flag: string): string {
  if (flag === 'true') return yesNo(true);
  if (flag === 'false') return yesNo(false);
  return flag;
}

const LINK_NAMES: Record<LinkKind, string> = {
  wifi: 'Wi-Fi',
  ethernet: 'cabo de rede',
  mobile: 'rede móvel',
  vpn: 'VPN',
  bluetooth: 'Bluetooth',
  other: 'outra',
  none: 'nenhuma',
};

/** The active links in words: "Wi-Fi, cabo de rede"; "nenhuma" for none. */
export function linksInWords(links: readonly LinkKind[]): string {
  if (links.length === 0) return LINK_NAMES.none;
  return links.map((link) => LINK_NAMES[link] ?? link).join(', ');
}

const BUILD_TYPES: Record<string, string> = {
  release: 'produção',
  debug: 'depuração',
  development: 'desenvolvimento',
};

/** The build's type in words; a type without a build ("unknown") is not to be had. */
export function buildTypeInWords(type: string): string {
  return BUILD_TYPES[type] ?? (type === '' || type === 'unknown' ? UNAVAILABLE : type);
}

/** The build's date (ISO 8601) as the screen writes moments; a text that is no date, as it is. */
export function buildDate(iso: string | null): DiagnosticsText {
  if (!iso) return UNAVAILABLE;
  const at = Date.parse(iso);
  return Number.isNaN(at) ? iso : when(at);
}

export function show<T>(
  fact: Fact<T>,
  format: (value: T) => DiagnosticsText | null,
): DiagnosticsText {
  if (fact.state === 'pending') return PENDING;
  if (fact.state === 'unavailable') return UNAVAILABLE;
  return format(fact.value) ?? UNAVAILABLE;
}

export function orUnavailable(value: string | number | null | undefined): string {
  return value === null || value === undefined || value === '' ? UNAVAILABLE : String(value);
}

export function describeOutcome(outcome: Outcome | null): DiagnosticsText {
  if (outcome === null) return UNAVAILABLE;
  return text(when(outcome.at), `: ${outcome.ok ? 'ok' : `falhou (${outcome.kind})`}`);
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

export function describeSync(attempt: SyncAttempt | null | undefined): DiagnosticsText {
  if (!attempt) return UNAVAILABLE;
  const result = SYNC_RESULTS[attempt.outcome];
  return text(
    when(attempt.at),
    `: ${attempt.outcome === 'failed' ? `${result} (${syncFailure(attempt)})` : result}`,
  );
}

const encoder = new TextEncoder();
/** The length of `text` in UTF-8. */
export const byteLength = (value: string) => encoder.encode(value).length;
