import type {
  SettingsChannel,
  SettingsChannelMethod,
  SystemHealthAnswer,
} from '../ports/settings_channel';

/** Fails like a channel whose native side has no handler for the method. */
export class MissingHandlerError extends Error {
  override name = 'MissingHandlerError';
  constructor(method: SettingsChannelMethod) {
    super(`No implementation found for method ${method} on channel com.example.orlet/settings`);
  }
}

/**
 * Scriptable settings channel: `healthAnswer` is what "checkSystemHealth" answers (a function can
 * hold it back); methods in `failing` reject with their error; every call is recorded in `calls`.
 */
export class FakeSettingsChannel implements SettingsChannel {
  readonly calls: SettingsChannelMethod[] = [];
  readonly failing = new Map<SettingsChannelMethod, Error>();
  healthAnswer: unknown | (() => Promise<unknown>) = {
    accessibility: true,
    defaultLauncher: true,
    installUnknown: true,
  };

  /** Makes every method fail as if the native side had no handler. */
  withoutHandler(): this {
    for (const method of [
      'checkSystemHealth',
      'openHomeSettings',
      'openInstallUnknownSettings',
    ] as const) {
      this.failing.set(method, new MissingHandlerError(method));
    }
    return this;
  }

  async checkSystemHealth(): Promise<SystemHealthAnswer> {
    this.record('checkSystemHealth');
    const answer = this.healthAnswer;
    const report =
      typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer;
    // Whatever the test scripted, faulty reports included.
    return report as SystemHealthAnswer;
  }

  async openHomeSettings(): Promise<void> {
    this.record('openHomeSettings');
  }

  async openInstallUnknownSettings(): Promise<void> {
    this.record('openInstallUnknownSettings');
  }

  private record(method: SettingsChannelMethod): void {
    this.calls.push(method);
    const error = this.failing.get(method);
    if (error) throw error;
  }
}
