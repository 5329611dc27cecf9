import { HOME_VIEWS_RETRY_DELAYS_MS } from '../config';
import { SnapshotStore } from '../lib/snapshot_store';
import { errorText } from '../domain/error_text';
import type { Logger } from '../ports/logger';

/**
 * The error screen's text when the home's views could not be loaded. They come with the app, not
 * from the panel: the box may well be paired and online, and its apps kept, so the text speaks of
 * the home screen and of what helps (another try, else a restart of the box).
 */
export const HOME_VIEWS_FAILED_MESSAGE =
  'Não foi possível abrir a tela inicial. Tente novamente; se não resolver, reinicie o aparelho.';

export interface ViewsLoaderSnapshot<Views> {
  /** The views once their chunk is in; `null` until then. */
  readonly views: Views | null;
  /** Every attempt failed: the viewer is offered a fresh start. */
  readonly failed: boolean;
}

export interface ViewsLoaderDeps<Views> {
  /** Fetches and evaluates the chunk. */
  load(): Promise<Views>;
  /** Starts the launcher afresh (a page load fetches every chunk again). */
  restart(): void;
  logger: Logger;
  /** Waits before each retry. @default HOME_VIEWS_RETRY_DELAYS_MS */
  retryDelaysMs?: readonly number[];
}

/**
 * Loads a chunk of views on start, retrying a failed load after each of the delays, one attempt
 * at a time. When the last attempt fails it reports failure; a WebView that remembers a failed
 * module for the rest of the page's life would fail any further attempt at once, so the way out
 * is {@link restart}, not another import.
 */
export class ViewsLoader<Views> extends SnapshotStore<ViewsLoaderSnapshot<Views>> {
  private views: Views | null = null;
  private failed = false;
  private started = false;

  constructor(private readonly deps: ViewsLoaderDeps<Views>) {
    super();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.attempt();
  }

  /** The error screen's retry. */
  restart(): void {
    this.deps.restart();
  }

  private async attempt(): Promise<void> {
    const delays = this.deps.retryDelaysMs ?? HOME_VIEWS_RETRY_DELAYS_MS;
    for (let retry = 0; ; retry++) {
      try {
        const views = await this.deps.load();
        this.update(() => (this.views = views));
        return;
      } catch (error) {
        this.deps.logger.log(`LOG: Erro ao carregar a tela inicial: ${errorText(error)}`);
        if (!this.isLive) return;
        const delay = delays[retry];
        if (delay === undefined) {
          this.update(() => (this.failed = true));
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, delay));
        if (!this.isLive) return;
      }
    }
  }

  protected takeSnapshot(): ViewsLoaderSnapshot<Views> {
    return { views: this.views, failed: this.failed };
  }
}
