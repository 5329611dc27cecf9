import type { ActivityLauncher, StartActivityOptions } from '../ports/activity_launcher';

/** Records every start; actions listed in `failing` reject like an action nothing answers. */
export class FakeActivityLauncher implements ActivityLauncher {
  readonly started: StartActivityOptions[] = [];
  readonly failing = new Set<string>();

  async startActivity(options: StartActivityOptions): Promise<void> {
    this.started.push(options);
    if (this.failing.has(options.action)) throw new Error(`No activity for ${options.action}`);
  }
}
