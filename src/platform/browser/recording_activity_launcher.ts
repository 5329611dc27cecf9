import type { ActivityLauncher } from '../activity_launcher';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const BrowserActivityLauncher = class {
  constructor() {
    unbuilt('BrowserActivityLauncher');
  }
} as unknown as new () => ActivityLauncher;
