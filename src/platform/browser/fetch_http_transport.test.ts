import { afterEach, describe, expect, it } from 'vitest';
import { answer, startTestServer, type TestServer } from '../../testing/http_test_server';
import { HttpTransportError, type HttpTransportRequest } from '../../ports/http_transport';
import { FetchHttpTransport } from './fetch_http_transport';

const transport = new FetchHttpTransport();
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

function get(url: string, overrides: Partial<HttpTransportRequest> = {}): HttpTransportRequest {
  return {
    method: 'GET',
    url,
    headers: {},
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
    followRedirects: true,
    ...overrides,
  };
}

async function failure(promise: Promise<unknown>): Promise<HttpTransportError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpTransportError);
  return error as HttpTransportError;
}

describe('HTTP in the browser', () => {
  it('sends method, headers and body, and gives status, lower-case headers and text', async () => {
    server = await startTestServer((_request, response) => {
      response.setHeader('X-Panel-Note', 'seen');
      answer(response, 201, 'text/plain; charset=utf-8', 'olá');
    });
    const result = await transport.send({
      ...get(`${server.origin}/echo?a=1`),
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Connection: 'close', 'X-Requested-With': 'X' },
      body: '{"ç":1}',
    });

    expect(result).toMatchObject({ status: 201, body: 'olá' });
    expect(result.headers['x-panel-note']).toBe('seen');
    const [seen] = server.requests;
    expect(seen).toMatchObject({ method: 'POST', url: '/echo?a=1', body: '{"ç":1}' });
    expect(seen!.headers['content-type']).toBe('application/json');
    expect(seen!.headers['x-requested-with']).toBe('X');
    expect(seen!.headers['content-length']).toBe(String(Buffer.byteLength('{"ç":1}')));
  });

  it('replaces malformed UTF-8 bytes instead of failing', async () => {
    server = await startTestServer((_request, response) =>
      answer(response, 200, 'text/plain', Buffer.from([0x61, 0xff, 0x62])),
    );
    expect((await transport.send(get(server.origin))).body).toBe('a\uFFFDb');
  });

  it.each([
    [false, 302, ''],
    [true, 200, 'landed'],
  ])(
    'with followRedirects %s a redirect gives status %i',
    async (followRedirects, status, body) => {
      server = await startTestServer((request, response) => {
        if (request.url === '/landing') return answer(response, 200, 'text/plain', 'landed');
        response.writeHead(302, { Location: '/landing' });
        response.end();
      });
      const result = await transport.send(get(`${server.origin}/start`, { followRedirects }));
      expect(result).toMatchObject({ status, body });
    },
  );

  it.each([
    ['with', 5_000],
    ['without', null],
  ])(
    'fails with a receive time-out when the server never answers, %s a connect limit: the head is due within the receive limit',
    async (_, connectTimeoutMs) => {
      server = await startTestServer(() => {});
      const started = Date.now();
      const error = await failure(
        transport.send(get(server.origin, { connectTimeoutMs, receiveTimeoutMs: 80 })),
      );
      expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'No response within 80 ms' });
      // Not the connect and receive limits added up.
      expect(Date.now() - started).toBeLessThan(5_000);
    },
  );

  it('fails with a receive time-out when the body stalls after its first piece', async () => {
    server = await startTestServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.write('first');
    });
    const error = await failure(transport.send(get(server.origin, { receiveTimeoutMs: 100 })));
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'No data for 100 ms' });
  });

  it('restarts the receive limit with every piece of the body', async () => {
    server = await startTestServer(async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      for (const piece of ['a', 'b', 'c', 'd', 'e']) {
        response.write(piece);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      response.end();
    });
    // 300 ms in all, never more than 60 ms between two pieces.
    const result = await transport.send(get(server.origin, { receiveTimeoutMs: 150 }));
    expect(result.body).toBe('abcde');
  });

  it('ends an answer trickled within the receive limit at the overall limit and frees its connection', async () => {
    const PIECES = 100;
    let sent = 0;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    server = await startTestServer(async (_request, response) => {
      response.on('close', closed);
      response.writeHead(200, { 'Content-Type': 'text/html' });
      // One byte every 30 ms: far inside the receive limit, 3 s in all.
      while (sent < PIECES && !response.destroyed) {
        response.write('x');
        sent++;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      response.end();
    });
    const error = await failure(
      transport.send(get(server.origin, { receiveTimeoutMs: 200, overallTimeoutMs: 300 })),
    );
    expect(error).toMatchObject({
      kind: 'receiveTimeout',
      message: 'No complete response within 300 ms',
    });
    await connectionClosed;
    expect(sent).toBeLessThan(PIECES);
  });

  it('fails with a connection error when nothing listens', async () => {
    server = await startTestServer(() => {});
    const { origin } = server;
    await server.close();
    server = undefined;
    expect((await failure(transport.send(get(origin)))).kind).toBe('connectionError');
  });

  it('fails with a connection error when the server certificate does not validate', async () => {
    server = await startTestServer((_request, response) => answer(response, 200, null, 'x'), {
      tls: true,
    });
    const error = await failure(transport.send(get(server.origin)));
    expect(error.kind).toBe('connectionError');
    expect(server.requests).toEqual([]);
  });
});
