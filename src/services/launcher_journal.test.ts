import { describe, expect, it } from 'vitest';
import { HttpClientError } from './http_client_error';
import { failureKind, LauncherJournal } from './launcher_journal';
import type { ApiResponse, PanelApi } from './panel_api';

const ok: ApiResponse = { status: 200, headers: {}, body: null, text: '' };
const unauthorized = new HttpClientError(
  'badResponse',
  'GET /sync?token=tok-1: 401',
  { method: 'GET', path: '/sync' },
  { status: 401, headers: {}, body: null, text: '' },
);

function journalAt(now: { t: number }) {
  return new LauncherJournal({
    redact: (text) => text.split('tok-1').join('<token>'),
    now: () => now.t,
  });
}

describe('LauncherJournal', () => {
  it.each([
    ['a bad status', unauthorized, 'badResponse 401'],
    [
      'a time-out',
      new HttpClientError('connectTimeout', 'x', { method: 'GET', path: '/sync' }),
      'connectTimeout',
    ],
    ['a plain error', new TypeError('x'), 'TypeError'],
    ['a thrown text', 'x', 'unknown'],
  ])('names %s by its kind', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it("records the gate's registration and token check, not the code exchange", async () => {
    const now = { t: 1_000 };
    const journal = journalAt(now);
    const calls: string[] = [];
    const api: PanelApi = {
      registerDevice: async () => (calls.push('register'), ok),
      exchangeCode: async () => {
        calls.push('exchange');
        throw new Error('pending');
      },
      syncDevice: async () => {
        calls.push('sync');
        throw unauthorized;
      },
    };
    const gate = journal.gateApi(api);
    await gate.registerDevice('id', 'Orlet id');
    now.t = 2_000;
    await expect(gate.exchangeCode('id', 'ABC')).rejects.toThrow('pending');
    await expect(gate.syncDevice()).rejects.toBe(unauthorized);
    expect(calls).toEqual(['register', 'exchange', 'sync']);
    expect(journal.registration).toEqual({ at: 1_000, ok: true, kind: null });
    expect(journal.verification).toEqual({ at: 2_000, ok: false, kind: 'badResponse 401' });
    expect(journal.lastError).toEqual({
      at: 2_000,
      text: 'HttpClientError: GET /sync?token=<token>: 401',
    });
  });

  it('times the probe from its start', () => {
    const now = { t: 5_250 };
    const journal = journalAt(now);
    journal.probeEnded(5_000);
    expect(journal.lastProbe).toEqual({ at: 5_250, ok: true, kind: null, durationMs: 250 });
  });
});
