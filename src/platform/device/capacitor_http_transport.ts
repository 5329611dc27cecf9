import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  HttpTransportError,
  withinOverallLimit,
  type HttpTransport,
  type HttpTransportFailureKind,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../http_transport';

/** The part of `CapacitorHttp` the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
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
 */
export function failureKindOf(code: unknown, message: string): HttpTransportFailureKind {
  if (code === 'SocketTimeoutException') {
    return /connect/i.test(message) ? 'connectTimeout' : 'receiveTimeout';
  }
  if (typeof code !== 'string') return 'unknown';
  if (CONNECTION_ERROR_NAMES.has(code) || code.startsWith('SSL')) return 'connectionError';
  return 'unknown';
}

/**
 * Whether the native side parsed the body as JSON: it looks for "application/json" (and, on an
 * error status, "application/vnd.api+json") in the raw header value, case-sensitively.
 */
function parsedAsJson(contentType: string, status: number): boolean {
  return (
    contentType.includes('application/json') ||
    (status >= 400 && contentType.includes('application/vnd.api+json'))
  );
}

/**
 * Gives the body back as text. The native side parses a JSON content type whatever
 * `responseType` says, so objects come back re-serialised: their key order is the parsed one,
 * except that integer-like keys move to the front (a property-order rule of JavaScript objects).
 * An empty body arrives as "". Any other text means the native parse gave up and handed back the
 * raw body, or the body was a bare JSON string whose quotes it stripped; the two cannot be told
 * apart, and no panel answer is a bare string, so a successful answer of that kind fails like a
 * body that does not parse. A refusal keeps its text, so that its status still reaches the caller.
 */
function bodyText(data: unknown, contentType: string, status: number): string {
  if (typeof data === 'string') {
    if (data !== '' && parsedAsJson(contentType, status) && status >= 200 && status <= 299) {
      throw new HttpTransportError(
        'unknown',
        `Malformed JSON body: the ${contentType} body (${data.length} characters) did not parse`,
      );
    }
    return data;
  }
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** The panel's and the probe's transport on the box: `CapacitorHttp` called directly. */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp) {}

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    let response: HttpResponse;
    try {
      const answer = this.http.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        ...(request.body === undefined ? {} : { data: request.body }),
        // HttpURLConnection reads 0 as "no limit".
        connectTimeout: request.connectTimeoutMs ?? 0,
        readTimeout: request.receiveTimeoutMs ?? 0,
        disableRedirects: !request.followRedirects,
        responseType: 'text',
      });
      // The native request cannot be cancelled: past the overall limit its answer is ignored.
      response = await withinOverallLimit(answer, request.overallTimeoutMs);
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const code = (error as { code?: unknown } | null)?.code;
      throw new HttpTransportError(failureKindOf(code, message), message);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    return {
      status: response.status,
      headers,
      body: bodyText(response.data, headers['content-type'] ?? '', response.status),
    };
  }
}
