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
 * The forms in which a line may quote `char`: as it is, percent-encoded once or twice (an address
 * inside an address), a blank also as "+". `escaped` lists the encodings, whose beginnings a cut
 * may leave.
 */
function charForms(char: string): { forms: string[]; escaped: string[] } {
  const once = [...utf8.encode(char)]
    .map((byte) => `%${byte.toString(16).padStart(2, '0')}`)
    .join('');
  const escaped = [once, once.replace(/%/g, '%25')];
  const forms = [escapeRegExp(char), ...escaped];
  if (char === ' ') forms.push('\\+');
  return { forms, escaped };
}

/** Unicode's format characters (Cf): invisible, and inside a secret they would hide it. */
const FORMAT_CHARACTERS = /\p{Cf}/gu;
/** A secret that may be base64, in either alphabet, with or without its padding. */
const BASE64_LIKE = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * The texts that stand for `secret` in a line, longest first: the secret without its format
 * characters, and for one that may be base64 also without its padding and in the other alphabet
 * ("+/" against "-_"), as systems that pass a token on tend to rewrite it.
 */
function secretVariants(secret: string): string[] {
  const visible = secret.replace(FORMAT_CHARACTERS, '');
  const variants = new Set([visible]);
  if (BASE64_LIKE.test(visible)) {
    const bare = visible.replace(/=+$/, '');
    const padding = visible.slice(bare.length);
    const urlSafe = bare.replace(/\+/g, '-').replace(/\//g, '_');
    const standard = bare.replace(/-/g, '+').replace(/_/g, '/');
    for (const form of [bare, urlSafe, standard]) {
      variants.add(form);
      variants.add(form + padding);
    }
  }
  return [...variants].filter((variant) => variant !== '').sort((a, b) => b.length - a.length);
}

/**
 * A pattern for every form in which a line may quote `secret`: as it is, percent-encoded
 * character by character (either case of hex digits; a blank also as "+"), in any mix, and in
 * any letter case.
 */
function secretPattern(secret: string): string {
  let pattern = '';
  for (const char of secret) pattern += `(?:${charForms(char).forms.join('|')})`;
  return pattern;
}

/**
 * A pattern for a non-empty beginning of `secret` in any of its forms, which may end inside a
 * character's percent-encoding ("%2", "%C3%A"): what a cut through the secret leaves.
 */
function fragmentPattern(secret: string): string {
  let rest = '';
  for (const char of [...secret].reverse()) {
    const { forms, escaped } = charForms(char);
    const partials = new Set<string>();
    for (const encoding of escaped) {
      for (let end = 1; end < encoding.length; end++) partials.add(encoding.slice(0, end));
    }
    rest = `(?:(?:${forms.join('|')})${rest === '' ? '' : `(?:${rest})?`}|${[...partials].join('|')})`;
  }
  return rest;
}

/** What ends a value in an address, a header or a line. */
const VALUE_END = `(?=$|[\\s&#"'\`<>(),;])`;

/** Where a secret shorter than {@link MIN_FREE_SECRET_LENGTH} can stand: each a group to keep. */
const SECRET_CONTEXTS = [
  // A value in an address or a pair: "?token=…", "&t=…", "token=…".
  '((?:^|[?&\\s;,(])[^\\s=&#?]*=)',
  // A header's value.
  '((?:^|[^\\w-])(?:bearer\\s+|authorization\\s*[:=]\\s*))',
  // A quoted value.
  '(["\'`])',
];

/** Finders for one secret: each keeps its first group (the context) and hides the rest. */
function secretFinders(secret: string): RegExp[] {
  const pattern = secretPattern(secret);
  if ([...secret].length >= MIN_FREE_SECRET_LENGTH) return [new RegExp(`()${pattern}`, 'gi')];
  const [pair, header, quote] = SECRET_CONTEXTS;
  return [
    new RegExp(`${pair}${pattern}${VALUE_END}`, 'gi'),
    new RegExp(`${header}${pattern}${VALUE_END}`, 'gi'),
    // A whole quoted value.
    new RegExp(`${quote}${pattern}(?=\\1)`, 'gi'),
  ];
}

/** Finders for a beginning of one secret at the end of a text, by the same rule as the whole. */
function fragmentFinders(secret: string): RegExp[] {
  const pattern = fragmentPattern(secret);
  const contexts = [...secret].length >= MIN_FREE_SECRET_LENGTH ? ['()'] : SECRET_CONTEXTS;
  return contexts.map((context) => new RegExp(`${context}${pattern}$`, 'i'));
}

/** `build` for each secret once: a secret's patterns are kept for the life of the process. */
function perSecret(build: (secret: string) => RegExp[]): (secret: string) => readonly RegExp[] {
  const bySecret = new Map<string, readonly RegExp[]>();
  return (secret) => {
    let finders = bySecret.get(secret);
    if (!finders) {
      finders = build(secret);
      bySecret.set(secret, finders);
    }
    return finders;
  };
}

const findersFor = perSecret((secret) => secretVariants(secret).flatMap(secretFinders));
const fragmentFindersFor = perSecret((secret) => secretVariants(secret).flatMap(fragmentFinders));

/**
 * A line's text or a secret with the differences between a secret's forms folded away: letter
 * case, the two base64 alphabets (and a blank's "+"), the padding. Only for printable ASCII.
 */
function folded(text: string): string {
  return text.toLowerCase().replace(/[ +-]/g, '+').replace(/_/g, '/').replace(/=/g, '');
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const foldedSecrets = new Map<string, string | null>();

/**
 * False only where no form of `secret` can stand in `text`: a text without "%" holds a secret's
 * characters as they are, so its folded form must hold the folded secret. Lets the common line
 * skip the secret's patterns, whose first use is costly (a start logs a few lines with the
 * token known).
 */
function mayHold(text: string, secret: string): boolean {
  let secretFolded = foldedSecrets.get(secret);
  if (secretFolded === undefined) {
    const visible = secret.replace(FORMAT_CHARACTERS, '');
    secretFolded = PRINTABLE_ASCII.test(visible) ? folded(visible) : null;
    foldedSecrets.set(secret, secretFolded);
  }
  if (secretFolded === null || text.includes('%')) return true;
  return folded(text).includes(secretFolded);
}

/**
 * `text` with every form of each secret replaced by {@link REDACTED}: wherever it occurs when it is
 * at least {@link MIN_FREE_SECRET_LENGTH} long, else where a secret can stand (see there). Give the
 * longest secrets first, so that one holding another is replaced whole. Empty secrets are ignored.
 */
export function redactSecrets(text: string, secrets: Iterable<string>): string {
  // Removed first, so that an invisible character inside a secret cannot hide it.
  let shown = text.replace(FORMAT_CHARACTERS, '');
  for (const secret of secrets) {
    if (secret === '' || !mayHold(shown, secret)) continue;
    for (const finder of findersFor(secret)) {
      shown = shown.replace(finder, (_match, context: string) => `${context}${REDACTED}`);
    }
  }
  return shown;
}

/**
 * `text` with a beginning of one of the secrets at its very end replaced by {@link REDACTED}: what
 * is left where a line was cut through a secret. A short secret's beginning counts only where the
 * whole would ({@link redactSecrets}); a longer one's anywhere, so the last characters of a cut
 * line that merely look like a secret's first ones are hidden too.
 */
function redactCutSecret(text: string, secrets: Iterable<string>): string {
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const finder of fragmentFindersFor(secret)) {
      const match = finder.exec(text);
      if (match) return `${text.slice(0, match.index)}${match[1]}${REDACTED}`;
    }
  }
  return text;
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
  /** The latest lines as written, oldest first, at most {@link RECENT_LINES}; a cut one without its mark. */
  private readonly recent: { text: string; cut: boolean }[] = [];

  /** Sinks that get every finished line after the first one (logcat on the box). */
  private readonly moreSinks: LogSink[] = [];

  constructor(private readonly sink: LogSink) {}

  /** From now on `sink` also gets every line, exactly as the first sink does. */
  alsoTo(sink: LogSink): void {
    this.moreSinks.push(sink);
  }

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
   * known now: a line written before its secret was known shows it no more, and a line cut at
   * the cap through a secret not known then shows no beginning of it.
   */
  recentLines(): string[] {
    return this.recent.map(({ text, cut }) => {
      const shown = this.redact(text);
      return cut ? `${redactCutSecret(shown, this.ordered)}${CUT_MARK}` : shown;
    });
  }

  log(line: string): void {
    let text = this.redact(line);
    const cut = text.length > MAX_LOG_LINE_LENGTH;
    if (cut) {
      let end = MAX_LOG_LINE_LENGTH - CUT_MARK.length;
      // A cut between the two halves of a surrogate pair would leave half a character.
      if (isHighSurrogate(text.charCodeAt(end - 1))) end--;
      text = text.slice(0, end);
    }
    this.recent.push({ text, cut });
    if (this.recent.length > RECENT_LINES) this.recent.shift();
    const finished = cut ? text + CUT_MARK : text;
    this.sink(finished);
    for (const sink of this.moreSinks) sink(finished);
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

export const consoleLogger = new Logger((line) => console.log(line));
