import type { SyncDocument } from '../domain/sync_document';
import { errorText } from '../domain/error_text';
import type { Logger } from '../ports/logger';
import type { SelfUpdateDeps, SelfUpdateLogic } from './self_update_logic';
import type { UpdateFacts } from './update_status';

/**
 * The launcher's update, whose code loads with the first document the home offers it: the first
 * frame has no use for it. A load that fails is logged and tried again with the next document.
 */
export class LazySelfUpdate {
  private logic: SelfUpdateLogic | null = null;
  private loading: Promise<SelfUpdateLogic | null> | null = null;

  constructor(
    private readonly deps: SelfUpdateDeps,
    private readonly logger: Logger,
  ) {}

  offer(document: SyncDocument, homeLive: () => boolean): void {
    this.loading ??= import('./self_update_logic').then(
      (module) => (this.logic = new module.SelfUpdateLogic(this.deps)),
      (error: unknown) => {
        this.loading = null;
        this.logger.log(`LOG: Atualização: código não carregado: ${errorText(error)}`);
        return null;
      },
    );
    void this.loading.then((logic) => logic?.offer(document, homeLive));
  }

  /** What the update does; null before its first document. */
  get facts(): UpdateFacts | null {
    return this.logic?.facts ?? null;
  }
}
