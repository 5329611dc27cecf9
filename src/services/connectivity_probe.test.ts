import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport } from '../platform/browser/fetch_http_transport';
import {
  HttpTransportError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../ports/http_transport';
import { answer, startTestServer, type TestServer } from '../testing/http_test_server';
import { ProbeTimeoutError, sendConnectivityProbe } from './connectivity_probe';
import { HttpClientError } from './http_client_error';

let server: TestServer | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

interface Settle {
  resolve(response: HttpTransportResponse): void;
  reject(error: unknown): void;
}

/** A transport whose one request stays open until the test settles it. */
function pendingTransport() {
  const sent: HttpTransportRequest[] = [];
  let settle!: Settle;
  const transport: HttpTransport = {
    send: (request) => {
      sent.push(request);
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
  };
  return { transport, sent, settle: () => settle };
}

describe('the probe against a real server', () => {
  it.each([204, 200, 404, 500])('counts status %i as an answer', async (status) => {
    server = await startTestServer((_request, response) => answer(response, status, null));
    await expect(
      sendConnectivityProbe(new FetchHttpTransport(), { url: `${server.origin}/generate_204` }),
    ).resolves.toBeUndefined();
    expect(server.requests.map((request) => [request.method, request.url])).toEqual([
      ['GET', '/generate_204'],
    ]);
  });

  it('does not follow a redirect and sends none of the panel headers', async () => {
    server = await startTestServer((_request, response) => {
      response.writeHead(302, { Location: '/portal' });
      response.end();
    });
    await sendConnectivityProbe(new FetchHttpTransport(), { url: `${server.origin}/generate_204` });

    expect(server.requests.map((request) => request.url)).toEqual(['/generate_204']);
    const { headers } = server.requests[0]!;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-requested-with']).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
    expect(headers.accept).not.toBe('application/json');
  });

  it('rejects with an HTTP client error when the connection fails', async () => {
    server = await startTestServer(() => {});
    const url = `${server.origin}/generate_204`;
    await server.close();
    server = undefined;
    const error = await sendConnectivityProbe(new FetchHttpTransport(), { url }).catch(
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({
      kind: 'connectionError',
      request: { method: 'GET', path: '/generate_204' },
    });
  });
});

describe("the probe's limits", () => {
  it('asks for a 5 s receive limit, no connect limit and no redirects', async () => {
    const { transport, sent, settle } = pendingTransport();
    const probe = sendConnectivityProbe(transport);
    settle().resolve({ status: 204, headers: {}, body: '' });
    await probe;
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        headers: {},
        connectTimeoutMs: null,
        receiveTimeoutMs: 5_000,
        followRedirects: false,
      }),
    ]);
    expect(sent[0]!.url).toMatch(/^http:\/\/[^/]+\/generate_204$/);
  });

  it.each([
    ['a late failure', (s: Settle) => s.reject(new HttpTransportError('connectionError', 'reset'))],
    ['a late answer', (s: Settle) => s.resolve({ status: 204, headers: {}, body: '' })],
  ])('stops waiting after 7 s and ignores %s', async (_case, late) => {
    vi.useFakeTimers();
    const { transport, settle } = pendingTransport();
    const outcome = vi.fn();
    const probe = sendConnectivityProbe(transport).then(
      () => outcome('resolved'),
      (error: unknown) => outcome(error),
    );

    await vi.advanceTimersByTimeAsync(6_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await probe;
    expect(outcome).toHaveBeenCalledTimes(1);
    const error = outcome.mock.calls[0]![0] as unknown;
    expect(error).toBeInstanceOf(ProbeTimeoutError);
    expect(error).not.toBeInstanceOf(HttpClientError);

    late(settle());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('wraps an unexpected transport error as an HTTP client error of kind unknown', async () => {
    const transport: HttpTransport = {
      send: () => {
        throw new Error('transport broke');
      },
    };
    await expect(sendConnectivityProbe(transport)).rejects.toMatchObject({
      name: 'HttpClientError',
      kind: 'unknown',
      message: 'transport broke',
    });
  });
});
