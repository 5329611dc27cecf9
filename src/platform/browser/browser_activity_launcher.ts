import {
  HOME_SETTINGS_ACTION,
  SYSTEM_SETTINGS_ACTION,
  WIFI_SETTINGS_ACTION,
  type ActivityLauncher,
  type StartActivityOptions,
} from '../../ports/activity_launcher';
import { consoleLogger, type Logger } from '../../ports/logger';

/** The system settings screens a desktop pretends to have. */
const KNOWN_SETTINGS_ACTIONS: ReadonlySet<string> = new Set([
  WIFI_SETTINGS_ACTION,
  SYSTEM_SETTINGS_ACTION,
  HOME_SETTINGS_ACTION,
]);

export class NoActivityError extends Error {
  override name = 'NoActivityError';
}

export interface BrowserActivityLauncherOptions {
  /** @default consoleLogger */
  logger?: Logger;
  /** The page's query; `fail_settings=1` makes every start fail. @default window.location.search */
  search?: string;
}

/**
 * Stands in for starting a system activity: records the request and writes a console line (not
 * one of the launcher's "LOG" lines). Unknown actions fail as on a box without that screen.
 */
export class BrowserActivityLauncher implements ActivityLauncher {
  /** Every request that was accepted, in order. */
  readonly started: StartActivityOptions[] = [];
  private readonly logger: Logger;
  private readonly failAll: boolean;

  constructor(options: BrowserActivityLauncherOptions = {}) {
    this.logger = options.logger ?? consoleLogger;
    const search = options.search ?? window.location.search;
    this.failAll = new URLSearchParams(search).get('fail_settings') === '1';
  }

  async startActivity(options: StartActivityOptions): Promise<void> {
    const flags = options.flags ?? 0;
    const request = `${options.action} flags=0x${flags.toString(16)}`;
    if (this.failAll || !KNOWN_SETTINGS_ACTIONS.has(options.action)) {
      this.logger.log(`[activity] refused ${request}`);
      throw new NoActivityError(`No activity found for ${options.action}`);
    }
    this.started.push({ action: options.action, flags });
    this.logger.log(`[activity] start ${request}`);
  }
}
