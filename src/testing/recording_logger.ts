import { Logger } from '../ports/logger';

/** The launcher's logger writing into a list, so tests read every line exactly as it would show. */
export class RecordingLogger extends Logger {
  readonly lines: string[];

  constructor() {
    const lines: string[] = [];
    super((line) => lines.push(line));
    this.lines = lines;
  }
}
