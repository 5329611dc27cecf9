import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './box/fixture';
import type { ScriptedBox } from './box/scripted_box';
import { PANEL_URL } from '../playwright.config';
import {
  drillApp,
  drillHome,
  drillTile,
  pairedBox,
  PANEL_FAULT_DRILLS,
  runPanelFaultDrill,
} from './drills';
import { pressUntilFocused, tile } from './grid_apps';
import { consoleLines, OFFLINE_BANNER, PanelClient, pairNewBox, type AppEntry } from './panel';
import { endlessPng, PictureHosts } from './picture_hosts';

// The device build (Capacitor's runtime, the device adapters, the plugins' names and methods)
// against a scripted native side; see e2e/box/.

const HOME = 'Meus Aplicativos';
const OFFLINE_LINE = 'LOG: Entrando no modo offline (Token existente, rede indisponível)';
const VIDEO = 'com.orlet.demo.video';
const MUSIC = 'com.orlet.demo.music';
const NEW_TASK = 0x10000000;
const APK_TYPE = 'application/vnd.android.package-archive';
const EXTERNAL_FILES = '/storage/emulated/0/Android/data/com.example.orlet/files';
const PROBE_PATH = '/generate_204';

const panel = new PanelClient();
const pictureHosts = new PictureHosts();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
});

test.afterEach(() => pictureHosts.closeAll());

/** The box's requests to one path of the panel, as the native HTTP client sent them. */
function requestsTo(box: ScriptedBox, path: string): string[] {
  return box.plugins.httpRequests
    .filter((request) => new URL(request.url).pathname === path)
    .map((request) => request.method);
}

/** The home's wallpaper once drawn: where the page loaded it from. */
async function drawnWallpaper(page: Page): Promise<string> {
  const wallpaper = page.getByTestId('home-wallpaper');
  await expect
    .poll(() => wallpaper.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return (await wallpaper.getAttribute('src'))!;
}

test('a fresh box pairs with the token in secure storage; a restart skips pairing and, offline, shows the cached home', async ({
  page,
  box,
}) => {
  await panel.setDefaultSync({ wallpaper_url: `${PANEL_URL}/assets/wallpaper.svg` });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  // The box names itself by its platform identifier.
  expect(identifier).toBe(box.deviceId);
  const [device] = await panel.devices();
  expect(device).toMatchObject({ name: `Orlet ${box.deviceId.slice(0, 4)}`, status: 'active' });
  for (const app of samples) {
    await expect(tile(page, String(app.name))).toBeVisible();
  }
  // The token lives only in Keystore-backed storage; the sync document in plain preferences.
  expect([...box.plugins.secure.keys()]).toEqual(['orlet_auth_token']);
  expect(box.plugins.preferences.has('auth_token')).toBe(false);
  const cached = JSON.parse(box.plugins.preferences.get('cached_sync_data')!) as {
    apps: AppEntry[];
  };
  expect(cached.apps.map((app) => app.package_name)).toEqual(
    samples.map((app) => app.package_name),
  );
  expect(box.plugins.preferences.get('allow_system_settings')).toBe('true');
  // Pictures come through the native client into the cache, and from there through the local
  // server.
  expect(await drawnWallpaper(page)).toMatch(
    /\/_capacitor_file_\/.*\/cache\/images\/[0-9a-f]{64}\.svg\?v=\d+$/,
  );

  // An online restart: one sync judges the token, the home's first load is the other.
  box.plugins.httpRequests.length = 0;
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect(page.getByLabel('Código de pareamento')).toHaveCount(0);
  await expect.poll(() => requestsTo(box, '/api/v1/sync')).toEqual(['GET', 'GET']);
  expect(requestsTo(box, '/api/v1/auth/register')).toEqual([]);

  // A restart without a network: the stored token opens the cached home, wallpaper included.
  await box.loseNetwork();
  const lines = consoleLines(page);
  await page.reload();
  await expect.poll(() => lines).toContain(OFFLINE_LINE);
  for (const app of samples) {
    await expect(tile(page, String(app.name))).toBeVisible();
  }
  await expect.poll(() => lines).toContain('LOG: Dados aplicados (Cache)');
  expect(await drawnWallpaper(page)).toMatch(/\/cache\/images\/[0-9a-f]{64}\.svg$/);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
});

test('a revoked token is removed from secure storage and the box pairs again', async ({
  page,
  box,
}) => {
  const identifier = await pairNewBox(page, panel);
  await panel.revoke(identifier);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Re-ativação Necessária' })).toBeVisible();
  expect(box.plugins.secure.size).toBe(0);
  const [device] = await panel.devices();
  await expect(page.getByLabel('Código de pareamento')).toHaveText(device!.code);
});

test('network events: lost and back with a re-sync; a link that is up but not validated is probed', async ({
  page,
  box,
}) => {
  await panel.setDefaultSync({ allow_network_settings: false });
  const identifier = await pairNewBox(page, panel);
  const first = tile(page, String(samples[0]!.name));
  await expect(first).toHaveAttribute('data-state', 'ready');
  const wifi = page.getByRole('button', { name: 'Configurações de Wi-Fi' });
  await expect(wifi).toHaveCount(0);

  await box.loseNetwork();
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await expect(wifi).toBeVisible();
  await expect(wifi.locator('svg')).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(first).toHaveAttribute('data-state', 'unavailable');

  const extra = { ...samples[0]!, name: 'Novo Canal', package_name: 'com.example.e2e.novocanal' };
  await panel.setSync(identifier, { apps: [...samples, extra] });
  await box.setNetwork({ connected: true, connectionType: 'wifi' });
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(first).toHaveAttribute('data-state', 'ready');
  await expect(tile(page, 'Novo Canal')).toBeVisible();

  // The plugin repeats a report on every capability change; a repeat starts no new check.
  const probes = requestsTo(box, PROBE_PATH).length;
  await box.setNetwork({ connected: true, connectionType: 'wifi' });
  await box.setNetwork({ connected: true, connectionType: 'wifi' });
  await expect(tile(page, 'Novo Canal')).toBeVisible();
  expect(requestsTo(box, PROBE_PATH)).toHaveLength(probes);

  // Behind a portal (or before validation) the plugin says "not connected" but names the link:
  // the probe decides, and here it gets through.
  await box.setNetwork({ connected: false, connectionType: 'wifi' });
  await expect.poll(() => requestsTo(box, PROBE_PATH).length).toBe(probes + 1);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(first).toHaveAttribute('data-state', 'ready');
});

test('the health check answers from OrletSettings; its shortcuts reach OrletSettings and OrletSystem', async ({
  page,
  box,
}) => {
  const lines = consoleLines(page);
  await panel.setHealthReport({
    accessibility: false,
    defaultLauncher: false,
    installUnknown: false,
  });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  await expect(health).toBeVisible();
  const items = health.getByRole('group');
  await expect(items).toHaveCount(3);
  for (const [index, label] of [
    'Launcher Padrão',
    'Bloqueio de Teclas',
    'Instalação de Apps',
  ].entries()) {
    await expect(items.nth(index)).toHaveAccessibleName(label);
  }

  const focus = (name: string, keys = ['ArrowUp']) =>
    pressUntilFocused(page, health.getByRole('button', { name }), keys);
  await focus('CONFIGURAR Instalação de Apps');
  await page.keyboard.press('Enter');
  await expect.poll(() => box.plugins.settingsOpened).toEqual(['openInstallUnknownSettings']);
  expect(lines).toContain('LOG CLICK: Abrindo Fontes Desconhecidas');

  await focus('CONFIGURAR Launcher Padrão');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => box.plugins.settingsOpened)
    .toEqual(['openInstallUnknownSettings', 'openHomeSettings']);
  expect(lines).toContain('LOG CLICK: Abrindo Launcher Padrão');
  expect(box.plugins.started).toEqual([]);

  // A box without the home settings screen: the channel rejects, the launcher falls back on the
  // intent through OrletSystem.
  box.plugins.failingSettings.set(
    'openHomeSettings',
    'No screen answers android.settings.HOME_SETTINGS',
  );
  await page.keyboard.press('Enter');
  await expect
    .poll(() => box.plugins.started)
    .toEqual([{ action: 'android.settings.HOME_SETTINGS', flags: NEW_TASK }]);
  expect(lines.some((line) => line.startsWith('LOG: Erro ao abrir Home Settings nativo: '))).toBe(
    true,
  );

  // A TV box: its Settings answers the home settings with an activity that shows nothing, which
  // OrletSystem does not start; the viewer hears that instead of nothing happening.
  box.plugins.stubActivities.add('android.settings.HOME_SETTINGS');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Erro ao abrir configurações.')).toBeVisible();
  expect(box.plugins.started).toHaveLength(1);
  box.plugins.stubActivities.clear();

  await page.keyboard.press('ArrowDown');
  await expect(health.getByRole('button', { name: 'CONFIGURAR Bloqueio de Teclas' })).toBeFocused();
  await page.keyboard.press('Enter');
  const instructions = page.getByRole('dialog', { name: 'Como Ativar a Acessibilidade' });
  await page.keyboard.press('ArrowRight');
  await expect(instructions.getByRole('button', { name: 'ABRIR CONFIGURAÇÕES' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(instructions).toHaveCount(0);
  await expect
    .poll(() => box.plugins.started.at(-1))
    .toEqual({ action: 'android.settings.SETTINGS', flags: NEW_TASK });
  await expect(health).toBeVisible();

  // Fixed meanwhile: RE-VERIFICAR asks the channel again and nothing more shows.
  await panel.setHealthReport({ accessibility: true, defaultLauncher: true, installUnknown: true });
  const checks = lines.length;
  await focus('RE-VERIFICAR', ['ArrowDown', 'ArrowRight']);
  await page.keyboard.press('Enter');
  await expect(health).toHaveCount(0);
  await box.settled();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(lines.slice(checks).filter((line) => line.startsWith('LOG: Erro'))).toEqual([]);
});

test('an installed tile launches through OrletSystem; a missing one downloads its APK for the file opener', async ({
  page,
  box,
}) => {
  box.plugins.installed.add(VIDEO);
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await pairNewBox(page, panel);
  const video = tile(page, 'Orlet Vídeo');
  const music = tile(page, 'Orlet Música');
  // The icons come through the native client into the cache and back through the local server.
  await expect
    .poll(() => music.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await expect(video).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => box.plugins.launched).toEqual([VIDEO]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The viewer leaves the video for the launcher again.
  box.comeBack();

  await panel.setFaults({ apk: 'slow' });
  await page.keyboard.press('ArrowRight');
  await expect(music).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instalar Orlet Música?' });
  await expect(dialog).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(dialog.getByRole('button', { name: 'INSTALAR' })).toBeFocused();
  await page.keyboard.press('Enter');
  const ring = music.locator('[role="progressbar"][aria-valuenow]');
  await expect(music).toHaveAttribute('data-downloading', 'true');
  await expect
    .poll(async () => Number(await ring.getAttribute('aria-valuenow')), { timeout: 10_000 })
    .toBeGreaterThan(20);
  await expect(music).toHaveAttribute('data-downloading', 'false', { timeout: 15_000 });
  await expect(ring).toHaveCount(0);

  const target = `${EXTERNAL_FILES}/${MUSIC}.apk`;
  expect(box.plugins.openedFiles).toEqual([
    { filePath: `file://${target}`, contentType: APK_TYPE },
  ]);
  const apk = readFileSync(box.files.hostPath(target));
  const sample = samples.find((app) => app.package_name === MUSIC)!;
  expect(createHash('sha256').update(apk).digest('hex')).toBe(sample.sha256);
  expect(readdirSync(dirname(box.files.hostPath(target)))).toEqual([`${MUSIC}.apk`]);

  // The installer did its work: the next select launches the app.
  box.plugins.installed.add(MUSIC);
  await page.keyboard.press('Enter');
  await expect.poll(() => box.plugins.launched).toEqual([VIDEO, MUSIC]);
});

for (const fault of ['404', 'break'] as const) {
  test(`an APK download that fails (${fault}) logs one error and leaves no file`, async ({
    page,
    box,
  }) => {
    const lines = consoleLines(page);
    await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
    await pairNewBox(page, panel);
    await panel.setFaults({ apk: fault });
    const music = tile(page, 'Orlet Música');
    await music.click();
    await page.getByRole('button', { name: 'INSTALAR' }).click();
    await expect.poll(() => lines.filter((line) => line.startsWith('LOG: ERRO: '))).toHaveLength(1);
    await expect(music).toHaveAttribute('data-downloading', 'false');
    expect(box.plugins.openedFiles).toEqual([]);
    const folder = box.files.hostPath(EXTERNAL_FILES);
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
}

test('the back button does nothing on the home and closes a dialog over it', async ({
  page,
  box,
}) => {
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
  await pairNewBox(page, panel);
  // A second page in the WebView's history, which a back press without a listener would go to.
  await page.goto('/?again=1');
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  const music = tile(page, 'Orlet Música');
  await expect(music).toBeVisible();

  await box.pressBack();
  await box.pressBack();
  await expect(page).toHaveURL(/\?again=1$/);
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(tile(page, 'Orlet Vídeo')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(music).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Instalar Orlet Música?' });
  await expect(dialog).toBeVisible();
  await box.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(music).toBeFocused();
  await expect(page).toHaveURL(/\?again=1$/);
});

/** The box's stored sync document, read from its preferences. */
const storedDocument = (box: ScriptedBox) => async () =>
  box.plugins.preferences.get('cached_sync_data') ?? null;

// The native client's time-outs run in real time here, not on the page's clock: the slow panel is
// left to the browser build's drill.
for (const [what, faults, extraMs] of PANEL_FAULT_DRILLS.filter(([, f]) => f.sync !== 'slow')) {
  test(`the panel ${what}: the device build keeps its apps and cache, then recovers`, async ({
    page,
    box,
  }) => {
    await runPanelFaultDrill(page, faults, extraMs, storedDocument(box));
  });
}

test('the network lost and back every few seconds: never blank, and the home catches up', async ({
  page,
  box,
}) => {
  const { identifier } = await pairedBox(page, storedDocument(box));
  await panel.setSync(identifier, {
    apps: [drillApp('Drill A'), drillApp('Drill B'), drillApp('Drill C')],
  });
  for (let flap = 0; flap < 6; flap++) {
    await box.loseNetwork();
    await page.clock.runFor(3_000);
    await expect(drillHome(page)).toBeVisible();
    await expect(drillTile(page, 'Drill A')).toBeVisible();
    await box.setNetwork({ connected: true, connectionType: 'wifi' });
    await page.clock.runFor(3_000);
  }
  await expect(drillTile(page, 'Drill C')).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
});

test('the old-WebView page is no dead end: its focused buttons open the system settings', async ({
  page,
  box,
}) => {
  // What the activity loads where the WebView is older than the bundle needs.
  await page.goto('/webview_error.html');
  const heading = page.getByRole('heading', { name: 'Não foi possível abrir o Orlet Launcher' });
  await expect(heading).toBeVisible();
  await expect(page.getByText('precisa da versão 70 ou mais recente')).toBeVisible();
  await expect(page.getByText(/^Versão instalada: \d+\.$/)).toBeVisible();
  const settings = page.getByRole('link', { name: 'ABRIR CONFIGURAÇÕES' });
  const network = page.getByRole('link', { name: 'CONFIGURAR REDE' });
  const look = (link: typeof settings) =>
    link.evaluate((node) => getComputedStyle(node).backgroundColor);

  // A button has the focus from the start, and it shows.
  await expect(settings).toBeFocused();
  expect(await look(settings)).toBe('rgb(68, 138, 255)');
  expect(await look(network)).toBe('rgb(30, 30, 30)');

  // Every arrow moves between the two, round.
  for (const [key, focused] of [
    ['ArrowRight', network],
    ['ArrowDown', settings],
    ['ArrowUp', network],
    ['ArrowLeft', settings],
    ['ArrowLeft', network],
  ] as const) {
    await page.keyboard.press(key);
    await expect(focused).toBeFocused();
  }
  expect(await look(network)).toBe('rgb(68, 138, 255)');

  await page.keyboard.press('Enter');
  await expect
    .poll(() => box.plugins.started)
    .toEqual([{ action: 'android.settings.WIFI_SETTINGS', flags: NEW_TASK }]);
  await page.keyboard.press('ArrowRight');
  await expect(settings).toBeFocused();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => box.plugins.started.at(-1))
    .toEqual({ action: 'android.settings.SETTINGS', flags: NEW_TASK });
  // The screens open above it; the page itself stays, for when the viewer comes back.
  await expect(heading).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/webview_error.html');
});

test('an http:// icon from a host of its own is drawn: the network security config lets pictures through', async ({
  page,
  box,
}) => {
  // A picture server that is not the panel, reached by a name the box resolves to it.
  const hostsAsked: string[] = [];
  const { port } = new URL(
    await pictureHosts.start((request, response) => {
      hostsAsked.push(request.headers.host ?? '');
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end(
        '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><rect width="96" height="96" fill="#4caf50"/></svg>',
      );
    }),
  );
  box.plugins.hosts.set('pictures.example', '127.0.0.1');
  const app: AppEntry = {
    ...samples[0]!,
    icon_url: `http://pictures.example:${port}/icons/tv.svg`,
  };
  await panel.setDefaultSync({ apps: [app], wallpaper_url: null });
  await pairNewBox(page, panel);
  const icon = tile(page, String(app.name)).locator('img');
  await expect
    .poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Fetched natively over plain http into the picture cache, drawn from there.
  expect(hostsAsked).toContain(`pictures.example:${port}`);
  expect(box.plugins.httpRequests.map((request) => request.url)).toContain(app.icon_url);
  expect(await icon.getAttribute('src')).toMatch(/\/_capacitor_file_\/.*\/cache\/images\//);
});

test('an icon answer that never ends on the box: the native request stops at the icon cap and the robot shows', async ({
  page,
  box,
}) => {
  const endless = endlessPng();
  const app: AppEntry = {
    ...samples[0]!,
    icon_url: `${await pictureHosts.start(endless.listener)}/icon.png`,
  };
  await panel.setDefaultSync({ apps: [app], wallpaper_url: null });
  const lines = consoleLines(page);
  await pairNewBox(page, panel);
  await expect(tile(page, String(app.name)).getByRole('img', { name: 'Android' })).toBeVisible({
    timeout: 6_000,
  });
  expect(box.plugins.httpRequests.map((request) => request.url)).toContain(app.icon_url);
  expect(endless.sent()).toBeLessThan(16 * 1024 * 1024);
  await expect
    .poll(() => lines)
    .toContainEqual(`[pictures] refused ${app.icon_url}: more than 1048576 bytes (the icon limit)`);
});
