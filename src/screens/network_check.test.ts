import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorHttpTransport } from '../platform/device/capacitor_http_transport';
import { NetworkConnectivity } from '../platform/device/network_connectivity';
import type { LinkKind } from '../ports/connectivity';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportRequest,
} from '../ports/http_transport';
import { sendConnectivityProbe } from '../services/connectivity_probe';
import { HttpClientError, type HttpFailureKind } from '../services/http_client_error';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { RecordingLogger } from '../testing/recording_logger';
import { checkConnectivity } from './network_check';

function setup(links: LinkKind[], probe: () => Promise<void>) {
  const connectivity = new FakeConnectivity();
  connectivity.links = links;
  const logger = new RecordingLogger();
  let probes = 0;
  const run = () =>
    checkConnectivity({
      connectivity,
      logger,
      probe: () => {
        probes += 1;
        return probe();
      },
    });
  return { connectivity, logger, run, probes: () => probes };
}

const answered = () => Promise.resolve();
const failing = (error: unknown) => () => Promise.reject(error);
const clientError = (kind: HttpFailureKind) =>
  new HttpClientError(kind, `probe failed: ${kind}`, { method: 'GET', path: '/generate_204' });

describe('the network check', () => {
  it.each<[string, LinkKind[]]>([
    ['only "none"', ['none']],
    ['an empty list', []],
  ])('is offline without a probe or a line for %s', async (_name, links) => {
    const box = setup(links, answered);
    await expect(box.run()).resolves.toBe(false);
    expect(box.probes()).toBe(0);
    expect(box.logger.lines).toEqual([]);
  });

  it.each<[string, LinkKind[], () => Promise<void>]>([
    ['the probe answered', ['wifi'], answered],
    ['"none" beside a real link', ['none', 'ethernet'], answered],
    ['a refused connection', ['other'], failing(clientError('connectionError'))],
    ["the probe's receive time-out", ['mobile'], failing(clientError('receiveTimeout'))],
    ['a failed connect', ['vpn'], failing(clientError('connectTimeout'))],
    ['an unknown client failure', ['bluetooth'], failing(clientError('unknown'))],
    ['a status error', ['wifi'], failing(clientError('badResponse'))],
    [
      'an error naming HttpException',
      ['wifi'],
      failing(new Error('HttpException: Connection closed')),
    ],
  ])('is online when %s, without a line', async (_name, links, probe) => {
    const box = setup(links, probe);
    await expect(box.run()).resolves.toBe(true);
    expect(box.probes()).toBe(1);
    expect(box.logger.lines).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['another error', new TypeError('socket vanished'), 'TypeError: socket vanished'],
    ['a thrown text', 'gone', 'gone'],
  ])('is offline with one line for %s', async (_name, error, text) => {
    const box = setup(['wifi'], failing(error));
    await expect(box.run()).resolves.toBe(false);
    expect(box.logger.lines).toEqual([`LOG: Falha real de conectividade: ${text}`]);
  });

  it('gives null without a probe or a line when the query fails', async () => {
    const box = setup(['wifi'], answered);
    box.connectivity.queryError = new Error('no connectivity service');
    await expect(box.run()).resolves.toBeNull();
    expect(box.probes()).toBe(0);
    expect(box.logger.lines).toEqual([]);
  });
});

/** A transport that answers each probe as told, recording the requests. */
function transport(
  answer: () => Promise<number>,
): HttpTransport & { sent: HttpTransportRequest[] } {
  const sent: HttpTransportRequest[] = [];
  return {
    sent,
    async send(request) {
      sent.push(request);
      return { status: await answer(), headers: {}, body: '' };
    },
  };
}

describe('the network check with the real probe', () => {
  afterEach(() => vi.useRealTimers());

  it.each([204, 200, 302, 404, 500])('is online when the probe answers %i', async (status) => {
    const wire = transport(async () => status);
    const box = setup(['wifi'], () =>
      sendConnectivityProbe(wire, { url: 'http://probe.test/generate_204' }),
    );
    await expect(box.run()).resolves.toBe(true);
    expect(wire.sent).toEqual([expect.objectContaining({ method: 'GET', followRedirects: false })]);
    expect(box.logger.lines).toEqual([]);
  });

  it.each<[string, HttpTransportError]>([
    ['a refused connection', new HttpTransportError('connectionError', 'ECONNREFUSED')],
    ['a failed name lookup', new HttpTransportError('connectionError', 'ENOTFOUND probe.test')],
    ['its receive time-out', new HttpTransportError('receiveTimeout', 'No data for 5000 ms')],
  ])('is online after %s', async (_name, failure) => {
    const wire = transport(() => Promise.reject(failure));
    const box = setup(['ethernet'], () => sendConnectivityProbe(wire));
    await expect(box.run()).resolves.toBe(true);
    expect(box.logger.lines).toEqual([]);
  });

  it('is offline with one line when the probe neither answers nor fails within 7 s', async () => {
    vi.useFakeTimers();
    const wire = transport(() => new Promise<number>(() => {}));
    const box = setup(['wifi'], () => sendConnectivityProbe(wire));
    let result: boolean | null | undefined;
    void box.run().then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(6_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(box.logger.lines).toHaveLength(1);
    expect(box.logger.lines[0]).toMatch(/^LOG: Falha real de conectividade: ProbeTimeoutError: /);
  });
});

describe('the network check on the box', () => {
  it('counts a captive-portal Wi-Fi as online: the probe is sent and its 302 is an answer', async () => {
    // Android has not validated the link (connected: false), yet the link is up.
    const network = {
      getStatus: async () => ({ connected: false, connectionType: 'wifi' as const }),
      addListener: () => new Promise<never>(() => {}),
    };
    const probes: HttpOptions[] = [];
    // The portal answers the probe with its login page's redirect, which is not followed.
    const portal = {
      request: async (options: HttpOptions): Promise<HttpResponse> => {
        probes.push(options);
        return {
          status: 302,
          headers: { Location: 'http://portal.example/login' },
          data: '',
          url: options.url,
        };
      },
    };
    const logger = new RecordingLogger();
    const online = await checkConnectivity({
      connectivity: new NetworkConnectivity(network),
      probe: () => sendConnectivityProbe(new CapacitorHttpTransport(portal)),
      logger,
    });
    expect(online).toBe(true);
    expect(probes).toHaveLength(1);
    expect(probes[0]).toMatchObject({ method: 'GET', disableRedirects: true });
    expect(probes[0]!.url).toMatch(/^http:\/\/[^/]+\/generate_204$/);
    expect(logger.lines).toEqual([]);
  });
});
