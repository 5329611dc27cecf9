import type { AppLauncher } from '../app_launcher';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const SimulatedAppLauncher = class {
  constructor() {
    unbuilt('SimulatedAppLauncher');
  }
} as unknown as new () => AppLauncher;
