import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toJsonValue } from '../lib/json';
import type { ApiResponse } from '../services/panel_api';
import { FakeActivityLauncher } from '../testing/fake_activity_launcher';
import { FakeConnectivity } from '../testing/fake_connectivity';
import { FakePreferenceStore } from '../testing/fake_preference_store';
import { FakeSettingsChannel, MissingHandlerError } from '../testing/fake_settings_channel';
import { RecordingLogger } from '../testing/recording_logger';
import { HOME_SETTINGS_ACTION, SYSTEM_SETTINGS_ACTION } from '../ports/activity_launcher';
import { LauncherHomeLogic } from './launcher_home_logic';
import type { SystemHealth } from '../domain/system_health';

const never = () => new Promise<ApiResponse>(() => {});
const NEW_TASK = 0x10000000;
const ALL_FIXED = { accessibility: true, defaultLauncher: true, installUnknown: true };
const LAUNCHER_MISSING = { accessibility: true, defaultLauncher: false, installUnknown: true };

/** A home whose loads never finish and whose network checks find nothing to change. */
function homeWith(channel: FakeSettingsChannel) {
  const logger = new RecordingLogger();
  const activityLauncher = new FakeActivityLauncher();
  const messages = { show: vi.fn() };
  const home = new LauncherHomeLogic({
    api: { registerDevice: never, exchangeCode: never, syncDevice: never },
    preferences: new FakePreferenceStore().provider(),
    connectivity: new FakeConnectivity(),
    probe: () => Promise.resolve(),
    activityLauncher,
    settingsChannel: channel,
    messages,
    logger,
  });
  return { home, logger, activityLauncher, messages, channel };
}

async function started(answer: unknown) {
  const channel = new FakeSettingsChannel();
  channel.healthAnswer = answer;
  const box = homeWith(channel);
  box.home.start();
  await vi.advanceTimersByTimeAsync(0);
  return box;
}

const CHECK_FAILED = 'LOG: Erro no check-up de sistema: ';

/** How a test settles a health answer it holds. */
interface Answer {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The one line of a check whose answer is no report. */
const noReport = expect.stringMatching(new RegExp(`^${CHECK_FAILED}SystemHealthReportError: `));

describe('the start-up health check', () => {
  // Answers as plain objects (the plugin's) and as JSON maps; lines exact where a row names them.
  it.each<[string, unknown, SystemHealth | null, unknown[]]>([
    ['all true', ALL_FIXED, null, []],
    ['all true as a map', toJsonValue(ALL_FIXED), null, []],
    ['one key missing', { accessibility: true, installUnknown: true }, LAUNCHER_MISSING, []],
    [
      'installUnknown missing from a map',
      toJsonValue({ accessibility: true, defaultLauncher: true }),
      { accessibility: true, defaultLauncher: true, installUnknown: false },
      [],
    ],
    [
      'a null value',
      { accessibility: null, defaultLauncher: true, installUnknown: true },
      { ...ALL_FIXED, accessibility: false },
      [],
    ],
    [
      'all false',
      { accessibility: false, defaultLauncher: false, installUnknown: false },
      { accessibility: false, defaultLauncher: false, installUnknown: false },
      [],
    ],
    [
      'a text for accessibility',
      { accessibility: 'yes', defaultLauncher: false, installUnknown: false },
      null,
      [noReport],
    ],
    [
      'a text for accessibility in a map with a key missing',
      toJsonValue({ accessibility: 'yes', defaultLauncher: false }),
      null,
      [`${CHECK_FAILED}SystemHealthReportError: "accessibility" is not a boolean: "yes"`],
    ],
    [
      'a number for defaultLauncher',
      { accessibility: false, defaultLauncher: 0, installUnknown: false },
      null,
      [noReport],
    ],
    [
      'a list for installUnknown',
      { accessibility: false, defaultLauncher: false, installUnknown: [] },
      null,
      [noReport],
    ],
    ['null', null, null, [`${CHECK_FAILED}SystemHealthReportError: the answer is not a map: null`]],
    ['a list', [true, true, true], null, [noReport]],
  ])('%s: the dialog shows %j, with lines %j', async (_name, answer, dialog, lines) => {
    const box = await started(answer);
    expect(box.home.getSnapshot().healthDialog).toEqual(dialog);
    expect(box.logger.lines).toEqual(lines);
  });

  it('logs the missing handler and shows no dialog', async () => {
    const channel = new FakeSettingsChannel().withoutHandler();
    const box = homeWith(channel);
    box.home.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().healthDialog).toBeNull();
    expect(box.logger.lines).toEqual([
      `${CHECK_FAILED}${String(new MissingHandlerError('checkSystemHealth'))}`,
    ]);
  });

  it.each<{ name: string; settle: (answer: Answer) => void }>([
    { name: 'a missing condition', settle: (answer) => answer.resolve(LAUNCHER_MISSING) },
    {
      name: 'a map with every condition missing',
      settle: (answer) => answer.resolve(toJsonValue({})),
    },
    { name: 'an answer that is no report', settle: (answer) => answer.resolve(null) },
    { name: 'a failure', settle: (answer) => answer.reject(new Error('no handler')) },
  ])(
    'removed before the channel answers with $name: no dialog, no render, no line',
    async (row) => {
      const channel = new FakeSettingsChannel();
      let answer: Answer = { resolve: () => {}, reject: () => {} };
      channel.healthAnswer = () => new Promise((resolve, reject) => (answer = { resolve, reject }));
      const box = homeWith(channel);
      const renders = vi.fn();
      box.home.subscribe(renders);
      box.home.start();
      await vi.advanceTimersByTimeAsync(0);
      box.home.dispose();
      row.settle(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(box.home.getSnapshot().healthDialog).toBeNull();
      expect(renders).not.toHaveBeenCalled();
      expect(box.logger.lines).toEqual([]);
    },
  );

  it('asks once at start and not again by itself', async () => {
    const box = await started(LAUNCHER_MISSING);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(box.channel.calls.filter((m) => m === 'checkSystemHealth')).toHaveLength(1);
  });
});

describe('the health-check dialog', () => {
  it('RE-VERIFICAR after the fix closes the dialog and shows nothing more', async () => {
    const box = await started(LAUNCHER_MISSING);
    box.channel.healthAnswer = ALL_FIXED;
    box.home.recheckSystemHealth();
    expect(box.home.getSnapshot().healthDialog).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().healthDialog).toBeNull();
    expect(box.channel.calls).toEqual(['checkSystemHealth', 'checkSystemHealth']);
  });

  it('RE-VERIFICAR while still missing opens a new dialog with the fresh values', async () => {
    const box = await started(LAUNCHER_MISSING);
    const fresh = { accessibility: false, defaultLauncher: true, installUnknown: true };
    box.channel.healthAnswer = fresh;
    box.home.recheckSystemHealth();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().healthDialog).toEqual(fresh);
  });

  it('IGNORAR POR ENQUANTO closes it without asking again', async () => {
    const box = await started(LAUNCHER_MISSING);
    box.home.ignoreHealthCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().healthDialog).toBeNull();
    expect(box.channel.calls).toEqual(['checkSystemHealth']);
  });

  it.each<{
    name: string;
    press: (home: LauncherHomeLogic) => void;
    lines: string[];
    method: string;
  }>([
    {
      name: 'Launcher Padrão',
      press: (home) => home.openDefaultLauncherShortcut(),
      lines: ['LOG CLICK: Abrindo Launcher Padrão'],
      method: 'openHomeSettings',
    },
    {
      name: 'Instalação de Apps',
      press: (home) => home.openInstallUnknownShortcut(),
      lines: ['LOG CLICK: Abrindo Fontes Desconhecidas'],
      method: 'openInstallUnknownSettings',
    },
  ])(
    'CONFIGURAR of $name writes its line, calls the channel and keeps the dialog',
    async ({ press, lines, method }) => {
      const box = await started(LAUNCHER_MISSING);
      press(box.home);
      await vi.advanceTimersByTimeAsync(0);
      expect(box.logger.lines).toEqual(lines);
      expect(box.channel.calls).toEqual(['checkSystemHealth', method]);
      expect(box.activityLauncher.started).toEqual([]);
      expect(box.home.getSnapshot().healthDialog).toEqual(LAUNCHER_MISSING);
    },
  );

  it('a failing install-unknown shortcut is neither reported nor unhandled', async () => {
    const box = await started(LAUNCHER_MISSING);
    box.channel.failing.set(
      'openInstallUnknownSettings',
      new MissingHandlerError('openInstallUnknownSettings'),
    );
    box.home.openInstallUnknownShortcut();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.logger.lines).toEqual(['LOG CLICK: Abrindo Fontes Desconhecidas']);
    expect(box.messages.show).not.toHaveBeenCalled();
  });

  it('Bloqueio de Teclas opens the instructions above it; ABRIR CONFIGURAÇÕES closes them and opens the settings', async () => {
    const box = await started({ ...ALL_FIXED, accessibility: false });
    box.home._showAccessibilityInstructions();
    expect(box.home.getSnapshot()).toMatchObject({
      accessibilityDialogOpen: true,
      healthDialog: { accessibility: false },
    });
    expect(box.logger.lines).toEqual([]);
    box.home.openAccessibilitySettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.home.getSnapshot().accessibilityDialogOpen).toBe(false);
    expect(box.home.getSnapshot().healthDialog).not.toBeNull();
    expect(box.activityLauncher.started).toEqual([
      { action: SYSTEM_SETTINGS_ACTION, flags: NEW_TASK },
    ]);
  });
});

describe('the default-launcher shortcut', () => {
  it('falls back to the home settings intent after the line when the channel fails', async () => {
    const box = await started(LAUNCHER_MISSING);
    const failure = new MissingHandlerError('openHomeSettings');
    box.channel.failing.set('openHomeSettings', failure);
    await box.home._openDefaultLauncherSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.logger.lines).toEqual([
      `LOG: Erro ao abrir Home Settings nativo: ${String(failure)}`,
    ]);
    expect(box.activityLauncher.started).toEqual([
      { action: HOME_SETTINGS_ACTION, flags: NEW_TASK },
    ]);
    expect(box.messages.show).not.toHaveBeenCalled();
  });

  it('shows the message bar when the intent fails too', async () => {
    const box = await started(LAUNCHER_MISSING);
    box.channel.failing.set('openHomeSettings', new MissingHandlerError('openHomeSettings'));
    box.activityLauncher.failing.add(HOME_SETTINGS_ACTION);
    await box.home._openDefaultLauncherSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.messages.show).toHaveBeenCalledExactlyOnceWith('Erro ao abrir configurações.', 4000);
    expect(box.home.getSnapshot().healthDialog).toEqual(LAUNCHER_MISSING);
  });

  it('opens no intent when the channel succeeds', async () => {
    const box = await started(LAUNCHER_MISSING);
    await box.home._openDefaultLauncherSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(box.channel.calls).toEqual(['checkSystemHealth', 'openHomeSettings']);
    expect(box.activityLauncher.started).toEqual([]);
    expect(box.logger.lines).toEqual([]);
  });
});
