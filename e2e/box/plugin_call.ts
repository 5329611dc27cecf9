/**
 * One plugin call as the scripted box receives it, and what the plugin responders need of the
 * box. Shared by scripted_box.ts (which receives and answers calls) and box_plugins.ts (which
 * answers them as each plugin's Java does).
 */
import type { BoxFiles } from './box_files';

export type Handler = (call: PluginCall) => void | Promise<void>;

/** The native side of a box as the plugin responders see it. */
export interface BoxSide {
  readonly files: BoxFiles;
  /** ANDROID_ID. */
  readonly deviceId: string;
  /** `MessageHandler.sendResponseMessage` for one call. */
  respond(call: PluginCall, result: Record<string, unknown>): void;
  /** `Plugin.notifyListeners`. */
  notifyListeners(pluginId: string, eventName: string, data: unknown): void;
}

/** One call from the page, answered once (or, when kept alive, on every event). */
export class PluginCall {
  keepAlive = false;
  settled = false;

  constructor(
    private readonly box: Pick<BoxSide, 'respond'>,
    readonly doc: string,
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly data: Record<string, unknown>,
  ) {}

  getString(name: string): string | null {
    const value = this.data[name];
    return typeof value === 'string' ? value : null;
  }

  getInt(name: string): number | null {
    const value = this.data[name];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBoolean(name: string, fallback: boolean): boolean {
    const value = this.data[name];
    return typeof value === 'boolean' ? value : fallback;
  }

  resolve(data?: unknown): void {
    this.settled = true;
    this.box.respond(this, { success: true, ...(data === undefined ? {} : { data }) });
  }

  /** `PluginCall.reject(message, code, data)`: the page sees an Error with these fields. */
  reject(message: string, code?: string | null, data?: unknown): void {
    this.settled = true;
    const error: Record<string, unknown> = { message };
    if (code != null) error.code = code;
    if (data !== undefined) error.data = data;
    this.box.respond(this, { success: false, error });
  }
}
