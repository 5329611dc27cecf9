import type { FileOpener } from '../apk_storage';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const SimulatedFileOpener = class {
  constructor() {
    unbuilt('SimulatedFileOpener');
  }
} as unknown as new () => FileOpener;
