import {
  bodyRateMessage,
  bodyTooLargeMessage,
  HttpTransportError,
  overallTimeoutMessage,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from '../../ports/http_transport';
import { RateWatch } from '../../lib/rate_watch';

/**
 * Headers that browsers refuse to let a page set (the Fetch standard's forbidden request
 * headers). Browsers drop them silently, while Node's fetch rejects some of them ("Keep-Alive",
 * "Upgrade", "Transfer-Encoding"); dropping them here makes both behave alike. So "Connection:
 * close" never leaves a browser: it manages connections and "Content-Length" itself.
 */
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/**
 * The wait for the response head: the receive limit, from the moment the request is handed to
 * `fetch`. The box's client waits that long after the request was sent; `fetch` reports nothing
 * between "sent" and "head arrived", and connecting cannot be told apart from waiting for the
 * server, so the connection's set-up counts against the same limit (on loopback and a local
 * network it takes a few milliseconds; a connection that is refused or cannot be routed mostly
 * fails fast as a connection error). Running out is reported as a receive time-out; this
 * transport never reports a connect time-out. No receive limit means no limit on the head (an
 * outer limit, like the probe's overall one, bounds it).
 */
function headDeadline(request: HttpTransportRequest): number | null {
  return request.receiveTimeoutMs;
}

/**
 * The browser's HTTP: `fetch` with an abort timer for the head, one for every pause in the body,
 * one for the body's rate and one for the whole request. Every status resolves; a redirect that
 * is not followed resolves too (in a browser as an opaque redirect with status 0).
 */
export class FetchHttpTransport implements HttpTransport {
  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let overall: ReturnType<typeof setTimeout> | undefined;
    /** The message of the limit that ran out, once one has. */
    let timedOut: string | null = null;
    const arm = (ms: number | null, message: string) => {
      clearTimeout(timer);
      if (ms === null) return;
      timer = setTimeout(() => {
        timedOut = message;
        controller.abort();
      }, ms);
    };

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!isForbiddenHeader(name)) headers[name] = value;
    }

    try {
      const limit = request.overallTimeoutMs;
      if (limit !== null && limit !== undefined) {
        overall = setTimeout(() => {
          timedOut = overallTimeoutMessage(limit);
          controller.abort();
        }, limit);
      }
      const deadline = headDeadline(request);
      arm(deadline, `No response within ${deadline} ms`);
      const response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        redirect: request.followRedirects ? 'follow' : 'manual',
        signal: controller.signal,
        cache: 'no-store',
      });
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      const rate = request.minimumBodyRate ? new RateWatch(request.minimumBodyRate) : null;
      rate?.start(() => {
        timedOut = bodyRateMessage(request.minimumBodyRate!);
        controller.abort();
      });
      try {
        const maxBytes = request.maxBodyBytes ?? null;
        let received = 0;
        const body = await readBody(response, (bytes) => {
          received += bytes;
          if (maxBytes !== null && received > maxBytes) {
            // Nothing more is read: the answer ends here.
            controller.abort();
            throw new HttpTransportError('unknown', bodyTooLargeMessage(maxBytes));
          }
          rate?.received(bytes);
          arm(request.receiveTimeoutMs, `No data for ${request.receiveTimeoutMs} ms`);
        });
        return { status: response.status, headers: responseHeaders, body };
      } finally {
        rate?.stop();
      }
    } catch (error) {
      if (timedOut !== null) throw new HttpTransportError('receiveTimeout', timedOut);
      if (error instanceof HttpTransportError) throw error;
      throw toTransportError(error);
    } finally {
      clearTimeout(timer);
      clearTimeout(overall);
    }
  }
}

/**
 * Reads the body as UTF-8 text; `onPiece` runs before the first read (with 0) and after every
 * piece, with its length in bytes.
 */
async function readBody(response: Response, onPiece: (bytes: number) => void): Promise<string> {
  onPiece(0);
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece(value.byteLength);
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** `fetch` rejects with a TypeError for every network failure (refused, DNS, TLS, reset). */
function toTransportError(error: unknown): HttpTransportError {
  if (error instanceof TypeError) {
    // Node puts the socket's reason in `cause`; it names hosts, never the request's address.
    const cause = (error as { cause?: unknown }).cause;
    const reason = cause instanceof Error && cause.message ? `: ${cause.message}` : '';
    return new HttpTransportError('connectionError', `${error.message}${reason}`);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError('unknown', message);
}
