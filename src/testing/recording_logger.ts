import type { Logger } from '../platform/logger';

/** Keeps every console line so tests can read them exactly. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
