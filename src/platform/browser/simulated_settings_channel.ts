import type { SettingsChannel } from '../settings_channel';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const SimulatedSettingsChannel = class {
  constructor() {
    unbuilt('SimulatedSettingsChannel');
  }
} as unknown as new () => SettingsChannel;
