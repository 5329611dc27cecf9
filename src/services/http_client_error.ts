import { HttpTransportError, type HttpMethod } from '../ports/http_transport';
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

/** Longest media type an error text names; a longer one is named by its length. */
const MAX_NAMED_MEDIA_TYPE_LENGTH = 40;

/** `type/subtype` of the characters media type names use (RFC 6838), nothing else. */
const PLAIN_MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

const characters = (count: number) => `${count} character${count === 1 ? '' : 's'}`;

/**
 * A body as error texts name it: its media type and length, never its content, which may be a
 * portal's page quoting the request's address, token included: "text/html, 73 characters". The
 * media type is named only when short and plainly shaped; anything else in its place (a header
 * that echoes the request, say) is named by its length: "a content type of 61 characters".
 */
export function describeBody(contentType: string | undefined, text: string): string {
  const mediaType = contentType?.split(';', 1)[0]!.trim() ?? '';
  const named =
    mediaType === ''
      ? 'no content type'
      : mediaType.length <= MAX_NAMED_MEDIA_TYPE_LENGTH && PLAIN_MEDIA_TYPE.test(mediaType)
        ? mediaType.toLowerCase()
        : `a content type of ${characters(mediaType.length)}`;
  return `${named}, ${characters(text.length)}`;
}
