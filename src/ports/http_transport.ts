/** The wire under the panel client, the connectivity probe and nothing else. */
import { KindedError } from '../lib/kinded_error';
import type { MinimumRate } from '../lib/rate_watch';

export type HttpMethod = 'GET' | 'POST';

/** How a request failed before a response arrived. */
export type HttpTransportFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

export interface HttpTransportRequest {
  method: HttpMethod;
  /** The complete address, query included. */
  url: string;
  /** Sent as given. */
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text; none for GET. */
  body?: string;
  /** Wait for the connection to be ready; `null` for none. */
  connectTimeoutMs: number | null;
  /** Wait for the response head after sending, and between two pieces of the body; `null` for none. */
  receiveTimeoutMs: number | null;
  /** When false a redirect answer is itself the response. */
  followRedirects: boolean;
  /** The whole request, from sending to the last byte of the body; none when absent or `null`. */
  overallTimeoutMs?: number | null;
  /**
   * Once the body has begun, every `windowMs` must bring at least `bytes` of it: an answer
   * trickled a byte at a time fails, a slow but steady one does not. None when absent or `null`.
   * A transport that cannot see the body arrive (the box's native client) relies on
   * {@link overallTimeoutMs} alone.
   */
  minimumBodyRate?: MinimumBodyRate | null;
  /**
   * Most bytes of the body: one more fails the request with {@link bodyTooLargeMessage}, and the
   * rest is not read. None when absent or `null`.
   */
  maxBodyBytes?: number | null;
}

/** At least `bytes` of the body in every `windowMs`. */
export type MinimumBodyRate = MinimumRate;

export interface HttpTransportResponse {
  /** Every status resolves; judging it is the caller's business. */
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text (malformed bytes replaced). */
  body: string;
}

/** Raised by a transport when no response could be had. */
export class HttpTransportError extends KindedError<HttpTransportFailureKind> {
  override readonly name = 'HttpTransportError';
}

export interface HttpTransport {
  /** Sends one request; resolves with any status, rejects with `HttpTransportError`. */
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

export function overallTimeoutMessage(ms: number): string {
  return `No complete response within ${ms} ms`;
}

export function bodyTooLargeMessage(maxBytes: number): string {
  return `More than ${maxBytes} bytes in the answer, the limit`;
}

export function bodyRateMessage({ bytes, windowMs }: MinimumBodyRate): string {
  return `Less than ${bytes} bytes of the body in ${windowMs} ms`;
}

/**
 * Settles like `work`, or rejects with `timeout()` once `ms` have passed (by default a receive
 * time-out), for a request that cannot be cancelled: its late outcome is then ignored.
 */
export function withinOverallLimit<T>(
  work: Promise<T>,
  ms: number | null | undefined,
  timeout: (ms: number) => Error = (limit) =>
    new HttpTransportError('receiveTimeout', overallTimeoutMessage(limit)),
): Promise<T> {
  if (ms === null || ms === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeout(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
