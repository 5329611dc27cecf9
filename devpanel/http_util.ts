import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the panel reads; operator app lists stay far below it. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;
/**
 * Deepest nesting of arrays and objects the panel reads or loads. A sync document needs four
 * levels plus whatever an app entry nests; thousands of levels overflow the stack of every
 * later copy or write of the state.
 */
export const MAX_JSON_DEPTH = 64;

/** What a page on an allowed origin needs to call the launcher's routes; the origin is added per request. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Encoding',
  'Access-Control-Max-Age': '600',
};

/** A request the panel refuses with a status and a JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extraHeaders: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    ...extraHeaders,
  });
  res.end(bytes);
}

/** True when the JSON text nests arrays and objects deeper than `limit`; strings are skipped. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads the whole body and parses it as JSON; a missing, oversized, too deeply nested or
 * unparsable body is a 400/413.
 */
export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'request body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') throw new HttpError(400, 'a JSON body is required');
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `the body nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not valid JSON');
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `text` holds more than `max` characters (code points); stops counting past `max`. */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** Reads a required text member of a JSON object body, of at most `maxLength` characters. */
export function requireText(body: unknown, key: string, maxLength = Infinity): string {
  if (!isPlainObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(400, `"${key}" must be a non-empty text`);
  }
  if (longerThan(value, maxLength)) {
    throw new HttpError(400, `"${key}" is longer than ${maxLength} characters`);
  }
  return value;
}

/**
 * Refuses a body that is not typed `application/json` (parameters such as a charset aside), before
 * reading it. A page elsewhere can send text, form or multipart bodies without asking; a JSON body
 * makes its browser ask first, and the CORS answer decides.
 */
export function requireJsonType(req: IncomingMessage): void {
  const type = req.headers['content-type']?.split(';', 1)[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'the body must be typed application/json');
  }
}
