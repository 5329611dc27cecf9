import type { SystemHealth } from '../../domain/system_health';
import type { DiagnosticsFacts, DiagnosticsRow } from './diagnostics_facts';
import { describeSync, orUnavailable, show } from './diagnostics_format';

/** The health check's items, in its dialog's words and order. */
const HEALTH_ITEMS: readonly [keyof SystemHealth, string][] = [
  ['defaultLauncher', 'Launcher Padrão'],
  ['accessibility', 'Bloqueio de Teclas'],
  ['installUnknown', 'Instalação de Apps'],
];

/** "OK" when every item holds, else the items that need attention. */
function healthInWords(health: SystemHealth): string {
  const missing = HEALTH_ITEMS.filter(([key]) => !health[key]).map(([, name]) => name);
  return missing.length === 0 ? 'OK' : `pendente: ${missing.join(', ')}`;
}

/**
 * What an installer needs at one look, beside the QR code at the top of the first screen: the
 * version, the identifier, the panel, the last sync and the health. The sections below say it
 * again in full.
 */
export function diagnosticsOverview(input: DiagnosticsFacts): DiagnosticsRow[] {
  const { facts, sources, context } = input;
  const { version, commit } = sources.build;
  return [
    { label: 'Versão', value: commit ? `${version} (${commit})` : orUnavailable(version) },
    { label: 'Identificador', value: show(facts.deviceId, (id) => id || null) },
    { label: 'Painel', value: orUnavailable(sources.panelHost) },
    { label: 'Última sincronização', value: describeSync(context.home?.sync.lastAttempt) },
    { label: 'Saúde', value: show(facts.health, healthInWords) },
  ];
}
