// Helpers for the panel's own tests: a real server on a free port and raw HTTP access to it.
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPanelServer, type PanelServerOptions, type RunningPanel } from './panel_server';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request without fetch's help: no decompression, the body exactly as sent. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('response aborted')));
        res.on('end', () => {
          if (!res.complete) reject(new Error('response incomplete'));
          else
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function tempStateFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'orlet-devpanel-')), 'state.json');
}

export interface TestPanel extends RunningPanel {
  lines: string[];
  post(path: string, body: unknown): Promise<RawResponse>;
  put(path: string, body: unknown): Promise<RawResponse>;
  get(path: string, headers?: Record<string, string>): Promise<RawResponse>;
  /** Registers a box, approves its code and gives its token. */
  pairBox(identifier: string): Promise<string>;
}

export function json(response: RawResponse): unknown {
  return JSON.parse(response.body.toString('utf8'));
}

export async function startTestPanel(
  options: Partial<PanelServerOptions> = {},
): Promise<TestPanel> {
  const lines: string[] = [];
  let issued = 0;
  const panel = await startPanelServer({
    port: 0,
    stateFile: null,
    log: (line) => lines.push(line),
    // Every character a query must escape, so that each test exercises the decoding.
    newToken: () => `t+k/${++issued}==`,
    ...options,
  });
  const send = (method: string) => (path: string, body: unknown) =>
    rawRequest(`${panel.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const post = send('POST');
  const test: TestPanel = {
    ...panel,
    lines,
    post,
    put: send('PUT'),
    get: (path, headers) => rawRequest(`${panel.url}${path}`, { headers }),
    async pairBox(identifier) {
      const registered = json(
        await post('/api/v1/auth/register', {
          identifier,
          name: `Orlet ${identifier.slice(0, 4)}`,
        }),
      ) as { device_code: string };
      await post('/operator/api/approve', { code: registered.device_code });
      const answer = json(
        await post('/api/v1/auth/token', { identifier, device_code: registered.device_code }),
      ) as { token: string };
      return answer.token;
    },
  };
  return test;
}

export function syncPath(token: string): string {
  return `/api/v1/sync?token=${encodeURIComponent(token)}`;
}

/** For answers that break off: how many body bytes arrived before the connection dropped. */
export function bytesBeforeDrop(url: string): Promise<{ received: number; promised: number }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let received = 0;
      res.on('data', (chunk: Buffer) => (received += chunk.length));
      res.on('error', () => {});
      res.on('close', () => {
        if (res.complete) reject(new Error('the answer was complete'));
        else resolve({ received, promised: Number(res.headers['content-length']) });
      });
    })
      .on('error', reject)
      .end();
  });
}
