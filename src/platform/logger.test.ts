import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../testing/recording_logger';
import { Logger, MAX_LOG_LINE_LENGTH, REDACTED, RECENT_LINES } from './logger';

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
    const log = logger('abc', 'xxabcxx');
    log.log('[xxabcxx] [abc]');
    expect(log.lines).toEqual([`[${REDACTED}] [${REDACTED}]`]);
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
});
