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
 * A secret shorter than this is hidden only where a secret can stand: a value in an address, after
 * "Bearer" or "Authorization:", or a whole quoted value. Shorter texts occur inside words ("a" in
 * "Dados aplicados"); from this length on a match is taken for the secret wherever it occurs.
 */
export const MIN_FREE_SECRET_LENGTH = 12;

const utf8 = new TextEncoder();

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}

/**
 * A pattern for every form in which a line may quote `secret`: as it is, percent-encoded
 * character by character (either case of hex digits; a blank also as "+"), in any mix, and in
 * any letter case.
 */
function secretPattern(secret: string): string {
  let pattern = '';
  for (const char of secret) {
    const forms = [escapeRegExp(char)];
    const escaped = [...utf8.encode(char)]
      .map((byte) => `%${byte.toString(16).padStart(2, '0')}`)
      .join('');
    forms.push(escaped);
    if (char === ' ') forms.push('\\+');
    pattern += `(?:${forms.join('|')})`;
  }
  return pattern;
}

/** What ends a value in an address, a header or a line. */
const VALUE_END = `(?=$|[\\s&#"'\`<>(),;])`;

/** Finders for one secret: each keeps its first group (the context) and hides the rest. */
function secretFinders(secret: string): RegExp[] {
  const pattern = secretPattern(secret);
  if ([...secret].length >= MIN_FREE_SECRET_LENGTH) return [new RegExp(`()${pattern}`, 'gi')];
  return [
    // A value in an address or a pair: "?token=…", "&t=…", "token=…".
    new RegExp(`((?:^|[?&\\s;,(])[^\\s=&#?]*=)${pattern}${VALUE_END}`, 'gi'),
    // A header's value.
    new RegExp(
      `((?:^|[^\\w-])(?:bearer\\s+|authorization\\s*[:=]\\s*))${pattern}${VALUE_END}`,
      'gi',
    ),
    // A whole quoted value.
    new RegExp(`(["'\`])${pattern}(?=\\1)`, 'gi'),
  ];
}

const findersBySecret = new Map<string, readonly RegExp[]>();

function findersFor(secret: string): readonly RegExp[] {
  let finders = findersBySecret.get(secret);
  if (!finders) {
    finders = secretFinders(secret);
    findersBySecret.set(secret, finders);
  }
  return finders;
}

/**
 * `text` with every form of each secret replaced by {@link REDACTED}: wherever it occurs when it is
 * at least {@link MIN_FREE_SECRET_LENGTH} long, else where a secret can stand (see there). Give the
 * longest secrets first, so that one holding another is replaced whole. Empty secrets are ignored.
 */
export function redactSecrets(text: string, secrets: Iterable<string>): string {
  let shown = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const finder of findersFor(secret)) {
      shown = shown.replace(finder, (_match, context: string) => `${context}${REDACTED}`);
    }
  }
  return shown;
}

/**
 * The launcher's only way to the console: plain lines without levels or time stamps. Every line
 * has the secrets it was told about hidden ({@link redactSecrets}) and is then cut to
 * {@link MAX_LOG_LINE_LENGTH}, in that order, so that a cut can never leave part of a secret
 * behind. The panel client tells it the token whenever it reads it for a request.
 */
export class Logger {
  private readonly secrets = new Set<string>();
  /** The secrets, longest first, so a form that contains another is replaced whole. */
  private ordered: string[] = [];
  /** The latest lines as written, oldest first, at most {@link RECENT_LINES}. */
  private readonly recent: string[] = [];

  constructor(private readonly sink: LogSink) {}

  /** From now on no line shows any of these texts, in any of their forms; empty ones are ignored. */
  keepOut(...secrets: readonly string[]): void {
    let added = false;
    for (const secret of secrets) {
      if (secret === '' || this.secrets.has(secret)) continue;
      this.secrets.add(secret);
      added = true;
    }
    if (added) this.ordered = [...this.secrets].sort((a, b) => b.length - a.length);
  }

  /** `text` without the secrets this logger knows, by the rule of {@link redactSecrets}. */
  redact(text: string): string {
    return redactSecrets(text, this.ordered);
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
