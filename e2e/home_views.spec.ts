import { expect, test, type Page } from '@playwright/test';
import { consoleLines, PanelClient, pairNewBox } from './panel';

const panel = new PanelClient();
const HOME_VIEWS = '**/launcher_home_screen.tsx*';
/** The three retries' waits, and some. */
const RETRIES_MS = 4_000;

/** Refuses the home views' chunk `times` times (for good when not given). */
async function refuseHomeViews(page: Page, times?: number): Promise<() => number> {
  let refused = 0;
  await page.route(
    HOME_VIEWS,
    (route) => {
      refused++;
      return route.abort('connectionfailed');
    },
    times === undefined ? undefined : { times },
  );
  return () => refused;
}

test.beforeEach(async () => {
  await panel.reset();
});

test('a chunk of home views that fails to load is fetched again, and the home follows', async ({
  page,
}) => {
  await pairNewBox(page, panel);
  const refused = await refuseHomeViews(page, 2);
  await page.reload();
  await page.clock.runFor(RETRIES_MS);
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  expect(refused()).toBe(2);
});

test('home views that never load: the syncs run all the same, and the error screen starts afresh', async ({
  page,
}) => {
  const box = await pairNewBox(page, panel);
  await panel.setSync(box, { apps: [{ name: 'Canal', package_name: 'com.example.canal' }] });
  await refuseHomeViews(page);
  await page.reload();
  const lines = consoleLines(page);
  await page.clock.runFor(RETRIES_MS);

  // Its own text: the panel was reached, and the box keeps its apps.
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível abrir a tela inicial. Tente novamente; se não resolver, reinicie o aparelho.',
  );
  const retry = page.getByRole('button', { name: 'Tentar Novamente' });
  await expect(retry).toBeFocused();
  // The home's logic did not wait for its views: it synced with the panel.
  expect(lines).toContain('LOG: Dados aplicados (Online)');
  expect(
    lines.filter((line) => line.startsWith('LOG: Erro ao carregar a tela inicial: ')),
  ).toHaveLength(4);

  await page.unroute(HOME_VIEWS);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  await expect(page.getByText('Canal', { exact: true })).toBeVisible();
});
