import { PAIRING_POLL_INTERVAL_MS } from '../config';
import { WIFI_SETTINGS_ACTION, type ActivityLauncher } from '../ports/activity_launcher';
import type { DeviceInfo } from '../ports/device_info';
import type { Logger } from '../ports/logger';
import { AUTH_TOKEN_KEY, type PreferenceStoreProvider } from '../ports/preference_store';
import { HttpClientError } from '../services/http_client_error';
import { isJsonObject } from '../lib/json';
import type { PanelApi } from '../services/panel_api';
import { isSendableToken } from '../services/api_service';
import { SnapshotStore } from '../lib/snapshot_store';

export const CONNECTION_FAILED_MESSAGE = 'Falha ao conectar com o servidor.';
const OFFLINE_START_LINE = 'LOG: Entrando no modo offline (Token existente, rede indisponível)';
/** A token from the panel that no request could carry; the line never quotes it. */
const UNSENDABLE_TOKEN_LINE =
  'LOG: Token recebido do painel é inválido (caracteres que não podem ser enviados); aguardando outro';
const UNSENDABLE_STORED_TOKEN_LINE =
  'LOG: Token armazenado é inválido (caracteres que não podem ser enviados); pareando novamente';

export interface AuthWrapperDeps {
  api: PanelApi;
  preferences: PreferenceStoreProvider;
  deviceInfo: DeviceInfo;
  activityLauncher: ActivityLauncher;
  logger: Logger;
}

export interface AuthWrapperSnapshot {
  readonly isLoading: boolean;
  readonly token: string | null;
  readonly deviceCode: string | null;
  readonly deviceId: string | null;
  readonly isActive: boolean;
  readonly errorMessage: string | null;
}

export type GateScreen = 'loading' | 'home' | 'error' | 'pairing';

/** Which screen the gate shows for a state; the tests run in this order. */
export function gateScreen(state: AuthWrapperSnapshot): GateScreen {
  if (state.isLoading) return 'loading';
  if (state.token !== null && state.errorMessage === null) return 'home';
  if (state.errorMessage !== null) return 'error';
  return 'pairing';
}

/** Raised for a registration that cannot be sent or whose answer cannot be read. */
class RegistrationError extends Error {
  override name = 'RegistrationError';
}

/** The first `count` characters (code points, so no surrogate half is cut off). */
function firstCharacters(text: string, count: number): string | null {
  const characters = Array.from(text);
  return characters.length < count ? null : characters.slice(0, count).join('');
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The pairing gate: decides at start between pairing, re-pairing, online and offline start, and
 * runs the registration and its poll loops. Operations overlap freely (several loops, several
 * verifications); each one re-reads the fields it needs after every wait, and none changes the
 * state once the gate has been disposed. Disposing cancels no poll loop: each goes on until it
 * gets a token.
 */
export class AuthWrapperLogic extends SnapshotStore<AuthWrapperSnapshot> {
  _isLoading = true;
  _token: string | null = null;
  _deviceCode: string | null = null;
  _deviceId: string | null = null;
  _isActive = false;
  _errorMessage: string | null = null;

  constructor(private readonly deps: AuthWrapperDeps) {
    super();
  }

  /** Runs the start decision; called once when the gate is shown. */
  start(): void {
    void this._checkAuth();
  }

  /** The whole start decision; also run by "Tentar Novamente". Does not wait for what it starts. */
  async _checkAuth(): Promise<void> {
    if (!this.isLive) return;
    this.update(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    let token: string | null;
    let deviceId: string;
    try {
      const store = await this.deps.preferences();
      token = await store.getString(AUTH_TOKEN_KEY);
      if (!this.isLive) return;
      deviceId = await this.deps.deviceInfo.getId();
    } catch (error) {
      // Nothing to decide with: offer the retry instead of a loading screen without a way out.
      if (!this.isLive) return;
      this.deps.logger.log(`LOG: Erro ao ler o estado do dispositivo: ${String(error)}`);
      this.showConnectionError();
      return;
    }
    if (!this.isLive) return;
    this.update(() => {
      this._deviceId = deviceId;
    });
    if (token === null) void this._fetchDeviceStatus();
    else void this._verifyTokenAndSync(token);
  }

  /** Registers the box; on success shows the code and starts one more poll loop. */
  async _fetchDeviceStatus(): Promise<void> {
    this.update(() => {
      this._isLoading = true;
    });
    let deviceCode: string | null;
    let isActive: boolean;
    try {
      const identifier = this._deviceId;
      const prefix = identifier === null ? null : firstCharacters(identifier, 4);
      if (identifier === null || prefix === null) {
        throw new RegistrationError(`Unusable device identifier: ${String(identifier)}`);
      }
      const response = await this.deps.api.registerDevice(identifier, `Orlet ${prefix}`);
      const body = response.body;
      if (!isJsonObject(body)) throw new RegistrationError('Registration answer is not an object');
      const code = body.get('device_code') ?? null;
      const active = body.get('is_active') ?? null;
      if (code !== null && typeof code !== 'string') {
        throw new RegistrationError('"device_code" is not text');
      }
      if (active !== null && typeof active !== 'boolean') {
        throw new RegistrationError('"is_active" is not a boolean');
      }
      deviceCode = code;
      isActive = active ?? false;
    } catch {
      // The panel client has already logged HTTP failures.
      this.showConnectionError();
      return;
    }
    if (!this.isLive) return;
    this.update(() => {
      this._deviceCode = deviceCode;
      this._isActive = isActive;
      this._isLoading = false;
    });
    this._startPolling();
  }

  /** Starts one poll loop and returns at once. The loop is never cancelled. */
  _startPolling(): void {
    void this.pollUntilToken();
  }

  /**
   * Exchanges the current code every interval (plus the exchange's own time) until `_token` is
   * found set at the start of a pass or this loop receives a token itself. Failures wait for the
   * next pass, silently.
   */
  private async pollUntilToken(): Promise<void> {
    while (this._token === null) {
      await wait(PAIRING_POLL_INTERVAL_MS);
      const identifier = this._deviceId;
      const deviceCode = this._deviceCode;
      if (identifier === null || deviceCode === null) continue;
      try {
        const response = await this.deps.api.exchangeCode(identifier, deviceCode);
        const body = response.body;
        if (!isJsonObject(body)) continue;
        const token = body.get('token') ?? null;
        if (typeof token !== 'string') continue;
        if (!isSendableToken(token)) {
          this.deps.logger.log(UNSENDABLE_TOKEN_LINE);
          continue;
        }
        const store = await this.deps.preferences();
        await store.setString(AUTH_TOKEN_KEY, token);
        void this._verifyTokenAndSync(token);
        return;
      } catch {
        // Ignored until the next pass.
      }
    }
  }

  /**
   * Judges a token by one sync: accepted or unreachable shows the home, 401 pairs again. A token
   * that no request could carry is refused as the panel's 401 would be, without asking.
   */
  async _verifyTokenAndSync(token: string): Promise<void> {
    if (!isSendableToken(token)) {
      this.deps.logger.log(UNSENDABLE_STORED_TOKEN_LINE);
      await this.pairAgain();
      return;
    }
    try {
      await this.deps.api.syncDevice();
    } catch (error) {
      if (error instanceof HttpClientError && error.response?.status === 401) {
        await this.pairAgain();
        return;
      }
      if (!this.isLive) return;
      this.acceptToken(token);
      if (error instanceof HttpClientError) this.deps.logger.log(OFFLINE_START_LINE);
      return;
    }
    this.acceptToken(token);
  }

  /** Opens the system Wi-Fi settings; not waited for, and a failure shows nothing. */
  openWifiSettings(): void {
    Promise.resolve()
      .then(() => this.deps.activityLauncher.startActivity({ action: WIFI_SETTINGS_ACTION }))
      .catch(() => undefined);
  }

  /** Forgets the refused token, then registers again: a new code, a new loop. */
  private async pairAgain(): Promise<void> {
    await this.forgetToken();
    if (!this.isLive) return;
    this.update(() => {
      this._token = null;
    });
    void this._fetchDeviceStatus();
  }

  private async forgetToken(): Promise<void> {
    try {
      const store = await this.deps.preferences();
      await store.remove(AUTH_TOKEN_KEY);
    } catch (error) {
      // Pairing again still gets a new token, which overwrites the refused one.
      this.deps.logger.log(`LOG: Erro ao remover o token: ${String(error)}`);
    }
  }

  private acceptToken(token: string): void {
    this.update(() => {
      this._token = token;
      this._isLoading = false;
    });
  }

  private showConnectionError(): void {
    this.update(() => {
      this._isLoading = false;
      this._errorMessage = CONNECTION_FAILED_MESSAGE;
    });
  }

  protected takeSnapshot(): AuthWrapperSnapshot {
    return Object.freeze({
      isLoading: this._isLoading,
      token: this._token,
      deviceCode: this._deviceCode,
      deviceId: this._deviceId,
      isActive: this._isActive,
      errorMessage: this._errorMessage,
    });
  }
}
