import {
  API_BASE_URL,
  PANEL_CONNECT_TIMEOUT_MS,
  PANEL_MAX_BODY_BYTES,
  PANEL_MINIMUM_BODY_RATE,
  PANEL_OVERALL_TIMEOUT_MS,
  PANEL_RECEIVE_TIMEOUT_MS,
} from '../config';
import type {
  HttpMethod,
  HttpTransport,
  HttpTransportResponse,
  MinimumBodyRate,
} from '../ports/http_transport';
import type { Logger } from '../ports/logger';
import {
  AUTH_TOKEN_KEY,
  type PreferenceStore,
  type PreferenceStoreProvider,
} from '../ports/preference_store';
import { describeBody, HttpClientError, toHttpClientError } from './http_client_error';
import { parseJson, stringifyJson, type JsonObject } from '../lib/json';
import type { ApiResponse, JsonDecoder, PanelApi } from './panel_api';

export interface ApiServiceDeps {
  transport: HttpTransport;
  preferences: PreferenceStoreProvider;
  logger: Logger;
  /** @default API_BASE_URL */
  baseUrl?: string;
  /** @default PANEL_CONNECT_TIMEOUT_MS */
  connectTimeoutMs?: number;
  /** @default PANEL_RECEIVE_TIMEOUT_MS */
  receiveTimeoutMs?: number;
  /** @default PANEL_OVERALL_TIMEOUT_MS */
  overallTimeoutMs?: number;
  /** @default PANEL_MINIMUM_BODY_RATE */
  minimumBodyRate?: MinimumBodyRate | null;
  /** @default PANEL_MAX_BODY_BYTES */
  maxBodyBytes?: number;
}

/** Marks the error hook's lines as HTTP debugging output. */
const HTTP_LOG_TAG = 'HTTP';

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
  Connection: 'close',
};

/** A query parameter; a null value is written as the bare key. */
export type QueryParameter = readonly [key: string, value: string | null];

/** One request on its way through the hooks. */
interface RequestOptions {
  method: HttpMethod;
  /** The endpoint path as the operation passed it. */
  path: string;
  query: readonly QueryParameter[];
  body: JsonObject | undefined;
  headers: Record<string, string>;
  /** Set by the request hook. */
  baseUrl: string;
}

const isUnreserved = (byte: number) =>
  (byte >= 0x30 && byte <= 0x39) || // 0-9
  (byte >= 0x41 && byte <= 0x5a) || // A-Z
  (byte >= 0x61 && byte <= 0x7a) || // a-z
  byte === 0x2d || // -
  byte === 0x2e || // .
  byte === 0x5f || // _
  byte === 0x7e; // ~

const utf8 = new TextEncoder();

/**
 * Encodes one query key or value: ASCII letters, digits and "-", "." , "_", "~" stay, a blank
 * becomes "+", everything else the %XX escapes of its UTF-8 bytes (a lone surrogate counts as
 * U+FFFD). Unlike `encodeURIComponent`, "!", "'", "(", ")" and "*" are escaped too.
 */
export function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** "key=value" pairs joined with "&"; a null value gives the bare key, without "=". */
export function encodeQuery(parameters: readonly QueryParameter[]): string {
  return parameters
    .map(([key, value]) =>
      value === null
        ? encodeQueryComponent(key)
        : `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
}

/**
 * Whether a token can go out in the "Authorization" header on both HTTP clients: the box's
 * (tab and visible ASCII with spaces, as Android's client checks) and the browser's (which also
 * trims white space at the ends). A token with any other character would fail every request
 * before it is sent.
 */
export function isSendableToken(token: string): boolean {
  return /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/.test(token);
}

/** True for application/json, text/json and any subtype ending in "+json". */
export function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mediaType = contentType.split(';', 1)[0]!.trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash <= 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

/**
 * The management panel's client: one instance per process, created by the composition root and
 * handed to every screen's logic. Every request gets the base address and the stored token from
 * the request hook; every failure is written to the console once by the error hook and then
 * reaches the caller as an {@link HttpClientError}. Requests may overlap; none is retried.
 */
export class ApiService implements PanelApi {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly overallTimeoutMs: number;
  private readonly minimumBodyRate: MinimumBodyRate | null;
  private readonly maxBodyBytes: number;

  constructor(private readonly deps: ApiServiceDeps) {
    this.baseUrl = deps.baseUrl ?? API_BASE_URL;
    this.connectTimeoutMs = deps.connectTimeoutMs ?? PANEL_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = deps.receiveTimeoutMs ?? PANEL_RECEIVE_TIMEOUT_MS;
    this.overallTimeoutMs = deps.overallTimeoutMs ?? PANEL_OVERALL_TIMEOUT_MS;
    this.minimumBodyRate =
      deps.minimumBodyRate === undefined ? PANEL_MINIMUM_BODY_RATE : deps.minimumBodyRate;
    this.maxBodyBytes = deps.maxBodyBytes ?? PANEL_MAX_BODY_BYTES;
  }

  /** POST /auth/register with {"identifier", "name"}; the body holds "device_code", "is_active". */
  registerDevice(identifier: string, name: string): Promise<ApiResponse> {
    return this.request('POST', '/auth/register', async () => ({
      body: new Map([
        ['identifier', identifier],
        ['name', name],
      ]),
    }));
  }

  /** POST /auth/token with {"identifier", "device_code"}; "token" stays null until approved. */
  exchangeCode(identifier: string, deviceCode: string): Promise<ApiResponse> {
    return this.request('POST', '/auth/token', async () => ({
      body: new Map([
        ['identifier', identifier],
        ['device_code', deviceCode],
      ]),
    }));
  }

  /**
   * GET /sync with the stored token as the query parameter "token"; gives the sync document, a
   * successful JSON body decoded by `decodeJson`.
   */
  syncDevice({ decodeJson = parseJson }: { decodeJson?: JsonDecoder } = {}): Promise<ApiResponse> {
    return this.request(
      'GET',
      '/sync',
      async () => {
        const store = await this.deps.preferences();
        return { query: [['token', await this.readToken(store)]] };
      },
      decodeJson,
    );
  }

  /** Adds the base address and the stored token; every request waits for it. */
  private async requestHook(options: RequestOptions): Promise<void> {
    const store = await this.deps.preferences();
    options.baseUrl = this.baseUrl;
    const token = await this.readToken(store);
    if (token !== null) options.headers['Authorization'] = `Bearer ${token}`;
  }

  /**
   * Writes the console line of a failed request before the caller sees the failure. The logger
   * keeps the token out of the line, even where a platform message quotes it.
   */
  private errorHook(error: HttpClientError, options: RequestOptions): void {
    this.deps.logger.log(
      `${HTTP_LOG_TAG}: [${options.method}] ${options.path} -> ${error.kind}: ${error.message || 'null'}`,
    );
  }

  /**
   * Reads the stored token and tells the logger of it; the logger hides its escaped and
   * re-cased forms too (the address, a lower-cased media type).
   */
  private async readToken(store: PreferenceStore): Promise<string | null> {
    const token = await store.getString(AUTH_TOKEN_KEY);
    if (token !== null) {
      this.deps.logger.keepOut(token);
    }
    return token;
  }

  /**
   * Composes, hooks, sends and decodes one request. A failure to compose or prepare it (the
   * preference store cannot be read) reaches the caller as it is, unlogged: no request was made.
   * Every failure from building the address on is an `HttpClientError`, logged once.
   */
  private async request(
    method: HttpMethod,
    path: string,
    compose: () => Promise<{ query?: QueryParameter[]; body?: JsonObject }>,
    decodeJson: JsonDecoder = parseJson,
  ): Promise<ApiResponse> {
    const options: RequestOptions = {
      method,
      path,
      query: [],
      body: undefined,
      headers: { ...DEFAULT_HEADERS },
      baseUrl: '',
    };
    const parts = await compose();
    options.query = parts.query ?? [];
    options.body = parts.body;
    await this.requestHook(options);
    try {
      const url = buildUrl(options.baseUrl, path, options.query);
      const raw = await this.deps.transport.send({
        method,
        url,
        headers: options.headers,
        body: options.body === undefined ? undefined : stringifyJson(options.body),
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
        overallTimeoutMs: this.overallTimeoutMs,
        minimumBodyRate: this.minimumBodyRate,
        maxBodyBytes: this.maxBodyBytes,
        followRedirects: true,
      });
      return decodeResponse(raw, { method, path }, decodeJson);
    } catch (caught) {
      const error = toHttpClientError(caught, { method, path });
      this.errorHook(error, options);
      throw error;
    }
  }
}

/** Appends path and query to the base address as text, then normalises dot segments. */
function buildUrl(baseUrl: string, path: string, query: readonly QueryParameter[]): string {
  const encoded = encodeQuery(query);
  return new URL(`${baseUrl}${path}${encoded === '' ? '' : `?${encoded}`}`).href;
}

function decodeResponse(
  raw: HttpTransportResponse,
  request: HttpClientError['request'],
  decodeJson: JsonDecoder,
): ApiResponse {
  const ok = raw.status >= 200 && raw.status <= 299;
  let body: ApiResponse['body'] = raw.body;
  if (isJsonContentType(raw.headers['content-type'])) {
    try {
      // A refusal's body is never the caller's document: it is parsed as it stands.
      if (raw.body.trim() === '') body = null;
      else body = ok ? decodeJson(raw.body) : parseJson(raw.body);
    } catch (error) {
      // A refused request stays a refusal (the gate must still see a 401) with its text body.
      if (ok) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new HttpClientError(
          'unknown',
          `Malformed JSON body (${describeBody(raw.headers['content-type'], raw.body)}): ${reason}`,
          request,
        );
      }
    }
  }
  const response: ApiResponse = {
    status: raw.status,
    headers: raw.headers,
    body,
    text: raw.body,
  };
  if (!ok) {
    throw new HttpClientError('badResponse', `HTTP status ${raw.status}`, request, response);
  }
  return response;
}
