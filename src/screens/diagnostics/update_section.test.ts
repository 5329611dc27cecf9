import { describe, expect, it } from 'vitest';
import { INSTALLED_LAUNCHER } from '../../testing/fake_self_installer';
import type { UpdateFacts, UpdateStatus } from '../../update/update_status';
import { updateSection } from './update_section';

const NOW = Date.UTC(2027, 0, 2, 10, 0, 0);
const HOUR = 60 * 60_000;
const OFFERED = 'ab'.repeat(32);

const facts = (status: UpdateStatus): UpdateFacts => ({
  installed: INSTALLED_LAUNCHER,
  offered: OFFERED,
  status,
});
const rows = (update: UpdateFacts | null) =>
  Object.fromEntries(updateSection(update, NOW).rows.map((row) => [row.label, row.value]));

describe('the diagnostics section "Atualização"', () => {
  it('shows the running version and digest and the offered digest', () => {
    expect(updateSection(facts({ kind: 'idle' }), NOW).title).toBe('Atualização');
    expect(rows(facts({ kind: 'idle' }))).toEqual({
      'Versão em uso': '1.0 (1)',
      'SHA-256 em uso': '1111111111111111…',
      'SHA-256 oferecido': 'abababababababab…',
      Confirmação: 'dispensada',
      Estado: 'nada a fazer',
    });
  });

  it.each<[string, UpdateStatus, unknown]>([
    ['nothing to do', { kind: 'idle' }, 'nada a fazer'],
    ['an entry it cannot use', { kind: 'ignored', reason: 'no "sha256"' }, 'ignorada: no "sha256"'],
    [
      'waiting for its slot',
      { kind: 'waiting', at: NOW + 12 * 60_000 },
      expect.stringMatching(/^aguardando a vez: .*\(em 12 min\)$/),
    ],
    [
      'downloading, length known',
      { kind: 'downloading', received: 512 * 1024, total: 2 * 1024 * 1024 },
      'baixando: 512,0 KB de 2,0 MB (25 %)',
    ],
    [
      'downloading, length unknown',
      { kind: 'downloading', received: 100, total: null },
      'baixando: 100 B',
    ],
    ['waiting to install', { kind: 'readyToInstall' }, 'aguardando instalação'],
    ['installing', { kind: 'installing' }, 'instalando'],
    ['waiting for the confirmation', { kind: 'awaitingConfirmation' }, 'aguardando confirmação'],
    ['refused', { kind: 'refused', refusal: 'otherSigner' }, 'recusada (otherSigner)'],
    [
      'failed',
      { kind: 'failed', failure: 'storage', retryAt: NOW + HOUR },
      expect.stringMatching(/^falhou \(storage\), próxima tentativa: .*\(em 1 h\)$/),
    ],
    [
      'declined',
      { kind: 'failed', failure: 'declined', retryAt: NOW + 24 * HOUR },
      expect.stringMatching(/^não confirmada, nova oferta: .*\(em 24 h\)$/),
    ],
  ])('%s', (_case, status, shown) => {
    expect(rows(facts(status)).Estado).toEqual(shown);
  });

  it.each([
    ['before the first document', null, 'indisponível', 'indisponível'],
    [
      'a browser box that never updated',
      {
        installed: { ...INSTALLED_LAUNCHER, sha256: null, versionName: null },
        offered: null,
        status: { kind: 'idle' },
      },
      'nenhum',
      'nenhum',
    ],
  ] as const)('%s', (_case, update, running, offered) => {
    expect(rows(update as UpdateFacts | null)).toMatchObject({
      'SHA-256 em uso': running,
      'SHA-256 oferecido': offered,
    });
  });
});
