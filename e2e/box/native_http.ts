/**
 * HTTP as the box's native side performs it (HttpURLConnection under CapacitorHttp and the file
 * transfer plugin), done here in Node against the real development panel: separate connect and
 * read time-outs, redirects followed unless disabled, transparent gzip, and the failures named
 * after the Java exceptions they would be.
 */
import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createGunzip, createInflate } from 'node:zlib';
import { javaRules } from './java_rules';
import type { Readable } from 'node:stream';

/** A failure as the plugin rejects it: the Java exception's simple name as the code. */
export class NativeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The box's network as its Java sees it: the app's network security config and its DNS. */
export interface BoxNetwork {
  /** Whether the network security config lets plain http go to the host. */
  cleartextPermitted(host: string): boolean;
  /**
   * The address a host name resolves to on the box (itself when it is no name the box maps);
   * null when the look-up never answers.
   */
  resolve(host: string): string | null;
}

export interface NativeRequest {
  url: string;
  /** The box's network; without it every host is reached over plain http, as itself. */
  network?: BoxNetwork;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** 0 or absent: no limit, as HttpURLConnection reads it. */
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
  /** Aborting it closes the connection, as `disconnect()` from another thread does. */
  signal?: AbortSignal;
  /**
   * Reads a chunked body beside a "content-length" as OkHttp does (chunks win, the header stays);
   * Node's own parser refuses such an answer.
   */
  chunksOverLength?: boolean;
}

export interface NativeResponse {
  status: number;
  url: string;
  /** Names as the server sent them (first spelling wins), repeated values joined by ", ". */
  headers: Record<string, string>;
  /** The body after transparent decompression; read as it arrives. */
  body: Readable;
  /** Whether HttpURLConnection would offer an error stream: a status of 400 or more with a body. */
  hasErrorBody: boolean;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;
export const USER_AGENT = 'Mozilla/5.0 (Linux; Android 11; Orlet box harness) AppleWebKit/537.36';

function headersOf(response: IncomingMessage): Record<string, string> {
  const grouped = new Map<string, { name: string; values: string[] }>();
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const key = raw[i]!.toLowerCase();
    const entry = grouped.get(key) ?? { name: raw[i]!, values: [] };
    entry.values.push(raw[i + 1]!);
    grouped.set(key, entry);
  }
  const headers: Record<string, string> = {};
  for (const { name, values } of grouped.values()) headers[name] = values.join(', ');
  return headers;
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function withoutHeader(
  headers: Record<string, string>,
  ...names: string[]
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())),
  );
}

interface Attempt {
  response: IncomingMessage;
  /** Clears the read limit once the caller is done with the body. */
  done: () => void;
}

function once(request: NativeRequest, url: URL): Promise<Attempt> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    let settled = false;
    const fail = (error: NativeError) => {
      if (settled) return;
      settled = true;
      req.destroy();
      reject(error);
    };
    const headers = { ...request.headers };
    if (header(headers, 'user-agent') === undefined) headers['User-Agent'] = USER_AGENT;
    // HttpURLConnection asks for gzip itself and then hides that it did.
    if (header(headers, 'accept-encoding') === undefined) headers['Accept-Encoding'] = 'gzip';
    const network = request.network;
    if (url.protocol === 'http:' && network && !network.cleartextPermitted(url.hostname)) {
      // What HttpURLConnection throws before it connects (the network security config).
      reject(
        new NativeError(
          'UnknownServiceException',
          `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
        ),
      );
      return;
    }
    const lookup: LookupFunction | undefined = network
      ? (hostname, options, callback) => {
          const address = network.resolve(hostname);
          // A silent name server: the look-up never calls back.
          if (address !== null) dnsLookup(address, options, callback);
        }
      : undefined;
    const req = send(url, {
      method: request.method,
      headers,
      agent: false,
      ...(request.signal ? { signal: request.signal } : {}),
      ...(request.chunksOverLength ? { insecureHTTPParser: true } : {}),
      ...(lookup ? { lookup } : {}),
    });
    const connectTimer =
      request.connectTimeout && request.connectTimeout > 0
        ? setTimeout(
            () =>
              fail(
                new NativeError(
                  'SocketTimeoutException',
                  `failed to connect to /${url.hostname} (port ${port}) after ${request.connectTimeout}ms`,
                ),
              ),
            request.connectTimeout,
          )
        : undefined;
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        if (request.readTimeout && request.readTimeout > 0) {
          socket.setTimeout(request.readTimeout, () =>
            fail(new NativeError('SocketTimeoutException', 'Read timed out')),
          );
        }
      });
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      fail(javaErrorOf(error, url, port));
    });
    req.on('response', (response) => {
      settled = true;
      resolve({
        response,
        done: () => req.socket?.setTimeout(0),
      });
    });
    if (request.body !== undefined) req.write(request.body);
    req.end();
  });
}

function javaErrorOf(error: NodeJS.ErrnoException, url: URL, port: number): NativeError {
  switch (error.code) {
    case 'ECONNREFUSED':
      return new NativeError('ConnectException', `Failed to connect to /${url.hostname}:${port}`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new NativeError(
        'UnknownHostException',
        `Unable to resolve host "${url.hostname}": No address associated with hostname`,
      );
    case 'ECONNRESET':
    case 'EPIPE':
      return new NativeError('IOException', `unexpected end of stream on ${url.origin}/...`);
    default:
      if (/certificate|self.signed|SSL|TLS/i.test(`${error.code} ${error.message}`)) {
        return new NativeError(
          'SSLHandshakeException',
          `java.security.cert.CertPathValidatorException: ${error.message}`,
        );
      }
      return new NativeError('IOException', error.message);
  }
}

/** Sends the request and follows redirects as HttpURLConnection does; resolves at the head. */
export async function nativeFetch(request: NativeRequest): Promise<NativeResponse> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new NativeError('MalformedURLException', `no protocol: ${request.url}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeError(
      'MalformedURLException',
      `unknown protocol: ${url.protocol.slice(0, -1)}`,
    );
  }
  let current = { ...request };
  for (let hop = 0; ; hop++) {
    const { response, done } = await once(current, url);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!request.disableRedirects && REDIRECTS.has(status) && location && hop < MAX_REDIRECTS) {
      const next = new URL(location, url);
      // HttpURLConnection never follows a redirect that changes the protocol.
      if (next.protocol === url.protocol) {
        response.resume();
        done();
        const keepsMethod = status === 307 || status === 308;
        current = keepsMethod
          ? current
          : {
              ...current,
              method: 'GET',
              body: undefined,
              headers: withoutHeader(current.headers, 'content-type', 'content-length'),
            };
        url = next;
        continue;
      }
    }
    let headers = headersOf(response);
    let body: Readable = response;
    const encoding = header(headers, 'content-encoding')?.toLowerCase();
    if (encoding === 'gzip' && header(request.headers, 'accept-encoding') === undefined) {
      body = response.pipe(createGunzip());
      headers = withoutHeader(headers, 'content-encoding', 'content-length');
    } else if (encoding === 'deflate' && header(request.headers, 'accept-encoding') === undefined) {
      body = response.pipe(createInflate());
      headers = withoutHeader(headers, 'content-encoding', 'content-length');
    }
    body.on('end', done);
    body.on('error', done);
    const length = header(headers, 'content-length');
    const hasErrorBody =
      status >= 400 &&
      request.method !== 'HEAD' &&
      length !== '0' &&
      status !== 204 &&
      status !== 304;
    return { status, url: url.toString(), headers, body, hasErrorBody };
  }
}

/** At most `threads` tasks at once, the rest in order: one of PanelHttp's pools. */
export class RequestPool {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly threads: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.threads) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Reads a body up to `maxBytes`; one more byte ends the connection and fails as PanelHttp does. */
async function readAtMost(response: NativeResponse, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of response.body) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) {
        response.body.destroy();
        throw new NativeError('BodyTooLargeException', `More than ${maxBytes} bytes`);
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof NativeError) throw error;
    throw new NativeError('IOException', `unexpected end of stream: ${(error as Error).message}`);
  }
  const incoming = response.body as Readable & { complete?: boolean };
  if (incoming.complete === false) {
    throw new NativeError('ProtocolException', 'unexpected end of stream');
  }
  return Buffer.concat(chunks);
}

/** Reads a whole body; a connection that breaks off fails as the Java stream would. */
export async function readAll(response: NativeResponse): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of response.body) chunks.push(chunk as Buffer);
  } catch (error) {
    throw new NativeError('IOException', `unexpected end of stream: ${(error as Error).message}`);
  }
  const incoming = response.body as Readable & { complete?: boolean };
  if (incoming.complete === false) {
    throw new NativeError('ProtocolException', 'unexpected end of stream');
  }
  return Buffer.concat(chunks);
}

/** `HttpRequestHandler.readStreamAsString`: lines joined by "\n", the last line's end dropped. */
export function javaLines(bytes: Buffer): string {
  const text = bytes.toString('utf8');
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** `HttpRequestHandler.parseJSON`: what the page receives for a JSON-typed body. */
export function javaParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (!Number.isSafeInteger(value) || Math.abs(value) > 2 ** 31 - 1) {
      throw new NativeError('NumberFormatException', `For input string: "${text}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const parsed: unknown = JSON.parse(input);
    if (parsed !== null && typeof parsed === 'object') return parsed;
  } catch {
    // Not JSON: handed back as the raw text, like the JSONException branch.
  }
  return input;
}

/** Android's `Base64.DEFAULT`: lines of 76 characters, each ended by "\n". */
export function base64Default(bytes: Buffer): string {
  const flat = bytes.toString('base64');
  if (flat === '') return '';
  return `${flat.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** The answer of `CapacitorHttp.request` (`HttpRequestHandler.buildResponse`). */
export async function capacitorHttpRequest(
  options: Record<string, unknown>,
  network?: BoxNetwork,
): Promise<unknown> {
  const method = String(options.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(
    Object.entries((options.headers as Record<string, unknown>) ?? {}).map(([k, v]) => [
      k,
      String(v),
    ]),
  );
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
  const contentType = header(headers, 'content-type');
  // The body goes out only for a mutating method that names a content type.
  const body =
    mutates && options.data !== undefined && contentType
      ? typeof options.data === 'string'
        ? options.data
        : JSON.stringify(options.data)
      : undefined;
  const response = await nativeFetch({
    url: String(options.url ?? ''),
    network,
    method,
    headers,
    body,
    connectTimeout: typeof options.connectTimeout === 'number' ? options.connectTimeout : undefined,
    readTimeout: typeof options.readTimeout === 'number' ? options.readTimeout : undefined,
    disableRedirects: options.disableRedirects === true,
  });
  const type = header(response.headers, 'content-type');
  const responseType = String(options.responseType ?? 'text').toLowerCase();
  let data: unknown;
  if (response.hasErrorBody) {
    const text = javaLines(await readAll(response));
    data = type && /application\/(vnd\.api\+)?json/.test(type) ? javaParseJson(text) : text;
  } else if (response.status >= 400) {
    // No error stream, so the input stream is read, and HttpURLConnection refuses it.
    response.body.resume();
    throw new NativeError('FileNotFoundException', response.url);
  } else if (type?.includes('application/json')) {
    data = javaParseJson(javaLines(await readAll(response)));
  } else if (responseType === 'blob' || responseType === 'arraybuffer') {
    data = base64Default(await readAll(response));
  } else if (responseType === 'json') {
    data = javaParseJson(javaLines(await readAll(response)));
  } else {
    data = javaLines(await readAll(response));
  }
  return {
    status: response.status,
    headers: response.headers,
    url: response.url,
    data,
    ...(response.hasErrorBody ? { error: true } : {}),
  };
}

/**
 * Where `OrletSystem.request` writes a picture's body (PanelHttp.java with PictureFiles): the file
 * for a device path directly in the picture folder, or undefined for any other path.
 */
export type BodyFile = (devicePath: string) => { write(bytes: Buffer): Promise<void> } | undefined;

/**
 * The answer of `OrletSystem.request` (PanelHttp.java): the body as the text it was (or in base64,
 * for `bodyEncoding: "base64"`, or written to `bodyFile`, the answer then giving its `size`), an
 * error body read like any other, the overall deadline (from `started`, the call's arrival)
 * closing the connection, a name look-up included, after which every failure is the deadline's
 * SocketTimeoutException, and a body beyond `maxBytes` failing as BodyTooLargeException once it
 * goes beyond.
 */
export async function orletSystemRequest(
  options: Record<string, unknown>,
  network?: BoxNetwork,
  started = Date.now(),
  bodyFile?: BodyFile,
): Promise<unknown> {
  const file = typeof options.bodyFile === 'string' ? bodyFile?.(options.bodyFile) : undefined;
  if (typeof options.bodyFile === 'string' && !file) {
    throw new NativeError('BAD_PATH', `Not a file of the picture folder: ${options.bodyFile}`);
  }
  const number = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);
  const overall = number(options.overallTimeout);
  const closing = new AbortController();
  const timer =
    overall > 0
      ? setTimeout(() => closing.abort(), Math.max(0, overall - (Date.now() - started)))
      : undefined;
  try {
    const response = await nativeFetch({
      url: String(options.url ?? ''),
      network,
      method: String(options.method ?? 'GET'),
      headers: Object.fromEntries(
        Object.entries((options.headers as Record<string, unknown>) ?? {}).map(([k, v]) => [
          k,
          String(v),
        ]),
      ),
      body: typeof options.data === 'string' ? options.data : undefined,
      connectTimeout: number(options.connectTimeout),
      readTimeout: number(options.readTimeout),
      disableRedirects: options.disableRedirects === true,
      signal: closing.signal,
    });
    // BodyCap.of: the named cap, never above the ceiling; none named is the ceiling.
    const asked = number(options.maxBytes);
    const ceiling = javaRules.bodyCeiling();
    const maxBytes = asked > 0 && asked < ceiling ? asked : ceiling;
    let bytes: Buffer = Buffer.alloc(0);
    if (response.status < 400 || response.hasErrorBody) {
      bytes = await readAtMost(response, maxBytes);
    } else {
      response.body.resume();
    }
    const answer = { status: response.status, headers: response.headers, url: response.url };
    if (file) {
      await file.write(bytes);
      return { ...answer, size: bytes.length };
    }
    const data =
      options.bodyEncoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
    return { ...answer, data };
  } catch (error) {
    if (overall > 0 && (closing.signal.aborted || Date.now() - started >= overall)) {
      throw new NativeError('SocketTimeoutException', `No complete response within ${overall} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
