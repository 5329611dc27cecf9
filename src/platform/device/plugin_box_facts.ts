import { readBoxFactsReport, type BoxFacts, type BoxFactsReport } from '../../ports/box_facts';
import type { OrletSystemPlugin } from './orlet_system_plugin';

/** The box's facts from the launcher's own plugin, in one call. */
export class PluginBoxFacts implements BoxFacts {
  constructor(private readonly system: Pick<OrletSystemPlugin, 'diagnostics'>) {}

  async read(): Promise<BoxFactsReport> {
    return readBoxFactsReport(await this.system.diagnostics());
  }
}
