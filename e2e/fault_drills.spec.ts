import { expect, test, type Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { PanelClient, pairNewBox, type AppEntry, type PanelFaults } from './panel';

// Faults of the panel and of the network: the launcher never goes blank, the home keeps its last
// good apps, the cache keeps the last good document, and everything recovers once the fault ends.

const TICK_MS = 60_000;
/** The browser transport gives up on a silent panel after its connect and receive limits. */
const PAST_TIME_OUTS_MS = 31_000;
const panel = new PanelClient();

function app(name: string): AppEntry {
  return {
    name,
    icon_url: `${PANEL_URL}/assets/icons/news.svg`,
    package_name: `com.example.${name.toLowerCase().replace(/\W/g, '')}`,
    apk_url: `${PANEL_URL}/apks/none.apk`,
  };
}

const home = (page: Page) => page.getByRole('main', { name: 'Meus Aplicativos' });
const tile = (page: Page, name: string) => home(page).getByText(name, { exact: true });
const cachedDocument = (page: Page) =>
  page.evaluate(() => localStorage.getItem('cached_sync_data'));

/** A paired box showing "Drill A" and "Drill B", with its cache written. */
async function pairedBox(page: Page): Promise<{ identifier: string; cache: string }> {
  await panel.setDefaultSync({ apps: [app('Drill A'), app('Drill B')] });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await expect(tile(page, 'Drill B')).toBeVisible();
  await expect.poll(() => cachedDocument(page)).toContain('Drill B');
  return { identifier, cache: (await cachedDocument(page))! };
}

async function expectLastGoodHome(page: Page, cache: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  await expect(tile(page, 'Drill A')).toBeVisible();
  await expect(tile(page, 'Drill B')).toBeVisible();
  await expect(tile(page, 'Drill C')).toHaveCount(0);
  expect(await cachedDocument(page)).toBe(cache);
}

/** The panel's document gains "Drill C" once the fault is gone; the next tick must bring it. */
async function expectRecovery(page: Page): Promise<void> {
  await panel.setFaults({ sync: 'none', unreachable: false });
  await page.clock.runFor(TICK_MS);
  await expect(tile(page, 'Drill C')).toBeVisible();
  await expect.poll(() => cachedDocument(page)).toContain('Drill C');
}

test.beforeEach(async () => {
  await panel.reset();
});

const panelFaults: [string, PanelFaults, number][] = [
  ['answers 500', { sync: '500' }, 0],
  ['answers 401', { sync: '401' }, 0],
  ['answers too slowly', { sync: 'slow' }, PAST_TIME_OUTS_MS],
  ['breaks the body off', { sync: 'broken' }, 0],
  ['sends malformed JSON', { sync: 'malformed' }, 0],
  ['sends an HTML page with 200', { sync: 'html' }, 0],
  ['drops every connection', { unreachable: true }, 0],
];

for (const [what, faults, extraMs] of panelFaults) {
  test(`the panel ${what}: the home keeps its apps and cache, then recovers`, async ({ page }) => {
    const { identifier, cache } = await pairedBox(page);
    await panel.setSync(identifier, { apps: [app('Drill A'), app('Drill B'), app('Drill C')] });
    await panel.setFaults(faults);

    await page.clock.runFor(TICK_MS + extraMs);
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await page.clock.runFor(extraMs + 1_000);
    await expectLastGoodHome(page, cache);

    // A restart during the fault starts offline from the cache; a 401 at start is a revoked
    // token instead, which sends the box back to pairing.
    if (faults.sync !== '401') {
      await page.reload();
      // The start-up's verification has to be waiting before its time-out can be run out.
      const heading = page.getByRole('heading', { name: 'Meus Aplicativos' });
      await expect(async () => {
        await page.clock.runFor(extraMs > 0 ? 5_000 : 0);
        await expect(heading).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 20_000 });
      await expectLastGoodHome(page, cache);
    }

    await expectRecovery(page);
  });
}

test('a document of 5,000 apps is shown and cached, and the list follows the panel again after', async ({
  page,
}) => {
  const { identifier } = await pairedBox(page);
  await panel.setFaults({ sync: 'huge' });
  await page.clock.runFor(TICK_MS);
  await expect(tile(page, 'App 0001')).toBeVisible();
  await expect(tile(page, 'Drill A')).toHaveCount(0);
  await expect.poll(async () => (await cachedDocument(page))?.length ?? 0).toBeGreaterThan(500_000);

  // Only the rows on screen become tiles.
  expect(
    await home(page)
      .getByText(/^App \d{4}$/)
      .count(),
  ).toBeLessThan(100);
  await page.keyboard.press('ArrowRight');
  await expect(page.locator(':focus')).toBeVisible();

  await panel.setSync(identifier, { apps: [app('Drill A'), app('Drill B'), app('Drill C')] });
  await expectRecovery(page);
  await expect(tile(page, 'App 0001')).toHaveCount(0);
});

test('the network going away and back every few seconds: never blank, and the home catches up', async ({
  page,
  context,
}) => {
  const { identifier } = await pairedBox(page);
  await panel.setSync(identifier, { apps: [app('Drill A'), app('Drill B'), app('Drill C')] });
  for (let flap = 0; flap < 6; flap++) {
    await context.setOffline(true);
    await page.clock.runFor(3_000);
    await expect(home(page)).toBeVisible();
    await expect(tile(page, 'Drill A')).toBeVisible();
    await context.setOffline(false);
    await page.clock.runFor(3_000);
  }
  await expect(tile(page, 'Drill C')).toBeVisible();
  await expect(
    page.getByText('VOCÊ ESTÁ OFFLINE - Alguns recursos podem estar limitados'),
  ).toHaveCount(0);
});
