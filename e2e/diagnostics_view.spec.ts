import { expect, test, type Locator, type Page } from '@playwright/test';
import { diagnostics, fact } from './diagnostics_screen';
import { PanelClient, pairNewBox } from './panel';
import { laidOutBox } from './screen_pixels';
import { atEachScreenSize } from './screen_sizes';

const panel = new PanelClient();
const MORE_BELOW_HINT = '▼ Há mais abaixo · ▲▼ rolam';

/** The seconds of a fact's "(há N s)". */
async function secondsAgo(value: Locator): Promise<number> {
  const shown = await value.innerText();
  const seconds = /\(há (\d+) s\)/.exec(shown)?.[1];
  if (seconds === undefined) throw new Error(`no age in seconds in "${shown}"`);
  return Number(seconds);
}

async function atBottom(scroll: Locator): Promise<boolean> {
  return scroll.evaluate((node) => node.scrollTop + node.clientHeight >= node.scrollHeight - 1);
}

async function openOverHome(page: Page): Promise<void> {
  await pairNewBox(page, panel);
  await page.keyboard.press('ContextMenu');
  await expect(diagnostics(page)).toBeVisible();
  // Every fact has come or run out of time.
  await expect(diagnostics(page).getByText('…', { exact: true })).toHaveCount(0);
}

test.beforeEach(async () => {
  await panel.reset();
  await panel.setDefaultSync({ apps: await panel.sampleApps(), wallpaper_url: null });
});

atEachScreenSize((size) => {
  test(`the first screen: the summary beside the QR code, the sections below, in words, ${size.name}`, async ({
    page,
  }) => {
    await openOverHome(page);
    const overview = diagnostics(page).getByRole('region', { name: 'Resumo' });
    const qr = diagnostics(page).getByRole('img', { name: 'Código QR do resumo' });
    const rows = overview.getByRole('row');
    await expect(rows.getByRole('rowheader')).toHaveText([
      'Versão',
      'Identificador',
      'Painel',
      'Última sincronização',
      'Saúde',
    ]);
    for (const row of await rows.all()) await expect(row).toBeInViewport({ ratio: 1 });
    const [summaryBox, qrBox, firstSection] = await Promise.all([
      laidOutBox(overview),
      laidOutBox(qr),
      laidOutBox(diagnostics(page).getByRole('heading', { name: 'Launcher' })),
    ]);
    // Side by side at the top, the sections beneath both.
    expect(summaryBox.x + summaryBox.width).toBeLessThanOrEqual(qrBox.x);
    expect(summaryBox.y).toBeLessThan(qrBox.y + qrBox.height);
    expect(qrBox.y).toBeLessThan(summaryBox.y + summaryBox.height);
    expect(firstSection.y).toBeGreaterThanOrEqual(
      Math.max(qrBox.y + qrBox.height, summaryBox.y + summaryBox.height),
    );
    await expect(fact(page, 'Resumo', 'Saúde')).toHaveText('OK');

    // The browser's link reads as "other"; the stored flag as the panel's default, true.
    await expect(fact(page, 'Rede', 'Conexões')).toHaveText('outra');
    await expect(fact(page, 'Sincronização', 'Configurações permitidas (salvo)')).toHaveText('sim');
    await expect(fact(page, 'Launcher', 'Tipo de build')).toHaveText('desenvolvimento');
    await expect(fact(page, 'Launcher', 'Data do build')).toHaveText(
      /^\d\d\/\d\d \d\d:\d\d:\d\d \(há \d+ (s|min|h|d)\)$/,
    );
  });

  test(`the ages move on every second while the screen stays open, ${size.name}`, async ({
    page,
  }) => {
    await openOverHome(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // The home's first sync, moments ago: in the overview and in its section.
    const overview = fact(page, 'Resumo', 'Última sincronização');
    const section = fact(page, 'Sincronização', 'Última tentativa');
    const age = await secondsAgo(overview);
    expect(await secondsAgo(section)).toBe(age);

    await page.clock.runFor(1_000);
    await expect(overview).toContainText(`(há ${age + 1} s)`);
    await expect(section).toContainText(`(há ${age + 1} s)`);
    await page.clock.runFor(2_000);
    await expect(overview).toContainText(`(há ${age + 3} s)`);
    await expect(section).toContainText(`(há ${age + 3} s)`);
  });

  test(`the bottom says that more follows while it does, and how to scroll, ${size.name}`, async ({
    page,
  }) => {
    await openOverHome(page);
    const hint = diagnostics(page).getByText(MORE_BELOW_HINT);
    const scroll = page.getByTestId('diagnostics-scroll');
    await expect(hint).toBeInViewport({ ratio: 1 });

    await expect(async () => {
      await page.keyboard.press('ArrowDown');
      expect(await atBottom(scroll)).toBe(true);
    }).toPass({ timeout: 30_000, intervals: [0] });
    await expect(hint).toHaveCount(0);
    // The log's last line is in view, not under a hint.
    await expect(diagnostics(page).getByRole('region', { name: 'Log' })).toBeInViewport();

    await page.keyboard.press('ArrowUp');
    await expect(hint).toBeInViewport({ ratio: 1 });
  });
});
