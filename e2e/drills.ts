import { expect, type Page } from '@playwright/test';
import { PANEL_URL } from '../playwright.config';
import { PanelClient, pairNewBox, type AppEntry, type PanelFaults } from './panel';

// Fault drills shared by the browser and the device build: the launcher never goes blank, the
// home keeps its last good apps, the cache keeps the last good document, and everything recovers
// once the fault ends.

export const TICK_MS = 60_000;
/** The browser transport gives up on a silent panel after its connect and receive limits. */
export const PAST_TIME_OUTS_MS = 31_000;
const panel = new PanelClient();

/** Reads the stored "cached_sync_data" of the box under test. */
export type CacheReader = (page: Page) => Promise<string | null>;

export function drillApp(name: string): AppEntry {
  return {
    name,
    icon_url: `${PANEL_URL}/assets/icons/news.svg`,
    package_name: `com.example.${name.toLowerCase().replace(/\W/g, '')}`,
    apk_url: `${PANEL_URL}/apks/none.apk`,
  };
}

export const drillHome = (page: Page) => page.getByRole('main', { name: 'Meus Aplicativos' });
export const drillTile = (page: Page, name: string) =>
  drillHome(page).getByText(name, { exact: true });

/** A paired box showing "Drill A" and "Drill B", with its cache written. */
export async function pairedBox(
  page: Page,
  readCache: CacheReader,
): Promise<{ identifier: string; cache: string }> {
  await panel.setDefaultSync({ apps: [drillApp('Drill A'), drillApp('Drill B')] });
  await page.clock.install();
  const identifier = await pairNewBox(page, panel, { clock: true });
  await expect(drillTile(page, 'Drill B')).toBeVisible();
  await expect.poll(() => readCache(page)).toContain('Drill B');
  return { identifier, cache: (await readCache(page))! };
}

export async function expectLastGoodHome(
  page: Page,
  cache: string,
  readCache: CacheReader,
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Meus Aplicativos' })).toBeVisible();
  await expect(drillTile(page, 'Drill A')).toBeVisible();
  await expect(drillTile(page, 'Drill B')).toBeVisible();
  await expect(drillTile(page, 'Drill C')).toHaveCount(0);
  expect(await readCache(page)).toBe(cache);
}

/** The panel's document gains "Drill C" once the fault is gone; the next tick must bring it. */
export async function expectRecovery(page: Page, readCache: CacheReader): Promise<void> {
  await panel.setFaults({ sync: 'none', unreachable: false });
  await page.clock.runFor(TICK_MS);
  await expect(drillTile(page, 'Drill C')).toBeVisible();
  await expect.poll(() => readCache(page)).toContain('Drill C');
}

/** A fault of the panel, and how long past the time-outs it takes to show. */
export const PANEL_FAULT_DRILLS: [string, PanelFaults, number][] = [
  ['answers 500', { sync: '500' }, 0],
  ['answers 401', { sync: '401' }, 0],
  ['answers too slowly', { sync: 'slow' }, PAST_TIME_OUTS_MS],
  ['breaks the body off', { sync: 'broken' }, 0],
  ['sends malformed JSON', { sync: 'malformed' }, 0],
  ['sends an HTML page with 200', { sync: 'html' }, 0],
  ['sends a document of 9 MiB', { sync: 'oversized' }, 0],
  ['sends a document of a million values', { sync: 'values' }, 0],
  ['drops every connection', { unreachable: true }, 0],
];

/**
 * One drill: the fault during ticks and a refresh, a restart during the fault (offline from the
 * cache; a 401 at start is a revoked token instead), and the recovery.
 */
export async function runPanelFaultDrill(
  page: Page,
  faults: PanelFaults,
  extraMs: number,
  readCache: CacheReader,
): Promise<void> {
  const { identifier, cache } = await pairedBox(page, readCache);
  await panel.setSync(identifier, {
    apps: [drillApp('Drill A'), drillApp('Drill B'), drillApp('Drill C')],
  });
  await panel.setFaults(faults);

  await page.clock.runFor(TICK_MS + extraMs);
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await page.clock.runFor(extraMs + 1_000);
  await expectLastGoodHome(page, cache, readCache);

  if (faults.sync !== '401') {
    await page.reload();
    // The start-up's verification has to be waiting before its time-out can be run out.
    const heading = page.getByRole('heading', { name: 'Meus Aplicativos' });
    await expect(async () => {
      await page.clock.runFor(extraMs > 0 ? 5_000 : 0);
      await expect(heading).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
    await expectLastGoodHome(page, cache, readCache);
  }

  await expectRecovery(page, readCache);
}
