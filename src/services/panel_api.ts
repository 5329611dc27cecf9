import type { ApiResponse, KnownBody } from './http_client_error';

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
