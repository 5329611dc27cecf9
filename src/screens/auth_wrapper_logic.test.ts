import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { FakeActivityLauncher } from '../testing/fake_activity_launcher';
import { FakeDeviceInfo } from '../testing/fake_device_info';
import {
  answer,
  badStatus,
  failWith,
  FakePanelApi,
  noResponse,
  type FakeOutcome,
} from '../testing/fake_panel_api';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { deferred } from '../testing/deferred';
import { RecordingLogger } from '../testing/recording_logger';
import type { HttpTransportRequest } from '../ports/http_transport';
import { ApiService } from '../services/api_service';
import {
  AuthWrapperLogic,
  CONNECTION_FAILED_MESSAGE,
  gateScreen,
  type GateScreen,
} from './auth_wrapper_logic';

const DEVICE_ID = 'a1b2c3d4e5f60718';
const SYNC_DOCUMENT = { device: { settings: {} }, apps: [] };

interface Box {
  logic: AuthWrapperLogic;
  api: FakePanelApi;
  store: FakePreferenceStore;
  device: FakeDeviceInfo;
  launcher: FakeActivityLauncher;
  logger: RecordingLogger;
  /** Every screen the gate went through, repeats dropped. */
  screens: GateScreen[];
  storeUnavailable: { error: Error | null };
  /** How often the gate asked for the preference store. */
  storeAsked: () => number;
}

function box(options: { token?: string; deviceId?: string } = {}): Box {
  const api = new FakePanelApi();
  const store = new FakePreferenceStore(
    options.token === undefined ? {} : { auth_token: options.token },
  );
  const storeUnavailable = { error: null as Error | null };
  const device = new FakeDeviceInfo(options.deviceId ?? DEVICE_ID);
  const launcher = new FakeActivityLauncher();
  const logger = new RecordingLogger();
  const provider = store.provider(() => storeUnavailable.error);
  let storeAsked = 0;
  const logic = new AuthWrapperLogic({
    api,
    preferences: () => (storeAsked++, provider()),
    deviceInfo: device,
    activityLauncher: launcher,
    logger,
  });
  const screens: GateScreen[] = [gateScreen(logic.getSnapshot())];
  logic.subscribe(() => {
    const screen = gateScreen(logic.getSnapshot());
    if (screens.at(-1) !== screen) screens.push(screen);
  });
  return {
    logic,
    api,
    store,
    device,
    launcher,
    logger,
    screens,
    storeUnavailable,
    storeAsked: () => storeAsked,
  };
}

/** Starts the gate and lets the steps that need no time run. */
async function started(b: Box): Promise<Box> {
  b.logic.start();
  await vi.advanceTimersByTimeAsync(0);
  return b;
}

function exchanges(b: Box): Array<{ at: number; code: string | undefined }> {
  return b.api.callsTo('exchangeCode').map((call) => ({ at: call.at, code: call.args[1] }));
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first start without a token', () => {
  it('begins on the loading screen, knowing nothing yet', () => {
    expect(box().logic.getSnapshot()).toEqual({
      isLoading: true,
      token: null,
      deviceCode: null,
      deviceId: null,
      isActive: false,
      errorMessage: null,
    });
  });

  it('registers, shows the code, polls every 5 s plus the exchange time, then verifies and shows the home', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'K7Q2P9', is_active: false }))
      .queue(
        'exchangeCode',
        answer({ token: null }, { delayMs: 300 }),
        answer({}, { delayMs: 300 }),
        answer({ token: 'tok-1' }),
      )
      .queue('syncDevice', answer(SYNC_DOCUMENT));
    await started(b);

    expect(b.api.callsTo('registerDevice').map((call) => call.args)).toEqual([
      [DEVICE_ID, 'Orlet a1b2'],
    ]);
    expect(b.logic.getSnapshot()).toMatchObject({
      deviceCode: 'K7Q2P9',
      deviceId: DEVICE_ID,
      isActive: false,
    });
    expect(gateScreen(b.logic.getSnapshot())).toBe('pairing');

    await vi.advanceTimersByTimeAsync(4_999);
    expect(exchanges(b)).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(exchanges(b)).toEqual([
      { at: 5_000, code: 'K7Q2P9' },
      { at: 10_300, code: 'K7Q2P9' },
      { at: 15_600, code: 'K7Q2P9' },
    ]);
    expect(b.store.writes).toEqual(['set auth_token=tok-1']);
    expect(b.api.callsTo('syncDevice').map((call) => call.at)).toEqual([15_600]);
    expect(b.screens).toEqual(['loading', 'pairing', 'home']);
    expect(b.logic.getSnapshot().token).toBe('tok-1');
    expect(b.logger.lines).toEqual([]);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['absent', false, { device_code: 'AB12CD' }],
    ['null', false, { device_code: 'AB12CD', is_active: null }],
    ['false', false, { device_code: 'AB12CD', is_active: false }],
    ['true', true, { device_code: 'AB12CD', is_active: true }],
  ])('reads "is_active" %s as %s', async (_case, isActive, body) => {
    const b = box();
    b.api.queue('registerDevice', answer(body));
    await started(b);
    expect(b.logic.getSnapshot()).toMatchObject({ deviceCode: 'AB12CD', isActive });
    expect(gateScreen(b.logic.getSnapshot())).toBe('pairing');
  });

  it('shows "---" for an answer without a code and sends no exchange, while the loop keeps running', async () => {
    const b = box();
    b.api.queue('registerDevice', answer({ is_active: true }));
    await started(b);
    await vi.advanceTimersByTimeAsync(20_000);

    expect(b.logic.getSnapshot()).toMatchObject({ deviceCode: null, isActive: true });
    expect(gateScreen(b.logic.getSnapshot())).toBe('pairing');
    expect(exchanges(b)).toEqual([]);

    // The loop reads the code afresh on each pass: a later registration's code goes out.
    b.api.queue('registerDevice', answer({ device_code: 'LATE01' }));
    b.api.fallback('exchangeCode', answer({ token: null }));
    await b.logic._fetchDeviceStatus();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(exchanges(b).map((call) => call.code)).toEqual(['LATE01', 'LATE01']);
  });

  it.each([
    ['a long identifier', DEVICE_ID, 'Orlet a1b2'],
    ['an identifier of exactly four characters', 'wxyz', 'Orlet wxyz'],
    ['an identifier that starts outside the basic plane', '😀abcdef', 'Orlet 😀abc'],
  ])('names the box "Orlet " and the first four characters for %s', async (_case, id, name) => {
    const b = box({ deviceId: id });
    b.api.queue('registerDevice', answer({ device_code: 'AB12CD' }));
    await started(b);
    expect(b.api.callsTo('registerDevice').map((call) => call.args)).toEqual([[id, name]]);
  });

  it.each<[string, string, FakeOutcome | null]>([
    ['an identifier shorter than four characters', 'abc', null],
    ['an empty identifier', '', null],
    ['an HTTP failure', DEVICE_ID, badStatus('registerDevice', 500)],
    ['an unreachable panel', DEVICE_ID, noResponse('registerDevice')],
    ['a text body', DEVICE_ID, answer('<html>ok</html>')],
    ['a numeric device_code', DEVICE_ID, answer({ device_code: 1234 })],
    ['a textual is_active', DEVICE_ID, answer({ device_code: 'AB12', is_active: 'yes' })],
  ])('shows the error screen and starts no loop for %s', async (_case, deviceId, outcome) => {
    const b = box({ deviceId });
    if (outcome) b.api.queue('registerDevice', outcome);
    await started(b);
    await vi.advanceTimersByTimeAsync(20_000);

    expect(b.logic.getSnapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'Falha ao conectar com o servidor.',
      deviceId,
    });
    expect(b.screens).toEqual(['loading', 'error']);
    expect(b.api.callsTo('registerDevice')).toHaveLength(outcome ? 1 : 0);
    expect(exchanges(b)).toEqual([]);
    expect(b.logger.lines).toEqual([]);
  });

  it('sends no request for a short identifier, and "Tentar Novamente" ends the same way', async () => {
    const b = await started(box({ deviceId: 'abc' }));
    await b.logic._checkAuth();
    await vi.advanceTimersByTimeAsync(0);

    expect(b.api.calls).toEqual([]);
    expect(b.device.reads).toBe(2);
    expect(b.screens).toEqual(['loading', 'error', 'loading', 'error']);
  });
});

/** The offline start's console line, as the viewer's support reads it. */
const OFFLINE_LINE = 'LOG: Entrando no modo offline (Token existente, rede indisponível)';
/** The refusals of a token that no request could carry, as support reads them. */
const STORED_TOKEN_REFUSED =
  'LOG: Token armazenado é inválido (caracteres que não podem ser enviados); pareando novamente';
const RECEIVED_TOKEN_REFUSED =
  'LOG: Token recebido do painel é inválido (caracteres que não podem ser enviados); aguardando outro';

describe('start with a stored token', () => {
  it.each<[string, FakeOutcome, string[]]>([
    ['accepted', answer(SYNC_DOCUMENT), []],
    ['answered with 500', badStatus('syncDevice', 500), [OFFLINE_LINE]],
    ['unreachable', noResponse('syncDevice'), [OFFLINE_LINE]],
    [
      'timed out',
      noResponse('syncDevice', { kind: 'receiveTimeout', delayMs: 15_000 }),
      [OFFLINE_LINE],
    ],
    ['failing outside HTTP', failWith(new TypeError('broken')), []],
  ])('shows the home when the verification is %s', async (_case, outcome, lines) => {
    const b = box({ token: 'tok-old' });
    b.api.queue('syncDevice', outcome);
    await started(b);
    await vi.advanceTimersByTimeAsync(15_000);

    expect(b.screens).toEqual(['loading', 'home']);
    expect(b.logic.getSnapshot()).toMatchObject({ token: 'tok-old', errorMessage: null });
    expect(b.logger.lines).toEqual(lines);
    expect(b.api.calls.map((call) => call.endpoint)).toEqual(['syncDevice']);
    expect(b.store.values.get('auth_token')).toBe('tok-old');
  });

  it('forgets a token refused with 401 and pairs again with the code the panel now gives', async () => {
    const b = box({ token: 'tok-revoked' });
    b.api
      .queue('syncDevice', badStatus('syncDevice', 401))
      .queue('registerDevice', answer({ device_code: 'NEW123', is_active: true }))
      .fallback('exchangeCode', answer({ token: null }));
    await started(b);

    expect(b.store.writes).toEqual(['remove auth_token']);
    expect(b.logic.getSnapshot()).toMatchObject({
      token: null,
      deviceCode: 'NEW123',
      isActive: true,
    });
    expect(b.screens).toEqual(['loading', 'pairing']);

    await vi.advanceTimersByTimeAsync(5_000);
    expect(exchanges(b)).toEqual([{ at: 5_000, code: 'NEW123' }]);
  });

  it.each([
    { name: 'a character outside Latin-1', token: 'tok-ção€' },
    { name: 'a line break', token: 'tok\r\nX-Evil: 1' },
    { name: 'a space at its end', token: 'tok ' },
  ])('treats a stored token with $name as refused, without sending it', async ({ token }) => {
    const b = box({ token });
    b.api
      .queue('registerDevice', answer({ device_code: 'NEW123' }))
      .fallback('exchangeCode', answer({ token: null }));
    await started(b);

    expect(b.api.callsTo('syncDevice')).toEqual([]);
    expect(b.store.writes).toEqual(['remove auth_token']);
    expect(b.logic.getSnapshot()).toMatchObject({ token: null, deviceCode: 'NEW123' });
    expect(b.screens).toEqual(['loading', 'pairing']);
    expect(b.logger.lines).toEqual([STORED_TOKEN_REFUSED]);
  });

  it('registers again only once the refused token is removed', async () => {
    const b = box({ token: 'tok-revoked' });
    // The removal takes a second; the registration must not go out before it is done.
    const remove = b.store.remove.bind(b.store);
    b.store.remove = async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await remove(key);
    };
    let tokenAtRegistration: string | null | undefined;
    b.api
      .queue('syncDevice', badStatus('syncDevice', 401))
      .queue('registerDevice', answer({ device_code: 'NEW123' }));
    const register = b.api.registerDevice.bind(b.api);
    b.api.registerDevice = (identifier, name) => {
      const stored = b.store.values.get('auth_token');
      tokenAtRegistration = typeof stored === 'string' ? stored : null;
      return register(identifier, name);
    };
    await started(b);
    expect(b.api.callsTo('registerDevice')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);

    expect(b.api.callsTo('registerDevice').map((call) => call.at)).toEqual([1_000]);
    expect(tokenAtRegistration).toBeNull();
    expect(b.screens).toEqual(['loading', 'pairing']);
  });

  it('still pairs again when the refused token cannot be removed', async () => {
    const b = box({ token: 'tok-revoked' });
    b.store.failWrites = new Error('disk full');
    b.api
      .queue('syncDevice', badStatus('syncDevice', 401))
      .queue('registerDevice', answer({ device_code: 'NEW123' }));
    await started(b);

    expect(b.screens).toEqual(['loading', 'pairing']);
    expect(b.logger.lines).toEqual(['LOG: Erro ao remover o token: Error: disk full']);
  });
});

describe('poll loops', () => {
  it('runs one more loop per registration, every loop sending the latest code', async () => {
    const b = box();
    b.api
      .queue(
        'registerDevice',
        answer({ device_code: 'CODE1' }),
        answer({ device_code: 'CODE2' }),
        answer({ device_code: 'CODE3' }),
        answer({ device_code: 'CODE4' }),
      )
      .fallback('exchangeCode', answer({ token: null }, { delayMs: 200 }));
    await started(b);
    for (let press = 0; press < 3; press++) {
      await vi.advanceTimersByTimeAsync(1_000);
      void b.logic._fetchDeviceStatus();
    }
    await vi.advanceTimersByTimeAsync(13_500 - 3_000);

    expect(exchanges(b)).toEqual(
      [5_000, 6_000, 7_000, 8_000, 10_200, 11_200, 12_200, 13_200].map((at) => ({
        at,
        code: 'CODE4',
      })),
    );
    expect(b.screens).toEqual([
      'loading',
      'pairing',
      'loading',
      'pairing',
      'loading',
      'pairing',
      'loading',
      'pairing',
    ]);
  });

  it('stops a loop only at the start of a pass: one already waiting exchanges once more', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'CODE1' }), answer({ device_code: 'CODE2' }))
      .queue(
        'exchangeCode',
        answer({ token: 'tok-1' }),
        answer({ token: null }),
        answer({ token: null }),
      )
      .queue('syncDevice', answer(SYNC_DOCUMENT, { delayMs: 2_000 }));
    await started(b);
    await vi.advanceTimersByTimeAsync(1_000);
    await b.logic._fetchDeviceStatus();
    await vi.advanceTimersByTimeAsync(30_000);

    // The first loop gets the token at 5 s; its verification ends at 7 s. The second loop began
    // its wait at 6 s, before that, so it exchanges at 11 s and only then finds the token.
    expect(exchanges(b).map((call) => call.at)).toEqual([5_000, 6_000, 11_000]);
    expect(b.logic.getSnapshot().token).toBe('tok-1');
    expect(gateScreen(b.logic.getSnapshot())).toBe('home');
  });

  it('ignores a failed exchange or token write and tries again next pass', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'CODE1' }))
      .queue(
        'exchangeCode',
        noResponse('exchangeCode'),
        answer('not json'),
        answer({ token: 42 }),
        answer({ token: 'tok-1' }),
        answer({ token: 'tok-2' }),
      )
      .queue('syncDevice', answer(SYNC_DOCUMENT));
    await started(b);
    await vi.advanceTimersByTimeAsync(19_000);
    b.store.failWrites = new Error('read-only');
    await vi.advanceTimersByTimeAsync(5_000);
    b.store.failWrites = null;
    await vi.advanceTimersByTimeAsync(6_000);

    expect(exchanges(b).map((call) => call.at)).toEqual([5_000, 10_000, 15_000, 20_000, 25_000]);
    expect(b.store.writes).toEqual(['set auth_token=tok-2']);
    expect(b.logic.getSnapshot().token).toBe('tok-2');
    expect(b.screens).toEqual(['loading', 'pairing', 'home']);
    expect(b.logger.lines).toEqual([]);
  });

  it('refuses a received token that no request could carry, with a line, and keeps polling', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'CODE1' }))
      .queue('exchangeCode', answer({ token: 'tok\nsplit' }), answer({ token: 'tok-1' }))
      .queue('syncDevice', answer(SYNC_DOCUMENT));
    await started(b);
    await vi.advanceTimersByTimeAsync(10_000);

    expect(b.store.writes).toEqual(['set auth_token=tok-1']);
    expect(b.logic.getSnapshot().token).toBe('tok-1');
    expect(b.logger.lines).toEqual([RECEIVED_TOKEN_REFUSED]);
  });

  it('keeps a loop of an earlier registration going on the error screen; its token is kept but the error stays', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'CODE1' }), badStatus('registerDevice', 500))
      .queue('exchangeCode', answer({ token: 'tok-late' }))
      .queue('syncDevice', answer(SYNC_DOCUMENT), answer(SYNC_DOCUMENT));
    await started(b);
    await vi.advanceTimersByTimeAsync(1_000);
    await b.logic._fetchDeviceStatus();
    expect(gateScreen(b.logic.getSnapshot())).toBe('error');

    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.store.values.get('auth_token')).toBe('tok-late');
    expect(b.api.callsTo('syncDevice')).toHaveLength(1);
    expect(b.logic.getSnapshot()).toMatchObject({
      token: 'tok-late',
      errorMessage: CONNECTION_FAILED_MESSAGE,
    });
    expect(gateScreen(b.logic.getSnapshot())).toBe('error');

    await b.logic._checkAuth();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.api.callsTo('syncDevice')).toHaveLength(2);
    expect(b.screens).toEqual(['loading', 'pairing', 'loading', 'error', 'loading', 'home']);
  });

  it('leaves the home for a new registration when the token of a later loop is refused with 401', async () => {
    const b = box();
    b.api
      .queue(
        'registerDevice',
        answer({ device_code: 'CODE1' }),
        answer({ device_code: 'CODE2' }),
        answer({ device_code: 'CODE3' }),
      )
      .queue('exchangeCode', answer({ token: 'tok-1' }), answer({ token: 'tok-2' }))
      .fallback('exchangeCode', answer({ token: null }))
      .queue(
        'syncDevice',
        answer(SYNC_DOCUMENT, { delayMs: 1_000 }),
        badStatus('syncDevice', 401, { delayMs: 1_000 }),
      );
    await started(b);
    await vi.advanceTimersByTimeAsync(2_000);
    await b.logic._fetchDeviceStatus();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(gateScreen(b.logic.getSnapshot())).toBe('home');

    await vi.advanceTimersByTimeAsync(2_000);
    expect(b.store.writes).toEqual([
      'set auth_token=tok-1',
      'set auth_token=tok-2',
      'remove auth_token',
    ]);
    expect(b.logic.getSnapshot()).toMatchObject({ token: null, deviceCode: 'CODE3' });
    expect(b.screens.slice(-4)).toEqual(['home', 'pairing', 'loading', 'pairing']);
  });

  it.each<[string, FakeOutcome, string[]]>([
    ['accepted', answer(SYNC_DOCUMENT, { delayMs: 1_000 }), []],
    ['refused with 401', badStatus('syncDevice', 401, { delayMs: 1_000 }), ['remove auth_token']],
    ['unreachable', noResponse('syncDevice', { delayMs: 1_000 }), []],
  ])(
    'changes nothing on screen when a verification ends after the gate is gone (%s)',
    async (_case, outcome, writes) => {
      const b = box({ token: 'tok-old' });
      b.api.queue('syncDevice', outcome);
      await started(b);
      const before = b.logic.getSnapshot();
      b.logic.dispose();
      await vi.advanceTimersByTimeAsync(20_000);

      expect(b.logic.getSnapshot()).toBe(before);
      expect(b.store.writes).toEqual(writes);
      expect(b.api.calls.map((call) => call.endpoint)).toEqual(['syncDevice']);
    },
  );

  it.each<[string, FakeOutcome]>([
    ['with a code', answer({ device_code: 'LATE01', is_active: true }, { delayMs: 1_000 })],
    ['with a failure', badStatus('registerDevice', 500, { delayMs: 1_000 })],
  ])('changes nothing when a registration ends %s after the gate is gone', async (_c, outcome) => {
    const b = box();
    b.api.queue('registerDevice', outcome).fallback('exchangeCode', answer({ token: 'tok' }));
    await started(b);
    const before = b.logic.getSnapshot();
    b.logic.dispose();
    await vi.advanceTimersByTimeAsync(30_000);

    expect(b.logic.getSnapshot()).toBe(before);
    expect(b.api.calls.map((call) => call.endpoint)).toEqual(['registerDevice']);
    expect(b.store.writes).toEqual([]);
  });

  it('keeps polling after the gate is gone; the token is stored but nothing changes on screen', async () => {
    const b = box();
    b.api
      .queue('registerDevice', answer({ device_code: 'CODE1' }))
      .queue('exchangeCode', answer({ token: 'tok-after' }))
      .queue('syncDevice', answer(SYNC_DOCUMENT));
    await started(b);
    const before = b.logic.getSnapshot();
    b.logic.dispose();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(b.store.values.get('auth_token')).toBe('tok-after');
    expect(b.api.callsTo('syncDevice')).toHaveLength(1);
    expect(b.logic.getSnapshot()).toBe(before);
  });
});

describe('a gate removed while it waits', () => {
  /** Holds one step of the gate until the returned function lets it go. */
  type Hold = (b: Box) => () => void;
  const noHold: Hold = () => () => {};
  const heldRead: Hold = (b) => {
    const held = deferred();
    const getString = b.store.getString.bind(b.store);
    b.store.getString = async (key) => (await held.promise, getString(key));
    return () => held.resolve();
  };
  const heldId: Hold = (b) => {
    const held = deferred();
    b.device.getId = async () => (b.device.reads++, await held.promise, DEVICE_ID);
    return () => held.resolve();
  };

  it.each<{
    name: string;
    token?: string;
    script?: (b: Box) => void;
    hold: Hold;
    removedFirst?: boolean;
  }>([
    { name: 'before it starts', hold: noHold, removedFirst: true },
    { name: 'for the stored token', token: 'tok-old', hold: heldRead },
    {
      name: 'for a store read that then fails',
      hold: (b) => {
        const held = deferred();
        b.store.getString = async () => {
          await held.promise;
          throw new Error('store gone');
        };
        return () => held.resolve();
      },
    },
    { name: 'for the device id, with a token', token: 'tok-old', hold: heldId },
    { name: 'for the device id, without a token', hold: heldId },
    {
      name: 'for a registration that brings a code',
      script: (b) =>
        b.api.queue('registerDevice', answer({ device_code: 'LATE01' }, { delayMs: 1_000 })),
      hold: noHold,
    },
    {
      name: 'for a verification that finds no network',
      token: 'tok-old',
      script: (b) => b.api.queue('syncDevice', noResponse('syncDevice', { delayMs: 1_000 })),
      hold: noHold,
    },
    {
      name: 'while it forgets a token refused with 401',
      token: 'tok-revoked',
      script: (b) => b.api.queue('syncDevice', badStatus('syncDevice', 401)),
      hold: (b) => {
        const held = deferred();
        const remove = b.store.remove.bind(b.store);
        b.store.remove = async (key) => (await held.promise, remove(key));
        return () => held.resolve();
      },
    },
  ])('$name: no change, no request, no line, no loop', async (row) => {
    const b = box(row.token === undefined ? {} : { token: row.token });
    b.api.fallback('registerDevice', answer({ device_code: 'CODE1' }));
    row.script?.(b);
    const release = row.hold(b);
    const measure = () => ({
      snapshot: b.logic.getSnapshot(),
      calls: b.api.calls.length,
      ids: b.device.reads,
      stores: b.storeAsked(),
      lines: [...b.logger.lines],
    });
    if (row.removedFirst) b.logic.dispose();
    const removed = row.removedFirst ? measure() : null;
    b.logic.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = removed ?? measure();
    b.logic.dispose();
    release();
    await vi.advanceTimersByTimeAsync(30_000);

    const after = measure();
    expect(after.snapshot).toBe(before.snapshot);
    expect(after).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a verification whose request cannot be prepared', () => {
  it('shows the home without the offline line, and no HTTP line either, when the store fails in the request hook', async () => {
    const store = new FakePreferenceStore({ auth_token: 'tok-old' });
    const logger = new RecordingLogger();
    let opened = 0;
    const sent: HttpTransportRequest[] = [];
    // The gate's own read succeeds; the panel client's, for the request, does not.
    const preferences = store.provider(() => (++opened > 1 ? new Error('store locked') : null));
    const api = new ApiService({
      transport: {
        send: async (request) => {
          sent.push(request);
          return { status: 200, headers: {}, body: '' };
        },
      },
      preferences,
      logger,
      baseUrl: 'https://panel.test/api/v1',
    });
    const logic = new AuthWrapperLogic({
      api,
      preferences,
      deviceInfo: new FakeDeviceInfo(DEVICE_ID),
      activityLauncher: new FakeActivityLauncher(),
      logger,
    });
    logic.start();
    await vi.advanceTimersByTimeAsync(0);

    expect(gateScreen(logic.getSnapshot())).toBe('home');
    expect(logic.getSnapshot().token).toBe('tok-old');
    expect(logger.lines).toEqual([]);
    expect(sent).toEqual([]);
    expect(store.writes).toEqual([]);
  });
});

describe('unreadable start state', () => {
  it.each<[string, (b: Box) => void, (b: Box) => void]>([
    [
      'the preference store cannot be opened',
      (b) => (b.storeUnavailable.error = new Error('store locked')),
      (b) => (b.storeUnavailable.error = null),
    ],
    [
      'the token cannot be read',
      (b) => (b.store.failReads = new Error('store locked')),
      (b) => (b.store.failReads = null),
    ],
    [
      'the device information cannot be read',
      (b) => (b.device.failure = new Error('store locked')),
      (b) => (b.device.failure = null),
    ],
  ])('shows the error screen when %s, and the retry starts over', async (_case, fault, repair) => {
    const b = box();
    b.api.queue('registerDevice', answer({ device_code: 'CODE1' }));
    fault(b);
    await started(b);

    expect(b.logic.getSnapshot()).toMatchObject({
      isLoading: false,
      errorMessage: CONNECTION_FAILED_MESSAGE,
    });
    expect(b.api.calls).toEqual([]);
    expect(b.logger.lines).toEqual([
      'LOG: Erro ao ler o estado do dispositivo: Error: store locked',
    ]);

    repair(b);
    await b.logic._checkAuth();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.screens).toEqual(['loading', 'error', 'loading', 'pairing']);
    expect(b.logic.getSnapshot().deviceCode).toBe('CODE1');
  });
});

describe('Wi-Fi button', () => {
  it('opens the Wi-Fi settings without flags', () => {
    const b = box();
    b.logic.openWifiSettings();
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(b.launcher.started).toEqual([{ action: 'android.settings.WIFI_SETTINGS' }]);
    });
  });

  it('shows nothing and logs nothing when the settings cannot be opened', async () => {
    const b = box();
    b.api.queue('registerDevice', answer({ device_code: 'CODE1' }));
    await started(b);
    b.launcher.failing.add('android.settings.WIFI_SETTINGS');
    const before = b.logic.getSnapshot();
    b.logic.openWifiSettings();
    await vi.advanceTimersByTimeAsync(0);

    expect(b.launcher.started).toHaveLength(1);
    expect(b.logic.getSnapshot()).toBe(before);
    expect(b.logger.lines).toEqual([]);
  });
});
