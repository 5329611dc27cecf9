import { PROBE_OVERALL_LIMIT_MS, PROBE_RECEIVE_TIMEOUT_MS, PROBE_URL } from '../config';
import {
  withinOverallLimit,
  type HttpTransport,
  type HttpTransportRequest,
} from '../ports/http_transport';
import { toHttpClientError } from './http_client_error';

/** The probe gave neither an answer nor an HTTP failure within its overall limit. */
export class ProbeTimeoutError extends Error {
  override name = 'ProbeTimeoutError';
}

export interface ProbeOptions {
  /** @default PROBE_URL */
  url?: string;
  /** @default PROBE_OVERALL_LIMIT_MS */
  overallLimitMs?: number;
}

/**
 * Sends one plain GET of "/generate_204" on the probe host, a request of its own with none of
 * the panel client's base address, headers, time-outs or hooks. Resolves when any answer came
 * (every status, a redirect not followed); rejects with {@link HttpClientError} when the
 * transport failed, and with {@link ProbeTimeoutError} when the overall limit ran out first, in
 * which case the request runs on and its outcome is ignored. Overlapping probes are independent.
 */
export function sendConnectivityProbe(
  transport: HttpTransport,
  options: ProbeOptions = {},
): Promise<void> {
  const limitMs = options.overallLimitMs ?? PROBE_OVERALL_LIMIT_MS;
  const request: HttpTransportRequest = {
    method: 'GET',
    url: options.url ?? PROBE_URL,
    headers: {},
    // No connect limit of its own: the overall limit bounds the connection.
    connectTimeoutMs: null,
    receiveTimeoutMs: PROBE_RECEIVE_TIMEOUT_MS,
    followRedirects: false,
  };
  const failed = { method: request.method, path: pathOf(request.url) };

  let sent: Promise<unknown>;
  try {
    sent = transport.send(request);
  } catch (error) {
    sent = Promise.reject(error);
  }
  const answered = sent.then(
    () => undefined,
    (error: unknown) => {
      throw toHttpClientError(error, failed);
    },
  );
  return withinOverallLimit(
    answered,
    limitMs,
    () => new ProbeTimeoutError(`No answer from the connectivity probe within ${limitMs} ms`),
  );
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}
