import type { Page } from '@playwright/test';
import { consoleLines, pairNewBox, type AppEntry, type PanelClient } from './panel';

/** What the new build logs once it runs the panel's sample update. */
export const UPDATED = 'LOG: Atualização instalada: versão 0.2.0 (2)';

/**
 * Pairs a fresh box whose document offers the launcher's own `entry`, at once (window 0), beside
 * `apps`. Gives the page's console lines, collected from before the pairing.
 */
export async function pairOffered(
  page: Page,
  panel: PanelClient,
  apps: readonly AppEntry[],
  entry: AppEntry,
  options: { clock?: boolean } = {},
): Promise<string[]> {
  await panel.setDefaultSync({
    apps: [...apps, { ...entry, update_window_min: 0 }],
    wallpaper_url: null,
  });
  const lines = consoleLines(page);
  await pairNewBox(page, panel, options);
  return lines;
}
