import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { arrowRightTo, tile } from './grid_apps';
import { diagnostics, fact, LAUNCHER_VERSION } from './diagnostics_screen';
import { PanelClient, pairNewBox, type AppEntry } from './panel';

const VIDEO = 'com.orlet.demo.video';
const HOLD_MS = 3_000;
const panel = new PanelClient();
let samples: AppEntry[];

test.beforeEach(async () => {
  await panel.reset();
  samples = await panel.sampleApps();
  await panel.setDefaultSync({ apps: samples, wallpaper_url: null });
});

async function expectNoTokenInPage(page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('auth_token'));
  expect(token).toBeTruthy();
  expect(await page.content()).not.toContain(token!);
}

test('the context-menu key opens it over the home; Back closes it and select acts on the tile that had the focus', async ({
  page,
}) => {
  const identifier = await pairNewBox(page, panel);
  await page.goto(`/?installed=${VIDEO}`);
  const video = tile(page, 'Orlet Vídeo');
  await expect(video).toBeVisible();
  await arrowRightTo(page, video);
  await expect(video).toBeFocused();

  await page.keyboard.press('ContextMenu');
  await expect(diagnostics(page)).toBeVisible();
  await expect(fact(page, 'Aparelho', 'Identificador')).toHaveText(identifier);
  await expect(fact(page, 'Launcher', 'Painel')).toHaveText(new URL(PANEL_URL).host);
  await expect(fact(page, 'Launcher', 'Versão')).toHaveText(LAUNCHER_VERSION);
  await expect(fact(page, 'Pareamento', 'Token salvo')).toHaveText('sim');
  await expect(fact(page, 'Sincronização', 'Apps')).toHaveText(String(samples.length));
  // The browser's cache tells its count, not its bytes.
  await expect(fact(page, 'Imagens', 'Em cache')).toHaveText(/^\d+$/);
  await expect(fact(page, 'Imagens', 'Recusadas')).not.toHaveText('indisponível');
  await expect(diagnostics(page).getByRole('img', { name: 'Código QR do resumo' })).toBeVisible();
  await expectNoTokenInPage(page);

  // Down scrolls; select acts on nothing under the screen.
  const scroll = page.getByTestId('diagnostics-scroll');
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => scroll.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => scroll.evaluate((node) => node.scrollTop)).toBe(0);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('application', { name: VIDEO })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(diagnostics(page)).toHaveCount(0);
  await expect(tile(page, 'Orlet Vídeo')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('application', { name: VIDEO })).toBeVisible();
});

test('it opens over the pairing screen, which goes on underneath; a dialog that opens there waits behind it', async ({
  page,
}) => {
  await panel.setHealthReport({
    accessibility: false,
    defaultLauncher: true,
    installUnknown: true,
  });
  await page.goto('/');
  const codeBox = page.getByLabel('Código de pareamento');
  await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6}\s*$/);
  const identifier = await page.evaluate(() => localStorage.getItem('orlet_device_id'));

  await page.keyboard.press('ContextMenu');
  await expect(diagnostics(page)).toBeVisible();
  await expect(fact(page, 'Aparelho', 'Identificador')).toHaveText(identifier!);
  await expect(fact(page, 'Launcher', 'Painel')).toHaveText(new URL(PANEL_URL).host);
  await expect(fact(page, 'Launcher', 'Versão')).toHaveText(LAUNCHER_VERSION);
  await expect(fact(page, 'Pareamento', 'Token salvo')).toHaveText('não');
  await expect(fact(page, 'Pareamento', 'Último registro')).toContainText(': ok');
  // What the pairing screen has no part in reads as unavailable.
  await expect(fact(page, 'Sincronização', 'Apps')).toHaveText('indisponível');

  // The operator approves meanwhile: the gate turns to the home beneath the screen.
  const code = (await codeBox.innerText()).trim();
  await panel.approve(code);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeAttached({
    timeout: 15_000,
  });
  // The home's health check opens its dialog underneath, without taking the focus.
  const healthDialog = page.getByRole('dialog', { name: 'Configuração Necessária' });
  await expect(healthDialog).toBeAttached();
  await expect(diagnostics(page)).toBeVisible();
  await expect(page.getByTestId('diagnostics-scroll')).toBeFocused();
  await expectNoTokenInPage(page);

  await page.keyboard.press('Escape');
  await expect(diagnostics(page)).toHaveCount(0);
  await expect(healthDialog.getByRole('button', { name: 'IGNORAR POR ENQUANTO' })).toBeFocused();
});

// On an empty home a refresh shows the spinner alone: the button must not act before the hold ends.
for (const home of ['with apps', 'empty'] as const) {
  test(`holding select for 3 s on the home's refresh button opens it (${home} home)`, async ({
    page,
  }) => {
    if (home === 'empty') await panel.setDefaultSync({ apps: [], wallpaper_url: null });
    await pairNewBox(page, panel);
    const refresh = page.getByRole('button', { name: 'Atualizar', exact: true });
    await expect(async () => {
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowRight');
      await expect(refresh).toBeFocused({ timeout: 300 });
    }).toPass({ timeout: 5_000 });

    await page.keyboard.down('Enter');
    await page.clock.runFor(HOLD_MS - 500);
    await expect(diagnostics(page)).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(diagnostics(page)).toBeVisible();
    await page.keyboard.up('Enter');

    await page.keyboard.press('Escape');
    await expect(refresh).toBeFocused();
    // A short press only refreshes.
    await page.keyboard.press('Enter');
    await page.clock.runFor(HOLD_MS);
    await expect(diagnostics(page)).toHaveCount(0);
  });
}

test('it opens over the error screen, reports the failed registration, and Back gives the retry button its focus again', async ({
  page,
}) => {
  await panel.setFaults({ unreachable: true });
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('Falha ao conectar com o servidor.');
  const retry = page.getByRole('button', { name: 'Tentar Novamente' });
  await expect(retry).toBeFocused();

  await page.keyboard.press('ContextMenu');
  await expect(diagnostics(page)).toBeVisible();
  await expect(fact(page, 'Pareamento', 'Último registro')).toContainText('falhou (');
  await expect(diagnostics(page).getByRole('region', { name: 'Log' })).toContainText(
    'HTTP: [POST] /auth/register -> connectionError',
  );

  await page.keyboard.press('Escape');
  await expect(diagnostics(page)).toHaveCount(0);
  await expect(retry).toBeFocused();
});
