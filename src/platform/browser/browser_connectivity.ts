import type { Connectivity } from '../connectivity';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const BrowserConnectivity = class {
  constructor() {
    unbuilt('BrowserConnectivity');
  }
} as unknown as new () => Connectivity;
