// The home's log lines with the real panel client against a real local server: what a captive
// portal or a proxy answers must not carry the token into the console.
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../platform/browser/fetch_http_transport';
import { REDACTED } from '../ports/logger';
import { AUTH_TOKEN_KEY, CACHED_SYNC_DATA_KEY } from '../ports/preference_store';
import { ApiService, encodeQueryComponent } from '../services/api_service';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { homeWithFakes } from '../testing/home_with_fakes';
import { answer, startTestServer, type TestServer } from '../testing/http_test_server';

const TOKEN = 'Zm9v+YmFy/YmF6=';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A home whose panel client is the real one, over the real network, logging to one logger. */
function homeBehind(origin: string, token = TOKEN) {
  const store = new FakePreferenceStore({ [AUTH_TOKEN_KEY]: token });
  // The home asks the client only once the test runs a load, after the client exists.
  const { home, logger } = homeWithFakes(() => api.syncDevice(), store);
  const api = new ApiService({
    transport: new FetchHttpTransport(),
    preferences: store.provider(),
    logger,
    baseUrl: `${origin}/api/v1`,
  });
  return { home, api, store, logger };
}

/** What the portal sends back: its page quoting the address and the header it was asked with. */
function portalPage(url: string, authorization: string | undefined): string {
  return `<html><body><p>Acesso bloqueado: ${url}</p><p>${authorization ?? ''}</p></body></html>`;
}

describe('the home behind a portal that echoes the request', () => {
  it.each([
    {
      name: 'an HTML page',
      contentType: 'text/html; charset=utf-8',
      encode: (page: string) => page,
      mediaType: 'text/html',
    },
    {
      name: 'a text page',
      contentType: 'text/plain',
      encode: (page: string) => page,
      mediaType: 'text/plain',
    },
    {
      name: 'a JSON text',
      contentType: 'application/json',
      encode: (page: string) => JSON.stringify(page),
      mediaType: 'application/json',
    },
  ])(
    'logs $name by its type and length, without the token',
    async ({ contentType, encode, mediaType }) => {
      let sentLength = 0;
      server = await startTestServer((request, response) => {
        const page = portalPage(request.url, request.headers.authorization);
        sentLength = page.length;
        answer(response, 200, contentType, encode(page));
      });
      const { home, store, logger } = homeBehind(server.origin);

      await home._loadData();

      // The page really did quote the token: the request carried it in both places.
      expect(server.requests[0]!.url).toContain(encodeQueryComponent(TOKEN));
      expect(logger.lines).toEqual([
        'LOG: Falha na sincronização online: SyncDocumentError: the sync document is not an ' +
          `object: text (${mediaType}, ${sentLength} characters)`,
      ]);
      expect(store.values.has(CACHED_SYNC_DATA_KEY)).toBe(false);
    },
  );

  it.each([
    { name: 'after a word', contentType: `text/bearer ${TOKEN}` },
    { name: 'in lower case', contentType: `text/${TOKEN.toLowerCase()}` },
    { name: 'percent-encoded', contentType: `text/${encodeQueryComponent(TOKEN)}` },
    { name: 'in a plain type over 40 characters', contentType: `application/${'x'.repeat(29)}` },
  ])('names a content type with the token $name by its length alone', async ({ contentType }) => {
    server = await startTestServer((_request, response) => {
      answer(response, 200, `${contentType}; charset=utf-8`, 'page');
    });
    const { home, logger } = homeBehind(server.origin);
    await home._loadData();
    expect(logger.lines).toEqual([
      'LOG: Falha na sincronização online: SyncDocumentError: the sync document is not an ' +
        `object: text (a content type of ${contentType.length} characters, 4 characters)`,
    ]);
  });

  it('a token of plain characters echoed as the subtype: named, and hidden in the line whatever its case', async () => {
    const plainToken = 'Zm9vYmFyYmF6cXV4';
    server = await startTestServer((_request, response) =>
      answer(response, 200, `text/${plainToken}`, 'page'),
    );
    const { home, logger } = homeBehind(server.origin, plainToken);
    await home._loadData();
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toContain(`text (text/${REDACTED}, 4 characters)`);
    expect(logger.lines[0]!.toLowerCase()).not.toContain(plainToken.toLowerCase());
  });

  it('names a plain media type up to 40 characters, lower-cased', async () => {
    const plain = 'Application/VND.Orlet.Portal-Page.V1+XML';
    server = await startTestServer((_request, response) => answer(response, 200, plain, 'page'));
    const { home, logger } = homeBehind(server.origin);
    await home._loadData();
    expect(logger.lines[0]).toContain(`text (${plain.toLowerCase()}, 4 characters)`);
  });

  it('logs a broken JSON answer by its type and length, without the token', async () => {
    let sent = '';
    server = await startTestServer((request, response) => {
      sent = `{"page": "${request.url}`;
      answer(response, 200, 'application/json', sent);
    });
    const { api, logger } = homeBehind(server.origin);
    await api.syncDevice().catch(() => {});
    expect(sent).toContain(encodeQueryComponent(TOKEN));
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(
      new RegExp(
        `^HTTP: \\[GET\\] /sync -> unknown: Malformed JSON body \\(application/json, ${sent.length} characters\\): `,
      ),
    );
    for (const form of [TOKEN, encodeQueryComponent(TOKEN), 'Zm9v']) {
      expect(logger.lines[0]).not.toContain(form);
    }
  });
});
