import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../services/http_client_error';
import { boxReport, boxWith, context, NOW, TOKEN, type Box } from '../testing/diagnostics_box';
import type { DiagnosticsFacts } from './diagnostics_facts';
import { diagnosticsSummary, SUMMARY_MAX_BYTES } from './diagnostics_summary';

describe('diagnosticsSummary (the QR code)', () => {
  function summaryOf(box: Box, errorText: string): string {
    box.journal.probeEnded(
      NOW,
      new HttpClientError('connectTimeout', errorText, { method: 'GET', path: '/generate_204' }),
    );
    const input: DiagnosticsFacts = {
      facts: {
        deviceId: { state: 'had', value: 'a1b2c3d4e5f60718' },
        box: { state: 'had', value: boxReport },
        health: {
          state: 'had',
          value: { accessibility: false, defaultLauncher: true, installUnknown: true },
        },
        tokenStored: { state: 'had', value: true },
        cachedBytes: { state: 'had', value: 10 },
        storedFlag: { state: 'had', value: 'true' },
        links: { state: 'had', value: ['wifi'] },
        pictures: { state: 'unavailable' },
      },
      sources: box.sources,
      context: {
        ...context,
        home: {
          appCount: 3,
          isOnline: true,
          sync: {
            lastAttempt: {
              at: NOW,
              outcome: 'failed',
              failure: { name: 'HttpClientError', kind: 'connectTimeout' },
            },
            lastSuccess: { at: NOW - 60_000, outcome: 'applied', failure: null },
          },
        },
      },
      journal: box.journal,
      logLines: [],
      downloads: [],
      now: NOW,
    };
    return diagnosticsSummary(input);
  }

  it('holds the identifier, versions, last sync, health and last error', () => {
    const summary = summaryOf(boxWith(), 'timed out connecting');
    expect(summary.split('\n')).toEqual([
      'ORLET DIAG',
      'id=a1b2c3d4e5f60718',
      'app=0.1.0 abc123def456 release',
      'android=12 api=31',
      'model=Acme TV Box 4K',
      'webview=120.0.6099.230 supported',
      'panel=panel.example.com',
      'sync=failed:connectTimeout @2027-01-02T04:30:00Z',
      'synced=2027-01-02T04:29:00Z',
      'health=home:1 lock:0 install:1',
      'keylock=on:1 alive:1',
      'err=2027-01-02T04:30:00Z HttpClientError: timed out connecting',
    ]);
  });

  it.each([
    ['a long error', 'x'.repeat(5_000)],
    ['a long error of multi-byte characters', 'ção€😀'.repeat(1_000)],
  ])(`stays within ${SUMMARY_MAX_BYTES} bytes with %s, cutting the error only`, (_name, text) => {
    const box = boxWith();
    box.logger.keepOut(TOKEN);
    const summary = summaryOf(box, text);
    expect(new TextEncoder().encode(summary).length).toBeLessThanOrEqual(SUMMARY_MAX_BYTES);
    expect(summary).toContain('id=a1b2c3d4e5f60718');
    expect(summary).toContain('health=home:1 lock:0 install:1');
    expect(summary).toMatch(/\nerr=2027-01-02T04:30:00Z HttpClientError: /);
    // No character was cut in half.
    expect(summary).not.toContain('\uFFFD');
  });

  it('keeps out a token a failure quoted', () => {
    const box = boxWith();
    box.logger.keepOut(TOKEN);
    expect(summaryOf(box, `GET /sync?token=${TOKEN}`)).not.toContain(TOKEN);
  });
});
