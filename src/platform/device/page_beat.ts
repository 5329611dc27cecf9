/** The page's beat to the activity, which takes a page that stops beating for hung (before Android 10). */
import type { OrletSystemPlugin } from './orlet_system_plugin';

/** Keep it equal to RendererWatchdog.PAGE_BEAT_INTERVAL_MS in the Java rules. */
export const PAGE_BEAT_INTERVAL_MS = 5_000;

/** Beats now and every {@link PAGE_BEAT_INTERVAL_MS} for the life of the page. */
export function startPageBeat(system: Pick<OrletSystemPlugin, 'pageAlive'>): void {
  const beat = () => void system.pageAlive().catch(() => undefined);
  beat();
  setInterval(beat, PAGE_BEAT_INTERVAL_MS);
}
