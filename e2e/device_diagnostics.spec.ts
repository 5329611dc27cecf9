import type { Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { expect, test } from './box/fixture';
import type { ScriptedBox } from './box/scripted_box';
import { arrowRightTo, tile } from './grid_apps';
import { diagnostics, fact, LAUNCHER_VERSION } from './diagnostics_screen';
import { PanelClient, pairNewBox } from './panel';
import { DIRECTORIES } from './box/box_files';
import { formatBytes } from '../src/screens/diagnostics/diagnostics_format';

// The diagnostics screen on the device build, with the box's facts scripted (see e2e/box/).

const VIDEO = 'com.orlet.demo.video';
const panel = new PanelClient();

test.beforeEach(async () => {
  await panel.reset();
  await panel.setDefaultSync({ apps: await panel.sampleApps(), wallpaper_url: null });
});

/**
 * The remote's Menu key as the page gets it on the box: the activity turns KEYCODE_MENU into
 * KEYCODE_INFO (KeyTranslation), which the WebView hands on as the key "Info".
 */
async function pressMenu(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.activeElement ?? document.body;
    for (const type of ['keydown', 'keyup']) {
      target.dispatchEvent(new KeyboardEvent(type, { key: 'Info', bubbles: true }));
    }
  });
}

async function expectNoToken(page: Page, box: ScriptedBox): Promise<void> {
  const token = box.plugins.secure.get('orlet_auth_token');
  if (token !== undefined) expect(await page.content()).not.toContain(token);
}

test("the Menu key opens it over the home with the box's facts; Back closes it and select opens the focused app", async ({
  page,
  box,
}) => {
  box.plugins.installed.add(VIDEO);
  await pairNewBox(page, panel);
  // The figure is read once, when the screen opens: first every icon of the home in the cache.
  const icons = new Set((await panel.sampleApps()).map((app) => app.icon_url)).size;
  const cached = () =>
    box.files
      .listing(`${DIRECTORIES.CACHE}/images`)
      .filter((file) => /^[0-9a-f]{64}\.svg$/.test(file.name));
  await expect.poll(() => cached().length).toBe(icons);
  const bytes = cached().reduce((sum, file) => sum + file.size, 0);
  const video = tile(page, 'Orlet Vídeo');
  await arrowRightTo(page, video);
  await expect(video).toBeFocused();

  await pressMenu(page);
  await expect(diagnostics(page)).toBeVisible();
  await expect(fact(page, 'Aparelho', 'Identificador')).toHaveText(box.deviceId);
  await expect(fact(page, 'Launcher', 'Painel')).toHaveText(new URL(PANEL_URL).host);
  await expect(fact(page, 'Launcher', 'Versão')).toHaveText(LAUNCHER_VERSION);
  await expect(fact(page, 'Aparelho', 'Fabricante e modelo')).toHaveText('Acme TV Box 4K');
  await expect(fact(page, 'Aparelho', 'Android')).toHaveText('12');
  await expect(fact(page, 'WebView', 'Veredito')).toHaveText('suportada');
  await expect(fact(page, 'Saúde do sistema', 'Atalho Launcher Padrão')).toHaveText(
    'com.android.tv.settings/com.android.tv.settings.EmptyStubActivity (stub)',
  );
  await expect(fact(page, 'Bloqueio de teclas', 'Processo vivo')).toHaveText('sim (sinal há 12 s)');
  await expect(fact(page, 'Downloads', 'Espaço livre')).toHaveText('2,0 GB');
  await expect(fact(page, 'Imagens', 'Em cache')).toHaveText(`${icons}, ${formatBytes(bytes)}`);
  await expect(fact(page, 'Imagens', 'Recusadas')).not.toHaveText('indisponível');
  await expect(fact(page, 'Pareamento', 'Token salvo')).toHaveText('sim');
  await expectNoToken(page, box);

  await box.pressBack();
  await expect(diagnostics(page)).toHaveCount(0);
  await expect(video).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => box.plugins.launched).toEqual([VIDEO]);
});

test('over the pairing screen, a box whose plugin gives nothing shows its facts as unavailable', async ({
  page,
  box,
}) => {
  box.plugins.diagnostics = { box: 'not an object', keyLock: { enabled: 'yes' } };
  await page.goto('/');
  await expect(page.getByLabel('Código de pareamento')).toHaveText(/^\s*[A-Z0-9]{6}\s*$/);

  await pressMenu(page);
  await expect(diagnostics(page)).toBeVisible();
  await expect(fact(page, 'Aparelho', 'Identificador')).toHaveText(box.deviceId);
  await expect(fact(page, 'Launcher', 'Versão')).toHaveText(LAUNCHER_VERSION);
  await expect(fact(page, 'Pareamento', 'Token salvo')).toHaveText('não');
  await expect(fact(page, 'Aparelho', 'Android')).toHaveText('indisponível');
  await expect(fact(page, 'Bloqueio de teclas', 'Serviço ativado')).toHaveText('indisponível');

  await box.pressBack();
  await expect(diagnostics(page)).toHaveCount(0);
  await expect(page.getByLabel('Código de pareamento')).toBeVisible();
});
