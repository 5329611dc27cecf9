import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../services/http_client_error';
import { boxReport, boxWith, context, NOW, TOKEN, type Box } from '../../testing/diagnostics_box';
import type { DiagnosticsFacts } from './diagnostics_facts';
import type { SyncAttempt } from '../home_sync';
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
      boxReadAt: NOW,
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

  const UNKNOWN = { state: 'unavailable' } as const;
  /** Every fact not had, no home under the screen, nothing in the journal. */
  const bare: DiagnosticsFacts = {
    facts: {
      deviceId: UNKNOWN,
      box: UNKNOWN,
      health: UNKNOWN,
      tokenStored: UNKNOWN,
      cachedBytes: UNKNOWN,
      storedFlag: UNKNOWN,
      links: UNKNOWN,
      pictures: UNKNOWN,
    },
    sources: {
      build: { version: '0.1.0', commit: null, date: null, buildType: 'development' },
      panelHost: 'panel.example.com',
      probeHost: 'connectivitycheck.gstatic.com',
    },
    context: { ...context, home: null },
    journal: { registration: null, verification: null, lastProbe: null, lastError: null },
    logLines: [],
    downloads: [],
    now: NOW,
    boxReadAt: NOW,
  };
  const withSync = (
    lastAttempt: SyncAttempt,
    lastError: DiagnosticsFacts['journal']['lastError'],
  ) => ({
    ...bare,
    context: {
      ...context,
      home: { appCount: 0, isOnline: true, sync: { lastAttempt, lastSuccess: null } },
    },
    journal: { ...bare.journal, lastError },
  });
  const byteSize = (text: string) => new TextEncoder().encode(text).length;

  it('reads "-" for each fact not had', () => {
    expect(diagnosticsSummary(bare).split('\n')).toEqual([
      'ORLET DIAG',
      'id=-',
      'app=0.1.0 - development',
      'android=- api=-',
      'model=-',
      'webview=- -',
      'panel=panel.example.com',
      'sync=-',
      'synced=-',
      'health=-',
      'keylock=-',
      'err=-',
    ]);
  });

  it('reads "-" for the parts of a box report the box could not tell', () => {
    const summary = diagnosticsSummary({
      ...bare,
      facts: {
        ...bare.facts,
        box: {
          state: 'had',
          value: {
            ...boxReport,
            box: { ...boxReport.box!, maker: null, androidVersion: null },
            webView: null,
            keyLock: { ...boxReport.keyLock!, enabled: null, alive: false },
          },
        },
        health: {
          state: 'had',
          value: { defaultLauncher: false, accessibility: true, installUnknown: false },
        },
      },
    });
    expect(summary).toContain('\nandroid=- api=31\nmodel=TV Box 4K\nwebview=- -\n');
    expect(summary).toContain('\nhealth=home:0 lock:1 install:0\nkeylock=on:- alive:0\n');
  });

  it('reads "-" for a box report without its box and key lock parts', () => {
    const summary = diagnosticsSummary({
      ...bare,
      facts: {
        ...bare.facts,
        box: { state: 'had', value: { ...boxReport, box: null, keyLock: null } },
      },
    });
    expect(summary).toContain('\nandroid=- api=-\nmodel=-\n');
    expect(summary).toContain('\nkeylock=-\n');
    const unsure = diagnosticsSummary({
      ...bare,
      facts: {
        ...bare.facts,
        box: {
          state: 'had',
          value: { ...boxReport, keyLock: { ...boxReport.keyLock!, alive: null } },
        },
      },
    });
    expect(unsure).toContain('\nkeylock=on:1 alive:-\n');
  });

  it.each<[string, SyncAttempt, DiagnosticsFacts['journal']['lastError'], string, string]>([
    [
      "a sync that failed after the journal's error, without a kind",
      { at: NOW, outcome: 'failed', failure: { name: 'TypeError', kind: null } },
      { at: NOW - 1, text: 'older' },
      'sync=failed:TypeError @2027-01-02T04:30:00Z',
      'err=2027-01-02T04:30:00Z sync TypeError TypeError',
    ],
    [
      'a sync that failed without a failure',
      { at: NOW, outcome: 'failed', failure: null },
      null,
      'sync=failed:unknown @2027-01-02T04:30:00Z',
      'err=2027-01-02T04:30:00Z sync Error unknown',
    ],
    [
      "a sync that failed before the journal's error",
      { at: NOW - 1_000, outcome: 'failed', failure: { name: 'HttpClientError', kind: 'x' } },
      { at: NOW, text: 'HttpClientError: newer' },
      'sync=failed:x @2027-01-02T04:29:59Z',
      'err=2027-01-02T04:30:00Z HttpClientError: newer',
    ],
    [
      'a sync applied',
      { at: NOW, outcome: 'applied', failure: null },
      { at: NOW - 1_000, text: 'HttpClientError: older' },
      'sync=applied @2027-01-02T04:30:00Z',
      'err=2027-01-02T04:29:59Z HttpClientError: older',
    ],
  ])('names the last error after %s', (_name, attempt, lastError, syncLine, errorLine) => {
    const lines = diagnosticsSummary(withSync(attempt, lastError)).split('\n');
    expect(lines).toContain(syncLine);
    expect(lines.at(-1)).toBe(errorLine);
  });

  it(`fills the ${SUMMARY_MAX_BYTES} bytes exactly with a long error of one-byte characters`, () => {
    const summary = diagnosticsSummary(
      withSync(
        { at: NOW, outcome: 'unchanged', failure: null },
        { at: NOW, text: 'x'.repeat(2_000) },
      ),
    );
    expect(byteSize(summary)).toBe(SUMMARY_MAX_BYTES);
    expect(summary).toMatch(/\nerr=2027-01-02T04:30:00Z x+$/);
  });

  it('cuts each line at 120 characters', () => {
    const long = 'h'.repeat(300);
    const summary = diagnosticsSummary({
      ...bare,
      sources: { ...bare.sources, panelHost: long },
      facts: { ...bare.facts, deviceId: { state: 'had', value: 'i'.repeat(2_000) } },
    });
    expect(summary.split('\n')).toContain(`panel=${'h'.repeat(114)}`);
    expect(summary.split('\n')[1]).toBe(`id=${'i'.repeat(117)}`);
  });

  // Lines of three-byte characters fill the code; the padding moves where its last one ends.
  it.each([0, 1, 2])(
    'stays within the bytes when the other lines fill them (padding %i)',
    (pad) => {
      const full = '€'.repeat(120);
      const summary = diagnosticsSummary({
        ...bare,
        sources: {
          ...bare.sources,
          build: { ...bare.sources.build, version: `${'x'.repeat(pad)}${full}` },
          panelHost: full,
        },
        facts: { ...bare.facts, deviceId: { state: 'had', value: full } },
      });
      expect(byteSize(summary)).toBeLessThanOrEqual(SUMMARY_MAX_BYTES);
      expect(byteSize(summary)).toBeGreaterThan(SUMMARY_MAX_BYTES - 3);
      expect(summary).not.toContain('err=');
      expect(summary).not.toMatch(/\n$/);
    },
  );
});
