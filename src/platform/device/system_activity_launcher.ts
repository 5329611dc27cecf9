import type { ActivityLauncher, StartActivityOptions } from '../../ports/activity_launcher';
import type { OrletSystemPlugin } from './orlet_system_plugin';

/** Starts system activities by action, with the given intent flags, through the local plugin. */
export class SystemActivityLauncher implements ActivityLauncher {
  constructor(private readonly system: Pick<OrletSystemPlugin, 'startActivity'>) {}

  async startActivity({ action, flags = 0 }: StartActivityOptions): Promise<void> {
    await this.system.startActivity({ action, flags });
  }
}
