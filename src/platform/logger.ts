/** Where finished lines go: the console on the box and in the browser, a list in tests. */
export type LogSink = (line: string) => void;

/**
 * Longest line the launcher writes. Every line it composes, with an error's text, fits in a few
 * hundred characters; the cap keeps a quoted platform message or document value from flooding
 * the console (Android's log cuts an entry at about 4 KB anyway, wherever that falls).
 */
export const MAX_LOG_LINE_LENGTH = 1_000;
/** What a line shows where it held a secret. */
export const REDACTED = '<token>';
/** Ends a line that was cut at the cap. */
const CUT_MARK = '…';
/** How many of the latest lines the logger keeps for the diagnostics screen. */
export const RECENT_LINES = 50;

/**
 * The launcher's only way to the console: plain lines without levels or time stamps. Every line
 * has the secrets it was told about replaced by {@link REDACTED} and is then cut to
 * {@link MAX_LOG_LINE_LENGTH}, in that order, so that a cut can never leave part of a secret
 * behind. The panel client tells it the token, in each form a message may quote it, whenever it
 * reads it for a request.
 */
export class Logger {
  private readonly secrets = new Set<string>();
  /** The secrets, longest first, so a form that contains another is replaced whole. */
  private ordered: string[] = [];
  /** The latest lines as written, oldest first, at most {@link RECENT_LINES}. */
  private readonly recent: string[] = [];

  constructor(private readonly sink: LogSink) {}

  /** From now on no line shows any of these texts; empty ones are ignored. */
  keepOut(...secrets: readonly string[]): void {
    let added = false;
    for (const secret of secrets) {
      if (secret === '' || this.secrets.has(secret)) continue;
      this.secrets.add(secret);
      added = true;
    }
    if (added) this.ordered = [...this.secrets].sort((a, b) => b.length - a.length);
  }

  /** `text` with every secret the logger knows replaced by {@link REDACTED}. */
  redact(text: string): string {
    let redacted = text;
    for (const secret of this.ordered) redacted = redacted.split(secret).join(REDACTED);
    return redacted;
  }

  /**
   * The latest lines as the console got them, oldest first, redacted again with the secrets
   * known now (a line written before its secret was known shows it no more).
   */
  recentLines(): string[] {
    return this.recent.map((line) => this.redact(line));
  }

  log(line: string): void {
    let text = this.redact(line);
    if (text.length > MAX_LOG_LINE_LENGTH) {
      let end = MAX_LOG_LINE_LENGTH - CUT_MARK.length;
      // A cut between the two halves of a surrogate pair would leave half a character.
      if (isHighSurrogate(text.charCodeAt(end - 1))) end--;
      text = text.slice(0, end) + CUT_MARK;
    }
    this.recent.push(text);
    if (this.recent.length > RECENT_LINES) this.recent.shift();
    this.sink(text);
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export const consoleLogger = new Logger((line) => console.log(line));
