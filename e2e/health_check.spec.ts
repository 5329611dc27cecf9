import { expect, test, type Page } from '@playwright/test';
import { consoleLines, PanelClient, pairNewBox } from './panel';

const HEALTH = 'Configuração Necessária';
const INSTRUCTIONS = 'Como Ativar a Acessibilidade';
const ITEMS = ['Launcher Padrão', 'Bloqueio de Teclas', 'Instalação de Apps'];

const panel = new PanelClient();

/** A tap on the backdrop, away from any dialog. */
async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(8, 8);
}

test.beforeEach(async () => {
  await panel.reset();
});

test('the health check lists the three items; its shortcuts and the instructions work with the remote', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await panel.setHealthReport({
    accessibility: false,
    defaultLauncher: false,
    installUnknown: true,
  });
  await pairNewBox(page, panel);

  const health = page.getByRole('dialog', { name: HEALTH });
  await expect(health).toBeVisible();
  await expect(health.getByText('Configuração Necessária')).toBeVisible();
  await expect(
    health.getByText(
      'Para o funcionamento pleno do Launcher, os seguintes itens precisam de atenção:',
    ),
  ).toBeVisible();
  const items = health.getByRole('group');
  await expect(items).toHaveCount(3);
  for (const [index, label] of ITEMS.entries()) {
    await expect(items.nth(index)).toHaveAccessibleName(label);
  }
  await expect(items.nth(2).getByText('OK', { exact: true })).toBeVisible();
  await expect(items.nth(2).getByRole('button')).toHaveCount(0);
  // A gap of 20 under the text, then rows with 8 above and below each.
  const intro = await health.getByText(/^Para o funcionamento pleno/).boundingBox();
  const rows = await Promise.all([0, 1].map((index) => items.nth(index).boundingBox()));
  expect(rows[0]!.y - (intro!.y + intro!.height)).toBeCloseTo(28, 0);
  expect(rows[1]!.y - (rows[0]!.y + rows[0]!.height)).toBeCloseTo(16, 0);
  await expect(items.nth(0).getByText('Launcher Padrão')).toHaveCSS('font-size', '18px');

  await expect(health.getByRole('button', { name: 'IGNORAR POR ENQUANTO' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  const keyLock = health.getByRole('button', { name: 'CONFIGURAR Bloqueio de Teclas' });
  await expect(keyLock).toBeFocused();
  await page.keyboard.press('Enter');

  const instructions = page.getByRole('dialog', { name: INSTRUCTIONS });
  await expect(instructions).toBeVisible();
  const boxes: { x: number; y: number; width: number; height: number }[] = [];
  for (const line of [
    'Siga este caminho nas configurações para ativar o Bloqueio de Teclas:',
    '1. Vá em Configurações (ícone de engrenagem)',
    '2. Preferências do Dispositivo',
    '3. Acessibilidade',
    '4. Em "Serviços", selecione "Orlet Launcher"',
    '5. Ative a permissão',
  ]) {
    const text = instructions.getByText(line, { exact: true });
    await expect(text).toBeVisible();
    boxes.push((await text.boundingBox())!);
  }
  // A gap of 15 under the first text; the five steps follow line under line.
  const bottom = (index: number) => boxes[index]!.y + boxes[index]!.height;
  expect(boxes[1]!.y - bottom(0)).toBeCloseTo(15, 0);
  for (let index = 2; index < boxes.length; index++) {
    expect(boxes[index]!.y - bottom(index - 1)).toBeCloseTo(0, 0);
  }
  await expect(instructions.getByRole('button', { name: 'ENTENDI' })).toBeFocused();
  await tapOutside(page);
  await expect(instructions).toHaveCount(0);
  await expect(health).toBeVisible();

  await expect(keyLock).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(instructions).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(instructions.getByRole('button', { name: 'ABRIR CONFIGURAÇÕES' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(instructions).toHaveCount(0);
  await expect
    .poll(() => lines.filter((line) => line.includes('start android.settings.SETTINGS')))
    .toHaveLength(1);
  await expect(health).toBeVisible();

  await tapOutside(page);
  await page.keyboard.press('Escape');
  await expect(health).toBeVisible();

  // The remote's focus stayed on the key-lock item through the tap and the back key.
  await expect(keyLock).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(health.getByRole('button', { name: 'CONFIGURAR Launcher Padrão' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(() => lines).toContain('LOG CLICK: Abrindo Launcher Padrão');
  await expect(health).toBeVisible();
});

test('RE-VERIFICAR after the conditions are fixed closes the dialog and shows nothing more', async ({
  page,
}) => {
  await panel.setHealthReport({
    accessibility: true,
    defaultLauncher: true,
    installUnknown: false,
  });
  await pairNewBox(page, panel);
  const health = page.getByRole('dialog', { name: HEALTH });
  await expect(health).toBeVisible();

  await panel.setHealthReport({ installUnknown: true });
  await page.keyboard.press('ArrowRight');
  await expect(health.getByRole('button', { name: 'RE-VERIFICAR' })).toBeFocused();
  const asked = page.waitForResponse((response) =>
    response.url().endsWith('/simulated/health-report'),
  );
  await page.keyboard.press('Enter');
  await expect(health).toHaveCount(0);
  // The second check's answer has arrived whole and the page has drawn two frames since: by then
  // a dialog it asked for would show.
  await (await asked).finished();
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
});
