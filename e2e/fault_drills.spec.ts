import { expect, test, type Page } from '@playwright/test';
import {
  drillApp,
  drillHome as home,
  drillTile as tile,
  expectRecovery,
  pairedBox,
  PANEL_FAULT_DRILLS,
  runPanelFaultDrill,
  TICK_MS,
} from './drills';
import { OFFLINE_BANNER, PanelClient } from './panel';

// Faults of the panel and of the network in the browser build (the drills themselves: drills.ts).

const panel = new PanelClient();
const cachedDocument = (page: Page) =>
  page.evaluate(() => localStorage.getItem('cached_sync_data'));

test.beforeEach(async () => {
  await panel.reset();
});

for (const [what, faults, extraMs] of PANEL_FAULT_DRILLS) {
  test(`the panel ${what}: the home keeps its apps and cache, then recovers`, async ({ page }) => {
    await runPanelFaultDrill(page, faults, extraMs, cachedDocument);
  });
}

test('a document of 5,000 apps is shown and cached, and the list follows the panel again after', async ({
  page,
}) => {
  const { identifier } = await pairedBox(page, cachedDocument);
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

  await panel.setSync(identifier, {
    apps: [drillApp('Drill A'), drillApp('Drill B'), drillApp('Drill C')],
  });
  await expectRecovery(page, cachedDocument);
  await expect(tile(page, 'App 0001')).toHaveCount(0);
});

test('the network going away and back every few seconds: never blank, and the home catches up', async ({
  page,
  context,
}) => {
  const { identifier } = await pairedBox(page, cachedDocument);
  await panel.setSync(identifier, {
    apps: [drillApp('Drill A'), drillApp('Drill B'), drillApp('Drill C')],
  });
  for (let flap = 0; flap < 6; flap++) {
    await context.setOffline(true);
    await page.clock.runFor(3_000);
    await expect(home(page)).toBeVisible();
    await expect(tile(page, 'Drill A')).toBeVisible();
    await context.setOffline(false);
    await page.clock.runFor(3_000);
  }
  await expect(tile(page, 'Drill C')).toBeVisible();
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
});
