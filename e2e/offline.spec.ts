import { expect, test, type Page } from '@playwright/test';
import {
  consoleLines,
  OFFLINE_BANNER,
  PanelClient,
  pairNewBox,
  PROBE_LIMIT_MS,
  type AppEntry,
} from './panel';

const LOST = 'Sinal de Rede Perdido';
const HOME = 'Meus Aplicativos';
const RED_ACCENT = 'rgb(255, 82, 82)';

const panel = new PanelClient();

/**
 * Runs the page's clock `ms` on, a little at a time, while a trickling probe answer keeps coming
 * in real time: the pauses between its bytes stay inside the probe's receive limit, so only the
 * overall limit can end it.
 */
async function runBesideTrickle(page: Page, ms: number): Promise<void> {
  const STEP_MS = 500;
  for (let ran = 0; ran < ms; ran += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await page.waitForTimeout(STEP_MS / 2);
  }
}

/** A sample app under another name and package, so its tile is new to the box. */
function renamed(app: AppEntry, name: string): AppEntry {
  return { ...app, name, package_name: `com.example.e2e.${name.toLowerCase().replace(/\W/g, '')}` };
}

test.beforeEach(async () => {
  await panel.reset();
});

test('offline with apps: the banner and the red Wi-Fi button; back online they go and the home re-syncs', async ({
  page,
  context,
}) => {
  const samples = await panel.sampleApps();
  await panel.setDefaultSync({ allow_network_settings: false });
  const identifier = await pairNewBox(page, panel);
  const firstName = String(samples[0]!.name);
  // Nothing is installed on a fresh box: every tile is a missing app.
  const tile = page.getByRole('button', { name: firstName, exact: true });
  await expect(tile).toHaveAttribute('data-state', 'ready');
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  const wifi = page.getByRole('button', { name: /wi-?fi/i });
  await expect(wifi).toHaveCount(0);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCSS(
    'background-color',
    'rgba(255, 82, 82, 0.9)',
  );
  await expect(wifi).toBeVisible();
  await expect(wifi.locator('svg')).toHaveCSS('color', RED_ACCENT);
  await expect(tile).toHaveAttribute('data-state', 'unavailable');

  await panel.setSync(identifier, { apps: [...samples, renamed(samples[0]!, 'Novo Canal')] });
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(wifi).toHaveCount(0);
  await expect(tile).toHaveAttribute('data-state', 'ready');
  await expect(page.getByText('Novo Canal', { exact: true })).toBeVisible();
});

test('offline on an empty home: the lost-network panel, held by the remote; back online it goes', async ({
  page,
  context,
}) => {
  const lines = consoleLines(page);
  const samples = await panel.sampleApps();
  await panel.setDefaultSync({ apps: [] });
  const identifier = await pairNewBox(page, panel);

  await context.setOffline(true);
  const lost = page.getByRole('alertdialog', { name: LOST });
  await expect(lost).toBeVisible();
  await expect(lost.getByRole('heading', { name: LOST })).toBeVisible();
  await expect(lost.getByText('Verifique sua conexão ou fale com o suporte.')).toBeVisible();
  await expect(lost).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.95)');

  const configure = page.getByRole('button', { name: 'CONFIGURAR REDE' });
  const retry = page.getByRole('button', { name: 'TENTAR NOVAMENTE' });
  await expect(configure).toBeFocused();
  await page.keyboard.press('Enter');
  await expect
    .poll(() => lines.filter((line) => line.includes('android.settings.WIFI_SETTINGS')))
    .toHaveLength(1);

  await page.keyboard.press('ArrowRight');
  await expect(retry).toBeFocused();
  for (const key of ['ArrowUp', 'ArrowRight', 'ArrowDown']) {
    await page.keyboard.press(key);
    await expect(retry).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowLeft');
  await expect(configure).toBeFocused();
  await expect(lost).toBeVisible();

  await panel.setSync(identifier, { apps: [samples[0]!] });
  await context.setOffline(false);
  await expect(lost).toHaveCount(0);
  await expect(page.getByText(String(samples[0]!.name), { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
});

test('a home that starts from its cache with the network down shows the grid with no banner, until the loss is found', async ({
  page,
}) => {
  const samples = await panel.sampleApps();
  await pairNewBox(page, panel);
  await expect(
    page.getByRole('button', { name: String(samples[0]!.name), exact: true }),
  ).toBeVisible();

  // The panel is gone and the probe's answer never ends: the network check takes its whole 7 s.
  await panel.setFaults({ unreachable: true, probe: 'trickle' });
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  const firstTile = page.getByRole('button', { name: String(samples[0]!.name), exact: true });
  await expect(firstTile).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(page.getByRole('alertdialog', { name: LOST })).toHaveCount(0);

  await runBesideTrickle(page, PROBE_LIMIT_MS);
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await expect(firstTile).toBeVisible();
});

test('while the home loads offline it shows the spinner alone: no lost-network panel, no banner', async ({
  page,
}) => {
  await panel.setDefaultSync({ apps: [] });
  const lines = consoleLines(page);
  await pairNewBox(page, panel);
  // A fresh start without a cache: the home's own load is held while the probe fails.
  await page.evaluate(() => localStorage.removeItem('cached_sync_data'));
  let syncs = 0;
  let releaseLoad!: () => void;
  const loadHeld = new Promise<void>((resolve) => (releaseLoad = resolve));
  await page.route('**/api/v1/sync?*', async (route) => {
    // The gate's verification passes; the home's first load waits.
    if (++syncs === 2) await loadHeld;
    await route.continue();
  });
  // A probe whose answer never ends: the network check finds the loss after 7 s.
  await panel.setFaults({ probe: 'trickle' });
  await page.reload();
  const spinner = page.getByRole('progressbar', { name: 'Carregando' });
  await expect(spinner).toBeVisible();
  await expect.poll(() => syncs).toBe(2);
  await runBesideTrickle(page, PROBE_LIMIT_MS);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('LOG: Falha real de conectividade: ')))
    .toHaveLength(1);
  await expect(spinner).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: LOST })).toHaveCount(0);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: HOME })).toHaveCount(0);

  releaseLoad();
  await expect(page.getByRole('alertdialog', { name: LOST })).toBeVisible();
  await expect(spinner).toHaveCount(0);
});

test('a probe whose answer never ends turns the box offline after 7 s; TENTAR NOVAMENTE brings it back once it answers', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const samples = await panel.sampleApps();
  await panel.setDefaultSync({ apps: [] });
  const identifier = await pairNewBox(page, panel);

  await panel.setFaults({ probe: 'trickle' });
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  const lost = page.getByRole('alertdialog', { name: LOST });
  await expect(lost).toHaveCount(0);

  await runBesideTrickle(page, PROBE_LIMIT_MS);
  await expect(lost).toBeVisible();
  expect(
    lines.filter((line) => line.startsWith('LOG: Falha real de conectividade: ')),
  ).toHaveLength(1);

  await panel.setFaults({ probe: 'ok' });
  await panel.setSync(identifier, { apps: [samples[0]!] });
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(lost).toHaveCount(0);
  await expect(page.getByText(String(samples[0]!.name), { exact: true })).toBeVisible();
});

test('a probe host that stays silent counts as online after its 5 s receive limit, as on the box', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await panel.setDefaultSync({ apps: [] });
  await pairNewBox(page, panel);
  await panel.setFaults({ probe: 'hang' });
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await page.clock.runFor(2 * PROBE_LIMIT_MS);
  await expect(page.getByRole('alertdialog', { name: LOST })).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('LOG: Falha real de conectividade: '))).toEqual([]);
});

test('the lost-network panel leaves the remote to an open dialog, then takes it', async ({
  page,
  context,
}) => {
  await panel.setDefaultSync({ apps: [] });
  await panel.setHealthReport({ installUnknown: false });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: 'Configuração Necessária' });
  const ignore = health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' });
  await expect(ignore).toBeFocused();

  await context.setOffline(true);
  const lost = page.getByRole('alertdialog', { name: LOST });
  await expect(lost).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(ignore).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(health).toHaveCount(0);

  // The dialog gives the focus back to the screen in front, the panel, at once.
  await expect(lost.getByRole('button', { name: 'CONFIGURAR REDE' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(lost.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeFocused();
});
