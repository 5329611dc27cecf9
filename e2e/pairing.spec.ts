import { expect, test, type Page } from '@playwright/test';
import { consoleLines, PanelClient, pairNewBox } from './panel';

const CODE_BOX = 'Código de pareamento';
const HOME = 'Meus Aplicativos';
const OFFLINE_LINE = 'LOG: Entrando no modo offline (Token existente, rede indisponível)';
const POLL_MS = 5_000;

const panel = new PanelClient();

/**
 * Where the code's characters sit in their box: the gaps from the box's edges to the first
 * character's start and to the last character's end (the spacing that follows it left out).
 */
async function codeInkGaps(page: Page) {
  return page.getByLabel(CODE_BOX).evaluate((box) => {
    const text = document.createTreeWalker(box, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const ink = range.getBoundingClientRect();
    const outer = box.getBoundingClientRect();
    const spacing = parseFloat(getComputedStyle(box).letterSpacing);
    return {
      left: Math.round(ink.left - outer.left),
      right: Math.round(outer.right - (ink.right - spacing)),
    };
  });
}

async function shownCode(page: Page): Promise<string> {
  const codeBox = page.getByLabel(CODE_BOX);
  await expect(codeBox).toHaveText(/^\s*[A-Z0-9]{6}\s*$/);
  return (await codeBox.innerText()).trim();
}

test.beforeEach(async () => {
  await panel.reset();
});

test('a fresh box shows a code, the operator approves it, and the home follows; a reload skips pairing', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  const title = page.getByRole('heading', { name: 'Aguardando Ativação' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('font-size', '32px');
  await expect(title).toHaveCSS('font-weight', '700');
  const prompt = page.getByText('Informe este código no painel para parear este dispositivo:');
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveCSS('font-size', '18px');
  const code = await shownCode(page);
  await expect(page).toHaveTitle('Orlet Launcher');
  await expect(page.getByRole('main')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  const codeBox = page.getByLabel(CODE_BOX);
  await expect(codeBox).toHaveCSS('font-size', '64px');
  await expect(codeBox).toHaveCSS('letter-spacing', '10px');
  await expect(codeBox).toHaveCSS('background-color', 'rgb(68, 138, 255)');
  await expect(codeBox).toHaveCSS('border-radius', '10px');
  await expect(codeBox).toHaveCSS('padding', '20px 40px');
  expect(await codeInkGaps(page)).toEqual({ left: 40, right: 40 });
  const wifi = await page.getByRole('button', { name: 'Configurações de Wi-Fi' }).boundingBox();
  const width = await page.evaluate(() => window.innerWidth);
  expect(wifi && { top: wifi.y, right: width - (wifi.x + wifi.width) }).toEqual({
    top: 40,
    right: 40,
  });
  const [device] = await panel.devices();
  expect(device).toMatchObject({ code, status: 'waiting' });
  expect(device!.name).toBe(`Orlet ${device!.identifier.slice(0, 4)}`);
  await expect(page.getByText(`ID: ${device!.identifier}`)).toHaveCSS(
    'color',
    'rgb(158, 158, 158)',
  );

  await panel.approve(code);
  await page.clock.runFor(POLL_MS);
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();

  // An online start: one sync judges the token, the home's first load is the other.
  const syncs: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/sync') syncs.push(request.method());
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect(page.getByLabel(CODE_BOX)).toHaveCount(0);
  await expect.poll(() => syncs).toEqual(['GET', 'GET']);
  expect((await panel.devices()).map((d) => d.status)).toEqual(['active']);
});

test('the remote reaches the refresh button, which registers again and shows the new code', async ({
  page,
}) => {
  await page.goto('/');
  const first = await shownCode(page);

  // From the Wi-Fi button in the corner, which holds the focus from the start.
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: 'Gerar novo código' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel(CODE_BOX)).not.toHaveText(first);
  const second = await shownCode(page);
  expect((await panel.devices()).map((d) => d.code)).toEqual([second]);
  // The focus comes back to the button that was pressed, so a second press needs no arrow.
  const refresh = page.getByRole('button', { name: 'Gerar novo código' });
  await expect(refresh).toBeFocused();

  // The arrows reach the Wi-Fi corner button and come back; it asks for the Wi-Fi settings.
  const wifi = page.getByRole('button', { name: 'Configurações de Wi-Fi' });
  await page.keyboard.press('ArrowRight');
  await expect(wifi).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(refresh).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(wifi).toBeFocused();
  const lines = consoleLines(page);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => lines)
    .toContain('[activity] start android.settings.WIFI_SETTINGS flags=0x0');
  await expect(page.getByLabel(CODE_BOX)).toHaveText(second);
});

test('a registration answer without a code shows "---" in the code box, and no exchange goes out', async ({
  page,
}) => {
  await page.clock.install();
  await page.route('**/api/v1/auth/register', (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"is_active":false}',
    }),
  );
  const exchanges: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/token')) exchanges.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Aguardando Ativação' })).toBeVisible();
  await expect(page.getByLabel(CODE_BOX)).toHaveText('---');
  await page.clock.runFor(3 * POLL_MS);
  await expect(page.getByLabel(CODE_BOX)).toHaveText('---');
  expect(exchanges).toEqual([]);
});

test('a revoked token sends the box back to pairing with a new code at the next start', async ({
  page,
}) => {
  const identifier = await pairNewBox(page, panel);
  const oldCode = (await panel.devices())[0]!.code;
  await panel.revoke(identifier);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Re-ativação Necessária' })).toBeVisible();
  const code = await shownCode(page);
  expect(code).not.toBe(oldCode);
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  expect(await panel.devices()).toEqual([expect.objectContaining({ code, status: 'waiting' })]);
});

test('a paired box whose panel is unreachable starts offline', async ({ page }) => {
  await pairNewBox(page, panel);
  await panel.setFaults({ unreachable: true });
  const lines = consoleLines(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: HOME })).toBeVisible();
  await expect.poll(() => lines).toContain(OFFLINE_LINE);
});

test('an unreachable panel on a fresh box shows the error screen; "Tentar Novamente" recovers', async ({
  page,
}) => {
  await panel.setFaults({ unreachable: true });
  await page.goto('/');
  const message = page.getByRole('alert');
  await expect(message).toHaveText('Falha ao conectar com o servidor.');
  await expect(message).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(message).toHaveCSS('font-size', '18px');
  await expect(page.getByText(/^ID: [0-9a-f]{16}$/)).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(page.getByRole('button', { name: 'Configurações de Wi-Fi' })).toBeVisible();

  await panel.setFaults({ unreachable: false });
  await expect(page.getByRole('button', { name: 'Tentar Novamente' })).toBeFocused();
  await page.keyboard.press('Enter');
  await shownCode(page);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The pressed button is gone; the pairing screen's first button takes the focus.
  await expect(page.getByRole('button', { name: 'Configurações de Wi-Fi' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: 'Gerar novo código' })).toBeFocused();
});
