import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../testing/recording_logger';
import {
  Logger,
  MAX_LOG_LINE_LENGTH,
  MIN_FREE_SECRET_LENGTH,
  REDACTED,
  RECENT_LINES,
  redactSecrets,
} from './logger';

const TOKEN = 'Zm9v+YmFy/YmF6=';
const QUERY_FORM = 'Zm9v%2BYmFy%2FYmF6%3D';

function logger(...secrets: string[]): RecordingLogger {
  const log = new RecordingLogger();
  log.keepOut(...secrets);
  return log;
}

describe('log lines: secrets kept out, length capped', () => {
  it.each([
    ['the token as stored', `Authorization: Bearer ${TOKEN}`, `Authorization: Bearer ${REDACTED}`],
    [
      'the token in an address',
      `GET https://panel/api/v1/sync?token=${QUERY_FORM} failed`,
      `GET https://panel/api/v1/sync?token=${REDACTED} failed`,
    ],
    ['the token twice', `${TOKEN} ${TOKEN}`, `${REDACTED} ${REDACTED}`],
    ['a line without it', 'LOG: Dados aplicados (Online)', 'LOG: Dados aplicados (Online)'],
  ])('replaces %s', (_, line, shown) => {
    const log = logger(TOKEN, QUERY_FORM);
    log.log(line);
    expect(log.lines).toEqual([shown]);
  });

  it('replaces a secret that holds another one whole, whatever the order they came in', () => {
    const log = logger('abcdefghijkl', 'xxabcdefghijklxx');
    log.log('[xxabcdefghijklxx] [abcdefghijkl]');
    expect(log.lines).toEqual([`[${REDACTED}] [${REDACTED}]`]);
  });

  // A panel's real token (base64 with "+", "/", "="), and a one-letter one.
  const REAL = 'q0Vx+7Zm/Kd9pLr2Tw==';
  const ONE = 'a';

  it.each([
    ['lower case', `LOG: falha ${REAL.toLowerCase()} !`, `LOG: falha ${REDACTED} !`],
    ['upper case', `LOG: falha ${REAL.toUpperCase()} !`, `LOG: falha ${REDACTED} !`],
    [
      'percent-encoded for an address',
      `GET /sync?token=${encodeURIComponent(REAL)}&x=1`,
      `GET /sync?token=${REDACTED}&x=1`,
    ],
    [
      'percent-encoded with lower-case hex',
      `/sync?token=${encodeURIComponent(REAL).toLowerCase()}`,
      `/sync?token=${REDACTED}`,
    ],
    [
      'every character percent-encoded',
      `quoted ${[...REAL].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('')} here`,
      `quoted ${REDACTED} here`,
    ],
    [
      'lower-cased inside a media type',
      `content-type text/bearer ${REAL.toLowerCase()}+xml`,
      `content-type text/bearer ${REDACTED}+xml`,
    ],
  ])('hides a realistic token %s, anywhere in the line', (_, line, shown) => {
    expect(redactSecrets(line, [REAL])).toBe(shown);
  });

  const invisible = (text: string, mark: string) => [...text].join(mark);
  const URL_SAFE = 'q0Vx-7Zm_Kd9pLr2Tw==';

  it.each([
    ['without its base64 padding', `/sync?token=q0Vx+7Zm/Kd9pLr2Tw&x=1`, REAL],
    ['in base64url', `token ${URL_SAFE} recusado`, REAL],
    ['in base64url without its padding', `/sync?t=q0Vx-7Zm_Kd9pLr2Tw`, REAL],
    ['in standard base64 when the panel issued base64url', `Bearer ${REAL}`, URL_SAFE],
    [
      'percent-encoded twice (an address inside an address)',
      `redirect=${encodeURIComponent(`/sync?token=${encodeURIComponent(REAL)}`)}`,
      REAL,
    ],
    [
      'percent-encoded twice, in lower case',
      `next=${encodeURIComponent(encodeURIComponent(REAL)).toLowerCase()}`,
      REAL,
    ],
    ['with zero-width spaces between its characters', `falha ${invisible(REAL, '\u200b')}`, REAL],
    ['with soft hyphens and a byte-order mark', `falha \ufeff${invisible(REAL, '\u00ad')}`, REAL],
    ['with a tag character outside the BMP', `falha ${invisible(REAL, '\u{e0020}')}`, REAL],
    ['stored with an invisible character of its own', `falha ${REAL}`, `\u200b${REAL}`],
  ])('hides a token %s', (_, line, secret) => {
    const shown = redactSecrets(line, [secret]);
    expect(shown).toContain(REDACTED);
    for (const piece of ['q0Vx', 'Kd9pLr2T', 'q0Vx%2B', 'Kd9pLr2Tw%253D']) {
      expect(shown.toLowerCase()).not.toContain(piece.toLowerCase());
    }
  });

  it.each([
    ['an unrelated base64 text', 'LOG: sha256 AbCdEfGh+/ijKLmn== ok'],
    ['a piece of the token only', 'LOG: q0Vx+7Zm ok'],
  ])('leaves %s as it was', (_, line) => {
    expect(redactSecrets(line, [REAL])).toBe(line);
  });

  it.each([
    ['LOG: Dados aplicados (Online)', 'LOG: Dados aplicados (Online)'],
    ['LOG: Falha a conectar', 'LOG: Falha a conectar'],
    ['GET /sync?token=a&b=ab', `GET /sync?token=${REDACTED}&b=ab`],
    ['GET /sync?x=1&token=A', `GET /sync?x=1&token=${REDACTED}`],
    ['GET /sync?token=%61', `GET /sync?token=${REDACTED}`],
    ['GET /sync?token=ab', 'GET /sync?token=ab'],
    ['Authorization: Bearer a', `Authorization: Bearer ${REDACTED}`],
    ['authorization: a, x', `authorization: ${REDACTED}, x`],
    ['{"token":"a","name":"abc"}', `{"token":"${REDACTED}","name":"abc"}`],
    ["valor 'A' recusado", `valor '${REDACTED}' recusado`],
  ])('hides a one-letter token only where a token stands: %s', (line, shown) => {
    expect(redactSecrets(line, [ONE])).toBe(shown);
  });

  it('takes a token as free text from the length where it can no longer be a word', () => {
    const short = 'x'.repeat(MIN_FREE_SECRET_LENGTH - 1);
    const long = 'x'.repeat(MIN_FREE_SECRET_LENGTH);
    expect(redactSecrets(`[${short}]`, [short])).toBe(`[${short}]`);
    expect(redactSecrets(`[${long}]`, [long])).toBe(`[${REDACTED}]`);
  });

  it('hides a token with characters that patterns treat specially, in every form', () => {
    const odd = 'a.b*c(d)e[f]g?h$ é';
    expect(redactSecrets(`x=${odd}|${encodeURIComponent(odd)}|a+b`, [odd])).toBe(
      `x=${REDACTED}|${REDACTED}|a+b`,
    );
    // A blank in a query value is "+".
    expect(redactSecrets(`?t=${odd.replace(' ', '+')}`, [odd])).toBe(`?t=${REDACTED}`);
  });

  it('the logger hides through the same rule', () => {
    const log = logger(ONE);
    log.log('LOG: Dados aplicados (Online) token=a');
    expect(log.lines).toEqual([`LOG: Dados aplicados (Online) token=${REDACTED}`]);
    expect(log.redact('"a"')).toBe(`"${REDACTED}"`);
  });

  it('ignores an empty secret', () => {
    const log = logger('');
    log.log('LOG: x');
    expect(log.lines).toEqual(['LOG: x']);
  });

  it.each([
    ['at the cap', 'a'.repeat(MAX_LOG_LINE_LENGTH), 'a'.repeat(MAX_LOG_LINE_LENGTH)],
    ['one past it', 'a'.repeat(MAX_LOG_LINE_LENGTH + 1), `${'a'.repeat(MAX_LOG_LINE_LENGTH - 1)}…`],
    ['far past it', 'b'.repeat(50_000), `${'b'.repeat(MAX_LOG_LINE_LENGTH - 1)}…`],
    [
      'through a character outside the BMP',
      `${'a'.repeat(MAX_LOG_LINE_LENGTH - 2)}😀😀`,
      `${'a'.repeat(MAX_LOG_LINE_LENGTH - 2)}…`,
    ],
    [
      'just after such a character',
      `${'a'.repeat(MAX_LOG_LINE_LENGTH - 3)}😀😀`,
      `${'a'.repeat(MAX_LOG_LINE_LENGTH - 3)}😀…`,
    ],
  ])('cuts a line %s to the cap', (_, line, shown) => {
    const log = logger();
    log.log(line);
    expect(log.lines).toEqual([shown]);
    expect(log.lines[0]!.length).toBeLessThanOrEqual(MAX_LOG_LINE_LENGTH);
    // A lone half of a surrogate pair makes encodeURIComponent throw.
    expect(() => encodeURIComponent(log.lines[0]!)).not.toThrow();
  });

  it('redacts before it cuts, so no piece of a token straddling the cap shows', () => {
    const log = logger(TOKEN);
    log.log(`${'a'.repeat(MAX_LOG_LINE_LENGTH - 5)}${TOKEN}`);
    expect(log.lines[0]).toBe(`${'a'.repeat(MAX_LOG_LINE_LENGTH - 5)}${REDACTED.slice(0, 4)}…`);
    expect(log.lines[0]).not.toContain(TOKEN.slice(0, 4));
  });
});

describe('recent lines for the diagnostics screen', () => {
  it('keeps the latest lines as written, oldest first, at most fifty', () => {
    const logger = new Logger(() => {});
    for (let i = 1; i <= RECENT_LINES + 7; i++) logger.log(`LOG: line ${i}`);
    const recent = logger.recentLines();
    expect(recent).toHaveLength(RECENT_LINES);
    expect(recent[0]).toBe('LOG: line 8');
    expect(recent.at(-1)).toBe(`LOG: line ${RECENT_LINES + 7}`);
  });

  it('hides a secret learned after the line was written', () => {
    const logger = new Logger(() => {});
    logger.log('LOG: GET /sync?token=tok-123 failed');
    logger.keepOut('tok-123');
    expect(logger.recentLines()).toEqual([`LOG: GET /sync?token=${REDACTED} failed`]);
  });

  // As the panel issues them: 32 random bytes in base64.
  const ISSUED = 'q7Vd+Xo2/LkR9mZc3T0uYwA8bN4sPeH1fJ6iKgQyUvE=';
  const issuedInQuery = encodeURIComponent(ISSUED);

  /** A line whose cut at the cap falls `kept` characters into `quoted`. */
  function cutThrough(quoted: string, kept: number): { line: string; head: string } {
    const head = `LOG: GET /api/v1/sync?token=`.padStart(MAX_LOG_LINE_LENGTH - 1 - kept, 'x');
    return { line: `${head}${quoted} -> badResponse: 500`, head };
  }

  it.each([
    ['its first character', ISSUED, 1],
    ['a few characters', ISSUED, 7],
    ['all but its last character', ISSUED, ISSUED.length - 1],
    ['its percent-encoded form', issuedInQuery, 12],
    ['its percent-encoded form inside an escape', issuedInQuery, issuedInQuery.indexOf('%2B') + 2],
    ['its escape in lower case', issuedInQuery.toLowerCase(), issuedInQuery.indexOf('%2F') + 1],
    [
      'its twice percent-encoded form inside an escape',
      encodeURIComponent(issuedInQuery),
      encodeURIComponent(issuedInQuery).indexOf('%252B') + 3,
    ],
  ])(
    'shows no beginning of a secret learned after a line was cut through %s',
    (_, quoted, kept) => {
      const logger = new Logger(() => {});
      const { line, head } = cutThrough(quoted, kept);
      logger.log(line);
      logger.keepOut(ISSUED);
      expect(logger.recentLines()).toEqual([`${head}${REDACTED}…`]);
    },
  );

  it.each([
    ['a short secret where a secret stands', 'tok-123', 'LOG: t=tok-1', `LOG: t=${REDACTED}`],
    ['a short secret inside a word', 'tok-123', 'LOG: stok-1', 'LOG: stok-1'],
    ['a line that ends in none of it', ISSUED, 'LOG: sync ok', 'LOG: sync ok'],
  ])('hides the end of a cut line by the rule for a whole secret: %s', (_, secret, end, shown) => {
    const logger = new Logger(() => {});
    const head = 'x'.repeat(MAX_LOG_LINE_LENGTH - 1 - end.length);
    logger.log(`${head}${end}${'y'.repeat(40)}`);
    logger.keepOut(secret);
    expect(logger.recentLines()).toEqual([`${head}${shown}…`]);
  });
});

describe('a second sink', () => {
  it.each([
    ['a plain line', 'LOG: Dados aplicados (Online)', 'LOG: Dados aplicados (Online)'],
    ['a line with the token', 'GET /sync?token=s3cr3t-t0ken-value', 'GET /sync?token=<token>'],
    [
      'a line past the cap',
      'x'.repeat(MAX_LOG_LINE_LENGTH + 5),
      `${'x'.repeat(MAX_LOG_LINE_LENGTH - 1)}…`,
    ],
  ])('gets %s exactly as the console does', (_case, line, shown) => {
    const console: string[] = [];
    const logcat: string[] = [];
    const logger = new Logger((text) => console.push(text));
    logger.keepOut('s3cr3t-t0ken-value');
    logger.alsoTo((text) => logcat.push(text));
    logger.log(line);
    expect(console).toEqual([shown]);
    expect(logcat).toEqual(console);
  });
});
