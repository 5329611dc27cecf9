import { parseJson, type JsonValue } from '../../lib/json';
import {
  SETTINGS_CHANNEL_NAME,
  type SettingsChannel,
  type SettingsChannelMethod,
  type SystemHealthAnswer,
} from '../../ports/settings_channel';
import { KindedError } from '../../lib/kinded_error';

/** How the simulated native side failed a call. */
export type SimulatedChannelErrorKind = 'noHandler' | 'noReport';

export class SimulatedChannelError extends KindedError<SimulatedChannelErrorKind> {
  override readonly name = 'SimulatedChannelError';
}

export interface SimulatedSettingsChannelOptions {
  /** The page's query string, e.g. "?health=accessibility:false". @default location.search */
  search?: string;
  /** The development panel, which holds the operator's report. */
  panelOrigin: string;
  /** @default globalThis.fetch */
  fetch?: typeof fetch;
}

/**
 * Reads a `?health=` value: "ok" (all true), "null", "list", or `key:value` pairs separated by
 * commas, where "true"/"false"/"null" become those values and anything else stays text (so a
 * non-boolean answer can be shown too). Keys left out are left out of the answer.
 */
function parseHealthParameter(value: string): JsonValue {
  const text = value.trim();
  if (text === 'ok') {
    return new Map([
      ['accessibility', true],
      ['defaultLauncher', true],
      ['installUnknown', true],
    ]);
  }
  if (text === 'null') return null;
  if (text === 'list') return [];
  const report = new Map<string, JsonValue>();
  for (const pair of text.split(',')) {
    const at = pair.indexOf(':');
    if (at <= 0) continue;
    const key = pair.slice(0, at).trim();
    const raw = pair.slice(at + 1).trim();
    report.set(key, raw === 'true' ? true : raw === 'false' ? false : raw === 'null' ? null : raw);
  }
  return report;
}

/**
 * The settings channel of a box without a native side: "checkSystemHealth" answers the report that
 * the development panel's operator page sets, or a `?health=` URL parameter (which wins, and also
 * serves when the panel cannot be asked). The two settings shortcuts are recorded and resolve.
 * `?health_channel=none` makes every call fail as if no handler were registered.
 */
export class SimulatedSettingsChannel implements SettingsChannel {
  /** The shortcut calls, in order. */
  readonly opened: SettingsChannelMethod[] = [];
  private readonly params: URLSearchParams;
  private readonly panelOrigin: string;
  private readonly fetch: typeof fetch;

  constructor(options: SimulatedSettingsChannelOptions) {
    this.params = new URLSearchParams(options.search ?? globalThis.location?.search ?? '');
    this.panelOrigin = options.panelOrigin;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async checkSystemHealth(): Promise<SystemHealthAnswer> {
    this.answerAt('checkSystemHealth');
    const parameter = this.params.get('health');
    const report =
      parameter !== null ? parseHealthParameter(parameter) : await this.readPanelReport();
    // Any report at all, the faulty ones included: the home's reader is what they exercise.
    return report as unknown as SystemHealthAnswer;
  }

  async openHomeSettings(): Promise<void> {
    this.answerAt('openHomeSettings');
    this.opened.push('openHomeSettings');
  }

  async openInstallUnknownSettings(): Promise<void> {
    this.answerAt('openInstallUnknownSettings');
    this.opened.push('openInstallUnknownSettings');
  }

  /** Fails the call like a missing handler when the page asks for that. */
  private answerAt(method: SettingsChannelMethod): void {
    if (this.params.get('health_channel') === 'none') {
      throw new SimulatedChannelError(
        'noHandler',
        `No implementation found for method ${method} on channel ${SETTINGS_CHANNEL_NAME}`,
      );
    }
  }

  private async readPanelReport(): Promise<JsonValue> {
    try {
      const response = await this.fetch(`${this.panelOrigin}/simulated/health-report`, {
        cache: 'no-store',
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      return parseJson(await response.text());
    } catch (error) {
      throw new SimulatedChannelError(
        'noReport',
        `no simulated health report (add ?health=ok or a key list): ${String(error)}`,
      );
    }
  }
}
