import type { HttpTransport } from '../http_transport';
import { unbuilt } from './unbuilt';

// Placeholder until the stand-in is written.
export const FetchHttpTransport = class {
  constructor() {
    unbuilt('FetchHttpTransport');
  }
} as unknown as new () => HttpTransport;
