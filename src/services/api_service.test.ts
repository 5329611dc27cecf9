import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport } from '../platform/browser/fetch_http_transport';
import { HttpTransportError, type HttpTransportRequest } from '../ports/http_transport';
import { AUTH_TOKEN_KEY } from '../ports/preference_store';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import {
  answer,
  startTestServer,
  type TestServer,
  type TestHandler,
} from '../testing/http_test_server';
import { RecordingLogger } from '../testing/recording_logger';
import {
  ApiService,
  encodeQuery,
  encodeQueryComponent,
  isJsonContentType,
  isSendableToken,
} from './api_service';
import { HttpClientError } from './http_client_error';
import type { ServerResponse } from 'node:http';
import { toJsonValue } from '../lib/json';

const TOKEN_WITH_RESERVED_CHARACTERS = 'ab+c/d=e';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A fresh client against a real local server, with the given stored values. */
async function panel(
  handler: TestHandler,
  stored: Record<string, string> = {},
  timeouts: {
    connectTimeoutMs?: number;
    receiveTimeoutMs?: number;
    overallTimeoutMs?: number;
    minimumBodyRate?: { bytes: number; windowMs: number };
  } = {},
) {
  server = await startTestServer(handler);
  const store = new FakePreferenceStore(stored);
  const logger = new RecordingLogger();
  const api = new ApiService({
    transport: new FetchHttpTransport(),
    preferences: store.provider(),
    logger,
    baseUrl: `${server.origin}/api/v1`,
    ...timeouts,
  });
  return { api, store, logger, requests: server.requests };
}

const json =
  (body: string): TestHandler =>
  (_request, response) =>
    answer(response, 200, 'application/json', body);

async function rejection(promise: Promise<unknown>): Promise<HttpClientError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(HttpClientError);
  return error as HttpClientError;
}

describe('panel requests', () => {
  it('registers under the base path with the body keys in order and the default headers', async () => {
    const { api, requests } = await panel(json('{"device_code":"AB12","is_active":false}'));
    const response = await api.registerDevice('box-1', 'Orlet box-');

    expect(response.status).toBe(200);
    expect(response.body).toEqual(toJsonValue({ device_code: 'AB12', is_active: false }));
    const [seen] = requests;
    expect(seen).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/register',
      body: '{"identifier":"box-1","name":"Orlet box-"}',
    });
    expect(seen!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-requested-with': 'XMLHttpRequest',
      'content-length': '42',
    });
    expect(seen!.headers.authorization).toBeUndefined();
  });

  it('exchanges the code with the stored token in the header', async () => {
    const { api, requests } = await panel(json('{"token":null}'), { [AUTH_TOKEN_KEY]: 'tok' });
    expect((await api.exchangeCode('box-1', 'AB12')).body).toEqual(toJsonValue({ token: null }));
    expect(requests[0]).toMatchObject({
      url: '/api/v1/auth/token',
      body: '{"identifier":"box-1","device_code":"AB12"}',
    });
    expect(requests[0]!.headers.authorization).toBe('Bearer tok');
  });

  it('syncs without a stored token as the bare key "token" and no Authorization', async () => {
    const { api, requests } = await panel(json('{}'));
    await api.syncDevice();
    expect(requests[0]!.url).toBe('/api/v1/sync?token');
    expect(requests[0]!.headers.authorization).toBeUndefined();
    expect(requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('escapes "+", "/" and "=" of the token in the query and sends it unchanged in the header', async () => {
    const { api, requests } = await panel(json('{}'), {
      [AUTH_TOKEN_KEY]: TOKEN_WITH_RESERVED_CHARACTERS,
    });
    await api.syncDevice();
    expect(requests[0]!.url).toBe('/api/v1/sync?token=ab%2Bc%2Fd%3De');
    expect(requests[0]!.headers.authorization).toBe(`Bearer ${TOKEN_WITH_RESERVED_CHARACTERS}`);
  });

  it('reads the token afresh for every request', async () => {
    const { api, store, requests } = await panel(json('{}'), { [AUTH_TOKEN_KEY]: 'old' });
    await api.syncDevice();
    await store.remove(AUTH_TOKEN_KEY);
    await api.syncDevice();
    await store.setString(AUTH_TOKEN_KEY, 'new');
    await api.syncDevice();
    expect(requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/api/v1/sync?token=old', 'Bearer old'],
      ['/api/v1/sync?token', undefined],
      ['/api/v1/sync?token=new', 'Bearer new'],
    ]);
  });
});

describe('what every panel request carries', () => {
  it('hands every request the default headers, 15 s limits, a 180 s overall limit, an 8 MiB cap and the base address', async () => {
    const sent: HttpTransportRequest[] = [];
    const api = new ApiService({
      transport: {
        send: async (request) => {
          sent.push(request);
          return { status: 200, headers: { 'content-type': 'application/json' }, body: '{}' };
        },
      },
      preferences: new FakePreferenceStore({ [AUTH_TOKEN_KEY]: 'tok' }).provider(),
      logger: new RecordingLogger(),
      baseUrl: 'https://panel.test/api/v1',
    });
    await api.registerDevice('box-1', 'Orlet box-');
    await api.syncDevice();

    const defaults = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      Connection: 'close',
      Authorization: 'Bearer tok',
    };
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'https://panel.test/api/v1/auth/register',
        headers: defaults,
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 15_000,
        overallTimeoutMs: 180_000,
        minimumBodyRate: { bytes: 16_384, windowMs: 15_000 },
        maxBodyBytes: 8_388_608,
      }),
      expect.objectContaining({
        method: 'GET',
        url: 'https://panel.test/api/v1/sync?token=tok',
        headers: defaults,
        body: undefined,
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 15_000,
        overallTimeoutMs: 180_000,
        minimumBodyRate: { bytes: 16_384, windowMs: 15_000 },
        maxBodyBytes: 8_388_608,
      }),
    ]);
  });
});

describe('how panel answers are decoded', () => {
  it('keeps the key order of a JSON body', async () => {
    const { api } = await panel(json('{"b":1,"10":2,"a":{"z":null,"2":true}}'));
    const body = (await api.syncDevice()).body as Map<string, unknown>;
    expect([...body.keys()]).toEqual(['b', '10', 'a']);
    expect([...(body.get('a') as Map<string, unknown>).keys()]).toEqual(['z', '2']);
  });

  it.each([
    {
      name: 'a non-JSON type gives the text',
      contentType: 'text/html; charset=utf-8',
      sent: '<p>oi</p>',
      expected: '<p>oi</p>',
    },
    {
      name: 'no content type gives the text',
      contentType: null,
      sent: '{"a":1}',
      expected: '{"a":1}',
    },
    {
      name: 'an empty JSON body gives null',
      contentType: 'application/json',
      sent: '',
      expected: null,
    },
    { name: 'text/json is JSON', contentType: 'text/json', sent: '[1]', expected: [1] },
    {
      name: 'a +json subtype is JSON',
      contentType: 'application/vnd.panel+json; charset=utf-8',
      sent: '"x"',
      expected: 'x',
    },
  ])('$name', async ({ contentType, sent, expected }) => {
    const { api } = await panel((_request, response) => answer(response, 200, contentType, sent));
    expect((await api.syncDevice()).body).toEqual(expected);
  });

  it("gives a successful JSON body as the caller's decoder makes it, with the text as it arrived", async () => {
    const { api } = await panel(json('{"apps": [{"name":"A"}]}'));
    const decoded = new Map([['decoded', true]]);
    const texts: string[] = [];
    const response = await api.syncDevice({
      decodeJson: (text) => {
        texts.push(text);
        return decoded;
      },
    });
    expect(texts).toEqual(['{"apps": [{"name":"A"}]}']);
    expect(response.body).toBe(decoded);
    expect(response.text).toBe('{"apps": [{"name":"A"}]}');
  });

  it("parses a refusal's body as it stands, never through the caller's decoder", async () => {
    const { api } = await panel((_request, response) =>
      answer(response, 401, 'application/json', '{"error":"gone"}'),
    );
    const decodeJson = vi.fn(() => new Map());
    const error = await rejection(api.syncDevice({ decodeJson }));
    expect(error.response?.status).toBe(401);
    expect(error.response?.body).toEqual(new Map([['error', 'gone']]));
    expect(decodeJson).not.toHaveBeenCalled();
  });

  it('fails a 2xx answer whose JSON body does not parse, with one line', async () => {
    const { api, logger } = await panel(json('{"apps": ['));
    const error = await rejection(api.syncDevice());
    expect(error.kind).toBe('unknown');
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(
      /^HTTP: \[GET\] \/sync -> unknown: Malformed JSON body \(application\/json, 10 characters\): /,
    );
  });
});

describe('how panel requests fail', () => {
  it.each([
    {
      name: 'registerDevice',
      call: (api: ApiService) => api.registerDevice('box-1', 'Orlet box-'),
      method: 'POST',
      path: '/auth/register',
    },
    {
      name: 'exchangeCode',
      call: (api: ApiService) => api.exchangeCode('box-1', 'AB12'),
      method: 'POST',
      path: '/auth/token',
    },
    {
      name: 'syncDevice',
      call: (api: ApiService) => api.syncDevice(),
      method: 'GET',
      path: '/sync',
    },
  ])(
    'a 401 to $name reaches the caller as a bad response after one line',
    async ({ call, method, path }) => {
      const { api, logger } = await panel(
        (_request, response) => answer(response, 401, 'application/json', '{"detail":"revoked"}'),
        { [AUTH_TOKEN_KEY]: TOKEN_WITH_RESERVED_CHARACTERS },
      );
      const error = await rejection(call(api));
      expect(error).toMatchObject({ kind: 'badResponse', request: { method, path } });
      expect(error.response?.status).toBe(401);
      expect(error.response?.body).toEqual(toJsonValue({ detail: 'revoked' }));
      expect(logger.lines).toEqual([`HTTP: [${method}] ${path} -> badResponse: HTTP status 401`]);
    },
  );

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
  ])('takes status %i as a success: %s', async (status, ok) => {
    const { api, logger } = await panel((_request, response) =>
      answer(response, status, 'application/json', status === 204 ? '' : '{"a":1}'),
    );
    const outcome = await api.syncDevice().then(
      (response) => response,
      (reason: unknown) => reason,
    );
    if (ok) {
      expect(outcome).toMatchObject({ status });
      expect(logger.lines).toEqual([]);
    } else {
      expect(outcome).toBeInstanceOf(HttpClientError);
      expect(outcome).toMatchObject({ kind: 'badResponse', response: { status } });
      expect(logger.lines).toEqual([`HTTP: [GET] /sync -> badResponse: HTTP status ${status}`]);
    }
  });

  it('keeps a refusal whose JSON body is broken a bad response, with the text', async () => {
    const { api } = await panel((_request, response) =>
      answer(response, 401, 'application/json', '<html>'),
    );
    const error = await rejection(api.syncDevice());
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status: 401, body: '<html>' });
  });

  it('fails with a receive time-out when the server stays silent', async () => {
    const { api, logger } = await panel(
      () => {},
      {},
      { connectTimeoutMs: 50, receiveTimeoutMs: 50 },
    );
    const error = await rejection(api.syncDevice());
    expect(error.kind).toBe('receiveTimeout');
    expect(logger.lines).toEqual(['HTTP: [GET] /sync -> receiveTimeout: No response within 50 ms']);
  });

  /** Writes `pieces` of `size` bytes (JSON white space) every `everyMs`, then "{}"; none: forever. */
  const bodyOf =
    (size: number, everyMs: number, pieces = Infinity): TestHandler =>
    async (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      for (let i = 0; i < pieces && !response.destroyed; i++) {
        response.write(' '.repeat(size));
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
      if (!response.destroyed) response.end('{}');
    };

  // Scaled down: pauses of up to 300 ms, at least 1 KiB in every 400 ms window.
  const limits = { receiveTimeoutMs: 300, minimumBodyRate: { bytes: 1_024, windowMs: 400 } };
  it.each([
    {
      name: 'a trickle, each pause inside the receive limit',
      handler: bodyOf(1, 30),
      line: 'HTTP: [GET] /sync -> receiveTimeout: Less than 1024 bytes of the body in 400 ms',
    },
    {
      name: 'a stall after the first piece',
      handler: bodyOf(2_048, 10_000, 1),
      line: 'HTTP: [GET] /sync -> receiveTimeout: No data for 300 ms',
    },
  ])('ends a sync whose answer is $name, with one line', async ({ handler, line }) => {
    const { api, logger } = await panel(handler, {}, { ...limits, overallTimeoutMs: 60_000 });
    const error = await rejection(api.syncDevice());
    expect(error.kind).toBe('receiveTimeout');
    expect(logger.lines).toEqual([line]);
  });

  it('takes a slow but steady answer whole, however long it takes beyond every window', async () => {
    // 512 bytes every 50 ms for 2.5 s: about ten KiB a second, in six windows and more.
    const { api, logger } = await panel(bodyOf(512, 50, 50), {}, limits);
    const response = await api.syncDevice();
    expect(response.body).toEqual(new Map());
    expect(response.text).toHaveLength(50 * 512 + 2);
    expect(logger.lines).toEqual([]);
  });

  it('takes a 1.5 MB document at 50 KiB/s after a slow head, with the panel limits as they are', async () => {
    let answering!: (response: ServerResponse) => void;
    const answered = new Promise<ServerResponse>((resolve) => (answering = resolve));
    const { api, logger } = await panel((_request, response) => answering(response));
    // The client's timers run on the test's clock; the answer itself on the real network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const sync = api.syncDevice();
      const response = await answered;
      // The head comes just inside the receive limit, counted from the request.
      await vi.advanceTimersByTimeAsync(14_900);
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('[');
      // 25 values of 2 KiB a second: the document's size, not a flood of values.
      const piece = `"${'x'.repeat(2_045)}",`.repeat(25);
      for (let second = 0; second < 30; second++) {
        await new Promise<void>((resolve) => response.write(piece, () => resolve()));
        await vi.advanceTimersByTimeAsync(1_000);
      }
      response.end('0]');
      const answer = await sync;
      expect((answer.body as unknown[]).length).toBe(30 * 25 + 1);
      expect(logger.lines).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the cap on an answer', () => {
    const CAP = 8 * 1024 * 1024;
    let sent = 0;
    let hungUp = false;
    /** A JSON body of `bytes`, or one that never ends, sent in pieces of 64 KiB. */
    const sending =
      (bytes: number | 'endless', body: (size: number) => string): TestHandler =>
      (_request, response) => {
        sent = 0;
        hungUp = false;
        response.once('close', () => (hungUp = true));
        response.writeHead(200, { 'Content-Type': 'application/json' });
        const text = bytes === 'endless' ? '' : body(bytes);
        const piece = ' '.repeat(64 * 1024);
        const more = () => {
          while (!response.destroyed) {
            if (bytes !== 'endless' && sent >= text.length) return void response.end();
            const next = bytes === 'endless' ? piece : text.slice(sent, sent + piece.length);
            sent += next.length;
            if (!response.write(next)) return void response.once('drain', more);
          }
        };
        more();
      };
    const string = (size: number) => `"${'x'.repeat(size - 2)}"`;
    const empties = (size: number) => `[${'{},'.repeat((size - 4) / 3)}{}]`.padEnd(size, ' ');

    it.each([
      { name: 'a string document of exactly 8 MiB', bytes: CAP, body: string, line: null },
      {
        name: 'one byte more',
        bytes: CAP + 1,
        body: string,
        line: `HTTP: [GET] /sync -> unknown: More than ${CAP} bytes in the answer, the limit`,
      },
      {
        name: 'an answer that never ends',
        bytes: 'endless' as const,
        body: string,
        line: `HTTP: [GET] /sync -> unknown: More than ${CAP} bytes in the answer, the limit`,
      },
      {
        name: '8 MiB of "{}"',
        bytes: CAP,
        body: empties,
        line: 'More than 200000 values at position',
      },
    ])('$name', async ({ bytes, body, line }) => {
      const { api, logger } = await panel(sending(bytes, body));
      const outcome = await api.syncDevice().catch((error: unknown) => error);
      if (line === null) {
        expect((outcome as { body: string }).body).toHaveLength(CAP - 2);
        expect(logger.lines).toEqual([]);
        return;
      }
      expect(outcome).toMatchObject({ name: 'HttpClientError', kind: 'unknown' });
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]).toContain(line);
      if (bytes === 'endless') {
        // Nothing is read past the cap: the client hangs up.
        await vi.waitFor(() => expect(hungUp).toBe(true));
        expect(sent).toBeLessThan(2 * CAP);
      }
    });
  });

  it('ends any answer at the overall limit', async () => {
    const { api, logger } = await panel(
      bodyOf(4_096, 50),
      {},
      { ...limits, overallTimeoutMs: 600 },
    );
    const error = await rejection(api.syncDevice());
    expect(error.kind).toBe('receiveTimeout');
    expect(logger.lines).toEqual([
      'HTTP: [GET] /sync -> receiveTimeout: No complete response within 600 ms',
    ]);
  });

  it('fails a request to a server whose certificate does not validate before sending it', async () => {
    server = await startTestServer(json('{}'), { tls: true });
    const logger = new RecordingLogger();
    const api = new ApiService({
      transport: new FetchHttpTransport(),
      preferences: new FakePreferenceStore().provider(),
      logger,
      baseUrl: `${server.origin}/api/v1`,
    });
    const error = await rejection(api.registerDevice('box-1', 'Orlet box-'));
    expect(error.kind).toBe('connectionError');
    expect(server.requests).toEqual([]);
    expect(logger.lines).toHaveLength(1);
  });

  it.each<
    [
      string,
      (store: FakePreferenceStore) => () => Error | null,
      (api: ApiService) => Promise<unknown>,
    ]
  >([
    [
      'cannot be opened for an exchange',
      () => () => new Error('store locked'),
      (api) => api.exchangeCode('box-1', 'AB12'),
    ],
    [
      'cannot be opened for a sync',
      () => () => new Error('store locked'),
      (api) => api.syncDevice(),
    ],
    [
      'cannot be read for a registration',
      (store) => ((store.failReads = new Error('store locked')), () => null),
      (api) => api.registerDevice('box-1', 'Orlet box-'),
    ],
  ])(
    'hands on a preference store that %s as it is: no request, no line',
    async (_case, fault, call) => {
      server = await startTestServer(json('{}'));
      const store = new FakePreferenceStore();
      const logger = new RecordingLogger();
      const api = new ApiService({
        transport: new FetchHttpTransport(),
        preferences: store.provider(fault(store)),
        logger,
        baseUrl: `${server.origin}/api/v1`,
      });
      const error = await call(api).then(
        () => null,
        (reason: unknown) => reason,
      );
      expect(error).toEqual(new Error('store locked'));
      expect(error).not.toBeInstanceOf(HttpClientError);
      expect(logger.lines).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  it('writes "null" in the line for a failure without a message', async () => {
    const logger = new RecordingLogger();
    const api = new ApiService({
      transport: {
        send: () => Promise.reject(new HttpTransportError('connectionError', '')),
      },
      preferences: new FakePreferenceStore().provider(),
      logger,
      baseUrl: 'http://panel.test/api/v1',
    });
    await rejection(api.registerDevice('box-1', 'Orlet box-'));
    expect(logger.lines).toEqual(['HTTP: [POST] /auth/register -> connectionError: null']);
  });

  it('never writes the token in the line, even when a platform message quotes the address', async () => {
    const store = new FakePreferenceStore({ [AUTH_TOKEN_KEY]: TOKEN_WITH_RESERVED_CHARACTERS });
    const logger = new RecordingLogger();
    const api = new ApiService({
      transport: {
        send: async (request) => {
          throw new Error(`cannot reach ${request.url} (${request.headers['Authorization']})`);
        },
      },
      preferences: store.provider(),
      logger,
      baseUrl: 'http://127.0.0.1:9/api/v1',
    });
    await rejection(api.syncDevice());
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).not.toContain(TOKEN_WITH_RESERVED_CHARACTERS);
    expect(logger.lines[0]).not.toContain('ab%2Bc%2Fd%3De');
    expect(logger.lines[0]).toMatch(/^HTTP: \[GET\] \/sync -> unknown: cannot reach /);
  });

  const ISSUED = 'q0Vx+7Zm/Kd9pLr2Tw==';
  it.each([
    ['without its padding', 'q0Vx+7Zm/Kd9pLr2Tw'],
    ['in base64url', 'q0Vx-7Zm_Kd9pLr2Tw=='],
    ['percent-encoded twice', encodeURIComponent(encodeURIComponent(ISSUED))],
    ['with invisible characters in it', [...ISSUED].join('\u200b')],
  ])('never writes the token %s, as a platform message may quote it', async (_, quoted) => {
    const logger = new RecordingLogger();
    const api = new ApiService({
      transport: {
        send: async () => {
          throw new Error(`cannot reach /login?next=${quoted}`);
        },
      },
      preferences: new FakePreferenceStore({ [AUTH_TOKEN_KEY]: ISSUED }).provider(),
      logger,
      baseUrl: 'http://127.0.0.1:9/api/v1',
    });
    await rejection(api.syncDevice());
    expect(logger.lines).toEqual([
      'HTTP: [GET] /sync -> unknown: cannot reach /login?next=<token>',
    ]);
  });
});

describe('query encoding', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['+/=&?#%', '%2B%2F%3D%26%3F%23%25'],
    ["!'()*", '%21%27%28%29%2A'],
    ['ção', '%C3%A7%C3%A3o'],
    ['€😀', '%E2%82%AC%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    ['\t\n', '%09%0A'],
    ['', ''],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('writes a null value as the bare key and joins with "&"', () => {
    expect(
      encodeQuery([
        ['token', null],
        ['a b', 'c=d'],
        ['e', ''],
      ]),
    ).toBe('token&a+b=c%3Dd&e=');
  });
});

describe('JSON content types', () => {
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/json ; charset=utf-8', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/jsonp', false],
    ['text/plain', false],
    ['json', false],
    [undefined, false],
  ])('%s is JSON: %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('tokens a request can carry', () => {
  it.each([
    ['Zm9v+YmFy/YmF6=', true],
    ['two words', true],
    ['tab\tinside', true],
    ['', false],
    [' leading', false],
    ['trailing\t', false],
    ['Latin-1 ç', false],
    ['beyond it €', false],
    ['line\nbreak', false],
    ['return\r', false],
    ['nul\u0000', false],
  ])('%j: %s', (token, sendable) => {
    expect(isSendableToken(token)).toBe(sendable);
  });
});
