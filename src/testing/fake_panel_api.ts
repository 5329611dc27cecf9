import { HttpClientError } from '../services/http_client_error';
import type { ApiResponse } from '../services/panel_api';
import { stringifyJson, toJsonValue, type JsonValue } from '../lib/json';
import type { JsonDecoder, PanelApi } from '../services/panel_api';

export type PanelEndpoint = 'registerDevice' | 'exchangeCode' | 'syncDevice';

const PATHS: Record<PanelEndpoint, { method: 'GET' | 'POST'; path: string }> = {
  registerDevice: { method: 'POST', path: '/auth/register' },
  exchangeCode: { method: 'POST', path: '/auth/token' },
  syncDevice: { method: 'GET', path: '/sync' },
};

/** What one call gives: an answer, or a failure; either after `delayMs` (default 0). */
export type FakeOutcome =
  | { kind: 'answer'; response: ApiResponse; delayMs: number }
  | { kind: 'fail'; error: Error; delayMs: number };

/** A 2xx answer; plain objects become order-keeping JSON (`Map`s), text stays text. */
export function answer(
  body: unknown,
  options: { status?: number; delayMs?: number } = {},
): FakeOutcome {
  const decoded = typeof body === 'string' ? body : toJsonValue(body);
  return {
    kind: 'answer',
    response: {
      status: options.status ?? 200,
      headers: { 'content-type': typeof body === 'string' ? 'text/plain' : 'application/json' },
      body: decoded,
      text: typeof decoded === 'string' ? decoded : stringifyJson(decoded),
    },
    delayMs: options.delayMs ?? 0,
  };
}

/** A failure as the panel client raises it for a status outside 200 to 299. */
export function badStatus(
  endpoint: PanelEndpoint,
  status: number,
  options: { body?: JsonValue | string; delayMs?: number } = {},
): FakeOutcome {
  const { method, path } = PATHS[endpoint];
  const body = options.body ?? null;
  const response: ApiResponse = {
    status,
    headers: { 'content-type': 'application/json' },
    body,
    text: typeof body === 'string' ? body : stringifyJson(body),
  };
  return {
    kind: 'fail',
    error: new HttpClientError('badResponse', `Status ${status}`, { method, path }, response),
    delayMs: options.delayMs ?? 0,
  };
}

/** A failure before any response: a refused connection unless another kind is named. */
export function noResponse(
  endpoint: PanelEndpoint,
  options: {
    kind?: 'connectTimeout' | 'receiveTimeout' | 'connectionError';
    delayMs?: number;
  } = {},
): FakeOutcome {
  const { method, path } = PATHS[endpoint];
  const kind = options.kind ?? 'connectionError';
  return {
    kind: 'fail',
    error: new HttpClientError(kind, `${kind} (fake)`, { method, path }),
    delayMs: options.delayMs ?? 0,
  };
}

/** Any failure at all, for the paths that treat non-HTTP errors apart. */
export function failWith(error: Error, delayMs = 0): FakeOutcome {
  return { kind: 'fail', error, delayMs };
}

export interface RecordedCall {
  endpoint: PanelEndpoint;
  args: string[];
  /** `Date.now()` when the call was made (fake timers move it). */
  at: number;
}

/**
 * A scriptable panel: each endpoint answers from its queue, then with its fallback once the
 * queue is empty. Without a fallback an unqueued call fails with a plain `Error`, so a test that
 * forgot to script a call sees it rather than a made-up answer.
 */
export class FakePanelApi implements PanelApi {
  readonly calls: RecordedCall[] = [];
  private readonly queues: Record<PanelEndpoint, FakeOutcome[]> = {
    registerDevice: [],
    exchangeCode: [],
    syncDevice: [],
  };
  private readonly fallbacks: Partial<Record<PanelEndpoint, FakeOutcome>> = {};

  /** Adds outcomes to the endpoint's queue, used one per call in order. */
  queue(endpoint: PanelEndpoint, ...outcomes: FakeOutcome[]): this {
    this.queues[endpoint].push(...outcomes);
    return this;
  }

  /** The outcome of every call once the endpoint's queue is empty. */
  fallback(endpoint: PanelEndpoint, outcome: FakeOutcome): this {
    this.fallbacks[endpoint] = outcome;
    return this;
  }

  /** The calls made to one endpoint. */
  callsTo(endpoint: PanelEndpoint): RecordedCall[] {
    return this.calls.filter((call) => call.endpoint === endpoint);
  }

  registerDevice(identifier: string, name: string): Promise<ApiResponse> {
    return this.call('registerDevice', [identifier, name]);
  }

  exchangeCode(identifier: string, deviceCode: string): Promise<ApiResponse> {
    return this.call('exchangeCode', [identifier, deviceCode]);
  }

  /** A JSON answer's body comes from `decodeJson`, as the panel client gives it. */
  async syncDevice(options: { decodeJson?: JsonDecoder } = {}): Promise<ApiResponse> {
    const response = await this.call('syncDevice', []);
    const { decodeJson } = options;
    if (!decodeJson || typeof response.body === 'string' || response.body === null) return response;
    return { ...response, body: decodeJson(response.text) };
  }

  private async call(endpoint: PanelEndpoint, args: string[]): Promise<ApiResponse> {
    this.calls.push({ endpoint, args, at: Date.now() });
    const outcome = this.queues[endpoint].shift() ?? this.fallbacks[endpoint];
    if (!outcome) throw new Error(`FakePanelApi: no answer scripted for ${endpoint}`);
    if (outcome.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, outcome.delayMs));
    }
    if (outcome.kind === 'fail') throw outcome.error;
    return outcome.response;
  }
}
