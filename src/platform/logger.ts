/** Plain console lines, without levels or time stamps. */
export interface Logger {
  log(line: string): void;
}

export const consoleLogger: Logger = { log: (line) => console.log(line) };
