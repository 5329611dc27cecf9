import type { ReadonlyJsonValue } from '../lib/json';

/** A response with its body decoded: JSON for a JSON content type (null when empty), else text. */
export interface ApiResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded once and shared read-only by whoever takes it. */
  body: ReadonlyJsonValue | string;
  /** The body's text as it arrived. */
  text: string;
}

/**
 * A body its caller decoded before, with the text it came from: an answer of that very text is
 * given this body again instead of being decoded anew.
 */
export interface KnownBody {
  text: string;
  body: ReadonlyJsonValue;
}

/** The management panel's three endpoints, as the gate and the home use them. */
export interface PanelApi {
  /** POST /auth/register with {"identifier", "name"}. */
  registerDevice(identifier: string, name: string): Promise<ApiResponse>;
  /** POST /auth/token with {"identifier", "device_code"}. */
  exchangeCode(identifier: string, deviceCode: string): Promise<ApiResponse>;
  /**
   * GET /sync?token=<stored token>; the body is the sync document. An answer whose text is
   * `known.text` gets `known.body` as its body, undecoded: an unchanged document costs no decode.
   */
  syncDevice(options?: { known?: KnownBody | null }): Promise<ApiResponse>;
}
