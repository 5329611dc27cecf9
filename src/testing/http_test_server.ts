import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent on the request line. */
  url: string;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (
  request: ReceivedRequest,
  response: http.ServerResponse,
) => void | Promise<void>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" (or https). */
  origin: string;
  /** Every request received so far, in order. */
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

/**
 * A certificate for 127.0.0.1 that no trust store knows: requests to a server using it must
 * fail validation. Made for these tests only; the key protects nothing.
 */
export const SELF_SIGNED_TLS = {
  cert: readFileSync(new URL('./fixtures/self_signed_cert.pem', import.meta.url)),
  key: readFileSync(new URL('./fixtures/self_signed_key.pem', import.meta.url)),
};

/** Starts a real server on 127.0.0.1 with a free port; the handler sees the whole body. */
export async function startTestServer(
  handler: TestHandler,
  options: { tls?: boolean } = {},
): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const listener: http.RequestListener = (incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void Promise.resolve(handler(request, response)).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  };
  const server = options.tls
    ? https.createServer(SELF_SIGNED_TLS, listener)
    : http.createServer(listener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, a content type (none when null) and a body. */
export function answer(
  response: http.ServerResponse,
  status: number,
  contentType: string | null,
  body: string | Buffer = '',
): void {
  if (contentType !== null) response.setHeader('Content-Type', contentType);
  response.writeHead(status);
  response.end(body);
}
