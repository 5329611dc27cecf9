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

/** Turns a JSON body's text into its value; throws for text that is no JSON. */
export type JsonDecoder = (text: string) => ReadonlyJsonValue;

/** The management panel's three endpoints, as the gate and the home use them. */
export interface PanelApi {
  /** POST /auth/register with {"identifier", "name"}. */
  registerDevice(identifier: string, name: string): Promise<ApiResponse>;
  /** POST /auth/token with {"identifier", "device_code"}. */
  exchangeCode(identifier: string, deviceCode: string): Promise<ApiResponse>;
  /**
   * GET /sync?token=<stored token>; the body is the sync document, decoded by `decodeJson` when
   * the answer succeeds with a JSON body.
   * @default decodeJson parses the text
   */
  syncDevice(options?: { decodeJson?: JsonDecoder }): Promise<ApiResponse>;
}
