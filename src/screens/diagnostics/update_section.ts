import type { UpdateFacts, UpdateStatus } from '../../update/update_status';
import { UNAVAILABLE, type DiagnosticsSection } from './diagnostics_facts';
import { formatBytes, formatUntil } from './diagnostics_format';

/** How much of a digest the screen shows: enough to tell two builds apart. */
const SHOWN_DIGEST = 16;

const CONFIRMATIONS = {
  required: 'necessária',
  notRequired: 'dispensada',
  unknown: 'desconhecida',
} as const;

const digest = (sha256: string) => `${sha256.slice(0, SHOWN_DIGEST)}…`;

function describeStatus(status: UpdateStatus, now: number): string {
  switch (status.kind) {
    case 'idle':
      return 'nada a fazer';
    case 'ignored':
      return `ignorada: ${status.reason}`;
    case 'waiting':
      return `aguardando a vez: ${formatUntil(status.at, now)}`;
    case 'downloading': {
      const { received, total } = status;
      if (total === null || total <= 0) return `baixando: ${formatBytes(received)}`;
      const percent = Math.floor((received / total) * 100);
      return `baixando: ${formatBytes(received)} de ${formatBytes(total)} (${percent} %)`;
    }
    case 'readyToInstall':
      return 'aguardando instalação';
    case 'installing':
      return 'instalando';
    case 'awaitingConfirmation':
      return 'aguardando confirmação';
    case 'refused':
      return `recusada (${status.refusal})`;
    case 'failed':
      return status.failure === 'declined'
        ? `não confirmada, nova oferta: ${formatUntil(status.retryAt, now)}`
        : `falhou (${status.failure}), próxima tentativa: ${formatUntil(status.retryAt, now)}`;
  }
}

/** "Atualização": the running version and digest, the offered digest and what the update does. */
export function updateSection(update: UpdateFacts | null, now: number): DiagnosticsSection {
  const installed = update?.installed ?? null;
  return {
    title: 'Atualização',
    rows: [
      {
        label: 'Versão em uso',
        value:
          installed === null
            ? UNAVAILABLE
            : `${installed.versionName ?? UNAVAILABLE} (${installed.versionCode})`,
      },
      {
        label: 'SHA-256 em uso',
        value:
          installed === null ? UNAVAILABLE : installed.sha256 ? digest(installed.sha256) : 'nenhum',
      },
      {
        label: 'SHA-256 oferecido',
        value: update === null ? UNAVAILABLE : update.offered ? digest(update.offered) : 'nenhum',
      },
      {
        label: 'Confirmação',
        value: installed === null ? UNAVAILABLE : CONFIRMATIONS[installed.confirmation],
      },
      {
        label: 'Estado',
        value: update === null ? UNAVAILABLE : describeStatus(update.status, now),
      },
    ],
  };
}
