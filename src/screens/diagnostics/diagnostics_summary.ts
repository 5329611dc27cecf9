import type { DiagnosticsFacts, Fact } from './diagnostics_facts';
import { byteLength, syncFailure } from './diagnostics_format';
import type { SyncAttempt } from '../home_sync';

/** Most bytes the QR code's summary holds. */
export const SUMMARY_MAX_BYTES = 1_000;

/** Cuts `text` to at most `maxBytes` of UTF-8, never in the middle of a character. */
function cutToBytes(text: string, maxBytes: number): string {
  if (byteLength(text) <= maxBytes) return text;
  let cut = '';
  let bytes = 0;
  for (const char of text) {
    const size = byteLength(char);
    if (bytes + size > maxBytes) break;
    cut += char;
    bytes += size;
  }
  return cut;
}

const shortSync = (attempt: SyncAttempt | null | undefined): string =>
  !attempt
    ? '-'
    : attempt.outcome === 'failed'
      ? `failed:${syncFailure(attempt)}`
      : attempt.outcome;

/** The latest failure: the journal's (with its text), or a later failed sync (by its kind). */
function lastError(input: DiagnosticsFacts): { at: number; text: string } | null {
  const recorded = input.journal.lastError;
  const sync = input.context.home?.sync.lastAttempt;
  if (sync?.outcome === 'failed' && (recorded === null || sync.at > recorded.at)) {
    return { at: sync.at, text: `sync ${sync.failure?.name ?? 'Error'} ${syncFailure(sync)}` };
  }
  return recorded;
}

const shortFact = <T>(fact: Fact<T>, format: (value: T) => string): string =>
  fact.state === 'had' ? format(fact.value) : '-';

/**
 * The QR code's text: one `key=value` line each for the identifier, the versions, the last sync,
 * the health and the last error, at most {@link SUMMARY_MAX_BYTES} bytes of UTF-8. The last error
 * is cut first to make room; a fact not had reads "-". Built from facts already redacted.
 */
export function diagnosticsSummary(input: DiagnosticsFacts): string {
  const { facts, sources } = input;
  const sync = input.context.home?.sync ?? null;
  const box = facts.box.state === 'had' ? facts.box.value : null;
  const iso = (at: number) => new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const lines = [
    'ORLET DIAG',
    `id=${shortFact(facts.deviceId, (id) => id)}`,
    `app=${sources.build.version} ${sources.build.commit ?? '-'} ${sources.build.buildType}`,
    `android=${box?.box?.androidVersion ?? '-'} api=${box?.box?.apiLevel ?? '-'}`,
    `model=${[box?.box?.maker, box?.box?.model].filter(Boolean).join(' ') || '-'}`,
    `webview=${box?.webView?.version ?? '-'} ${box?.webView?.verdict ?? '-'}`,
    `panel=${sources.panelHost}`,
    `sync=${shortSync(sync?.lastAttempt)}${sync?.lastAttempt ? ` @${iso(sync.lastAttempt.at)}` : ''}`,
    `synced=${sync?.lastSuccess ? iso(sync.lastSuccess.at) : '-'}`,
    `health=${shortFact(facts.health, (h) => `home:${+h.defaultLauncher} lock:${+h.accessibility} install:${+h.installUnknown}`)}`,
    `keylock=${box?.keyLock ? `on:${box.keyLock.enabled === null ? '-' : +box.keyLock.enabled} alive:${box.keyLock.alive === null ? '-' : +box.keyLock.alive}` : '-'}`,
  ];
  const head = cutToBytes(lines.map((line) => line.slice(0, 120)).join('\n'), SUMMARY_MAX_BYTES);
  const latest = lastError(input);
  const error = latest ? `err=${iso(latest.at)} ${latest.text}` : 'err=-';
  const room = SUMMARY_MAX_BYTES - byteLength(head) - 1;
  return room > 0 ? `${head}\n${cutToBytes(error, room)}` : head;
}
