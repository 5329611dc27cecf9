import { HttpTransportError, type HttpMethod } from '../platform/http_transport';
import { KindedError } from '../lib/kinded_error';
import type { ApiResponse } from './panel_api';

/** The failure kinds of a panel or probe request. */
export type HttpFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'unknown';

export interface FailedRequest {
  method: HttpMethod;
  /** The endpoint path as the operation passed it, without base address and query. */
  path: string;
}

/** Raised for every failed request: no response, a time-out, or a status outside 200 to 299. */
export class HttpClientError extends KindedError<HttpFailureKind> {
  override readonly name = 'HttpClientError';
  constructor(
    kind: HttpFailureKind,
    message: string,
    readonly request: FailedRequest,
    /** Present for `badResponse`. */
    readonly response?: ApiResponse,
  ) {
    super(kind, message);
  }
}

/**
 * Whatever a request raised, as the client's failure: an `HttpClientError` stays as it is, a
 * transport's failure keeps its kind and message, anything else is of the kind `unknown`.
 */
export function toHttpClientError(caught: unknown, request: FailedRequest): HttpClientError {
  if (caught instanceof HttpClientError) return caught;
  if (caught instanceof HttpTransportError) {
    return new HttpClientError(caught.kind, caught.message, request);
  }
  return new HttpClientError(
    'unknown',
    caught instanceof Error ? caught.message : String(caught),
    request,
  );
}

/**
 * A body as error texts name it: its media type and length, never its content, which may be a
 * portal's page quoting the request's address, token included: "text/html, 73 characters".
 */
export function describeBody(contentType: string | undefined, text: string): string {
  const mediaType = contentType?.split(';', 1)[0]!.trim().toLowerCase() ?? '';
  const length = `${text.length} character${text.length === 1 ? '' : 's'}`;
  return `${mediaType === '' ? 'no content type' : mediaType}, ${length}`;
}
