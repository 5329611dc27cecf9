import {
  bodyTooLargeMessage,
  HttpTransportError,
  withinOverallLimit,
  type HttpTransport,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../../ports/http_transport';

/** What the launcher's plugin `OrletSystem.request` takes: times in ms, 0 for none. */
export interface NativeRequestOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout: number;
  readTimeout: number;
  /** From the call to the last byte of the body; past it the native side closes the connection. */
  overallTimeout: number;
  disableRedirects: boolean;
  /** "base64" for a body handed over in base64 (a picture); text otherwise. */
  bodyEncoding?: 'text' | 'base64';
  /** Most bytes of the body; one more fails the request as BodyTooLargeException. 0: none. */
  maxBytes?: number;
  /** Which of the native side's pools serves it (each kind has a small one of its own). */
  kind?: NativeRequestKind;
  /**
   * An absolute path directly in the app's picture folder: the body is written there instead of
   * handed over (the answer then has `size`, not `data`), and removed when the request fails.
   */
  bodyFile?: string;
}

export type NativeRequestKind = 'panel' | 'probe' | 'picture';

/** What a transport adds to each of its requests. */
export interface NativeTransportOptions {
  kind: NativeRequestKind;
  /**
   * The native deadline of a request that sets no overall limit of its own: the probe's, which
   * its caller keeps above the transport, so that the request also ends on the box.
   */
  nativeOverallTimeoutMs?: number;
}

/** Its answer: the body exactly as text, whatever its type. */
export interface NativeAnswer {
  status: number;
  headers?: Record<string, unknown>;
  url?: string;
  data?: unknown;
  /** The bytes written to the body file, when one was given. */
  size?: number;
}

/** The part of the `OrletSystem` plugin the transport uses. */
export interface NativeHttp {
  request(options: NativeRequestOptions): Promise<NativeAnswer>;
}

const CONNECTION_ERROR_NAMES = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
]);

/**
 * Maps the Java exception name that a failed native request carries in `code` to a failure kind.
 * HttpURLConnection raises SocketTimeoutException for both waits; only the connect one says so.
 * The native overall deadline fails as SocketTimeoutException too, a receive time-out.
 */
function failureKindOf(code: unknown, message: string): HttpTransportFailureKind {
  if (code === 'SocketTimeoutException') {
    return /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout';
  }
  if (typeof code !== 'string') return 'unknown';
  if (CONNECTION_ERROR_NAMES.has(code) || code.startsWith('SSL')) return 'connectionError';
  return 'unknown';
}

/**
 * The panel's and the probe's transport on the box: the app's own plugin, whose HttpURLConnection
 * is closed at the overall limit (CapacitorHttp has no cancel, so a request the launcher gave up
 * on would run on and keep its connection). The same limit also stands here, so the promise
 * settles on time whatever the native side does.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(
    private readonly http: NativeHttp,
    private readonly options: NativeTransportOptions = { kind: 'panel' },
  ) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let response: NativeAnswer;
    try {
      const answer = this.http.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { data: request.body }),
        // HttpURLConnection reads 0 as "no limit".
        connectTimeout: request.connectTimeoutMs ?? 0,
        readTimeout: request.receiveTimeoutMs ?? 0,
        overallTimeout: request.overallTimeoutMs ?? this.options.nativeOverallTimeoutMs ?? 0,
        disableRedirects: !request.followRedirects,
        kind: this.options.kind,
        ...(request.maxBodyBytes ? { maxBytes: request.maxBodyBytes } : {}),
      });
      response = await withinOverallLimit(answer, request.overallTimeoutMs);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      if (code === 'BodyTooLargeException' && request.maxBodyBytes) {
        // Worded as the browser's transport words it.
        throw new HttpTransportError('unknown', bodyTooLargeMessage(request.maxBodyBytes));
      }
      throw new HttpTransportError(failureKindOf(code, message), message);
    }
    if (typeof response.data !== 'string' && response.data !== undefined) {
      throw new HttpTransportError('unknown', 'The native answer carries no text body');
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    return { status: response.status, headers, body: response.data ?? '' };
  }
}
