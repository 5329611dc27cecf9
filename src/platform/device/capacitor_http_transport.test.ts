import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { FakePreferenceStore } from '../../testing/fake_preference_store';
import { RecordingLogger } from '../../testing/recording_logger';
import { HttpTransportError, type HttpTransportRequest } from '../../ports/http_transport';
import {
  CapacitorHttpTransport,
  type NativeAnswer,
  type NativeHttp,
  type NativeRequestOptions,
} from './capacitor_http_transport';

/** Answers every request with `answer`, or rejects the way the native bridge does. */
class FakeNativeHttp implements NativeHttp {
  readonly calls: NativeRequestOptions[] = [];
  constructor(private readonly answer: NativeAnswer | { code: string; message: string }) {}

  async request(options: NativeRequestOptions): Promise<NativeAnswer> {
    this.calls.push(options);
    if ('code' in this.answer) {
      throw Object.assign(new Error(this.answer.message), { code: this.answer.code });
    }
    return this.answer;
  }
}

const panelPost: HttpTransportRequest = {
  method: 'POST',
  url: 'https://panel.example/api/v1/auth/token',
  headers: { Accept: 'application/json', Connection: 'close' },
  body: '{"identifier":"abc","device_code":"1234"}',
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 15_000,
  followRedirects: true,
};

const probeGet: HttpTransportRequest = {
  method: 'GET',
  url: 'http://probe.example/generate_204',
  headers: {},
  connectTimeoutMs: null,
  receiveTimeoutMs: 5_000,
  followRedirects: false,
};

function ok(data: unknown, headers: Record<string, string> = {}, status = 200): NativeAnswer {
  return { status, headers, data, url: 'https://panel.example/' };
}

describe('HTTP on the box', () => {
  it('passes the request with its time-outs, headers, body and redirect flag', async () => {
    const http = new FakeNativeHttp(ok(''));
    await new CapacitorHttpTransport(http).send(panelPost);
    expect(http.calls).toEqual([
      {
        url: panelPost.url,
        method: 'POST',
        headers: panelPost.headers,
        data: panelPost.body,
        connectTimeout: 15_000,
        readTimeout: 15_000,
        overallTimeout: 0,
        disableRedirects: false,
        kind: 'panel',
      },
    ]);
  });

  it('sends no body for a GET, no connect limit for null, and does not follow redirects', async () => {
    const http = new FakeNativeHttp(ok('', {}, 302));
    const response = await new CapacitorHttpTransport(http).send(probeGet);
    expect(response.status).toBe(302);
    expect(http.calls[0]).not.toHaveProperty('data');
    expect(http.calls[0]).toMatchObject({
      connectTimeout: 0,
      readTimeout: 5_000,
      disableRedirects: true,
    });
  });

  it.each([
    ['the probe without a limit of its own: the native deadline', probeGet, 7_000],
    ['a request with its own limit keeps it', { ...probeGet, overallTimeoutMs: 3_000 }, 3_000],
  ])('%s', async (_case, request, overallTimeout) => {
    const http = new FakeNativeHttp(ok(''));
    await new CapacitorHttpTransport(http, { kind: 'probe', nativeOverallTimeoutMs: 7_000 }).send(
      request,
    );
    expect(http.calls[0]).toMatchObject({ kind: 'probe', overallTimeout });
  });

  it.each([
    {
      name: 'a JSON document, byte for byte (key order kept)',
      data: '{"b":1,"10":2,"a":[true,null]}',
      contentType: 'application/json',
      status: 200,
    },
    { name: 'an empty JSON body', data: '', contentType: 'application/json', status: 200 },
    { name: 'a refusal', data: 'denied', contentType: 'application/json', status: 401 },
    { name: 'plain text', data: 'hello', contentType: 'text/plain', status: 200 },
    { name: 'an HTML error page', data: '<html></html>', contentType: 'text/html', status: 500 },
  ])('gives $name back as the text it was', async ({ data, contentType, status }) => {
    const http = new FakeNativeHttp(ok(data, { 'Content-Type': contentType }, status));
    const response = await new CapacitorHttpTransport(http).send(panelPost);
    expect(response).toEqual({ status, headers: { 'content-type': contentType }, body: data });
  });

  it('reads an answer without a body as empty and fails one whose body is not text', async () => {
    const transport = (answer: NativeAnswer) =>
      new CapacitorHttpTransport(new FakeNativeHttp(answer));
    await expect(transport({ status: 204 }).send(panelPost)).resolves.toMatchObject({ body: '' });
    await expect(transport(ok({ a: 1 })).send(panelPost)).rejects.toMatchObject({
      kind: 'unknown',
      message: 'The native answer carries no text body',
    });
  });

  it('gives the same error hook line as the browser path for a sync body that does not parse', async () => {
    const logger = new RecordingLogger();
    const api = new ApiService({
      transport: new CapacitorHttpTransport(
        new FakeNativeHttp(ok('{"apps": [', { 'content-type': 'application/json' })),
      ),
      preferences: new FakePreferenceStore({}).provider(),
      logger,
      baseUrl: 'https://panel.example/api/v1',
    });
    await expect(api.syncDevice()).rejects.toMatchObject({ kind: 'unknown' });
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(
      /^HTTP: \[GET\] \/sync -> unknown: Malformed JSON body \(application\/json, 10 characters\): /,
    );
  });

  it.each([
    [
      'SocketTimeoutException',
      'failed to connect to panel.example/10.0.0.1 (port 443) after 15000ms',
      'connectTimeout',
    ],
    ['SocketTimeoutException', 'timeout', 'receiveTimeout'],
    ['SocketTimeoutException', 'Read timed out', 'receiveTimeout'],
    ['SocketTimeoutException', 'No complete response within 45000 ms', 'receiveTimeout'],
    ['ConnectException', 'Connection refused', 'connectionError'],
    ['UnknownHostException', 'Unable to resolve host "panel.example"', 'connectionError'],
    ['NoRouteToHostException', 'No route to host', 'connectionError'],
    ['SocketException', 'Connection reset', 'connectionError'],
    ['SSLHandshakeException', 'Trust anchor for certification path not found.', 'connectionError'],
    ['SSLPeerUnverifiedException', 'Hostname panel.example not verified', 'connectionError'],
    ['JSONException', 'Unterminated object at character 5', 'unknown'],
    ['MalformedURLException', 'no protocol', 'unknown'],
  ])('maps %s (%s) to %s', async (code, message, kind) => {
    const send = new CapacitorHttpTransport(new FakeNativeHttp({ code, message })).send(panelPost);
    const error = await send.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind, message });
  });

  it("asks the native side for the request's byte cap and words its refusal as the browser does", async () => {
    const http = new FakeNativeHttp({
      code: 'BodyTooLargeException',
      message: 'More than 8388608 bytes',
    });
    const error = await new CapacitorHttpTransport(http)
      .send({ ...panelPost, maxBodyBytes: 8_388_608 })
      .catch((e: unknown) => e);
    expect(http.calls[0]).toMatchObject({ maxBytes: 8_388_608 });
    expect(error).toMatchObject({
      name: 'HttpTransportError',
      kind: 'unknown',
      message: 'More than 8388608 bytes in the answer, the limit',
    });
  });

  describe('the overall limit', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A native request that settles only when the test says so. */
    function heldNative() {
      let settle!: { resolve: (r: NativeAnswer) => void; reject: (e: unknown) => void };
      const calls: NativeRequestOptions[] = [];
      const http: NativeHttp = {
        request: (options) => {
          calls.push(options);
          return new Promise<NativeAnswer>((resolve, reject) => (settle = { resolve, reject }));
        },
      };
      return { http, calls, settle: () => settle };
    }

    it.each([
      [
        'a late answer',
        (s: ReturnType<ReturnType<typeof heldNative>['settle']>) => s.resolve(ok('late')),
      ],
      [
        'a late native time-out',
        (s: ReturnType<ReturnType<typeof heldNative>['settle']>) =>
          s.reject(Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' })),
      ],
    ])('rejects at the limit and ignores %s', async (_, lateOutcome) => {
      vi.useFakeTimers();
      const native = heldNative();
      const outcomes: unknown[] = [];
      const sent = new CapacitorHttpTransport(native.http).send({
        ...panelPost,
        overallTimeoutMs: 45_000,
      });
      sent.then(
        (value) => outcomes.push(value),
        (error: unknown) => outcomes.push(error),
      );
      // The native side gets the same limit and closes its connection there.
      expect(native.calls[0]?.overallTimeout).toBe(45_000);
      await vi.advanceTimersByTimeAsync(44_999);
      expect(outcomes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(outcomes).toHaveLength(1);
      expect(outcomes[0]).toBeInstanceOf(HttpTransportError);
      expect(outcomes[0]).toMatchObject({
        kind: 'receiveTimeout',
        message: 'No complete response within 45000 ms',
      });
      lateOutcome(native.settle());
      await vi.advanceTimersByTimeAsync(60_000);
      expect(outcomes).toHaveLength(1);
    });

    it('lets an answer within the limit through and leaves no timer behind', async () => {
      vi.useFakeTimers();
      const http = new FakeNativeHttp(ok('{"a":1}', { 'Content-Type': 'application/json' }));
      const response = await new CapacitorHttpTransport(http).send({
        ...panelPost,
        overallTimeoutMs: 45_000,
      });
      expect(response.body).toBe('{"a":1}');
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('reads a rejection without a code as unknown', async () => {
    const http: NativeHttp = { request: () => Promise.reject(new Error('bridge gone')) };
    await expect(new CapacitorHttpTransport(http).send(probeGet)).rejects.toMatchObject({
      kind: 'unknown',
      message: 'bridge gone',
    });
  });
});
