import type { Logger } from '../ports/logger';
import {
  ALLOW_SYSTEM_SETTINGS_KEY,
  type PreferenceStore,
  type PreferenceStoreProvider,
} from '../ports/preference_store';
import { describeBody } from '../services/http_client_error';
import type { PanelApi } from '../services/panel_api';
import { KindedError } from '../lib/kinded_error';
import { errorText } from '../domain/error_text';
import { SyncDocumentError } from '../domain/sync_payload';
import { decodeSyncDocument, readSyncDocument, type SyncDocument } from '../domain/sync_document';
import { parseJson } from '../lib/json';
import { SyncCache } from './sync_cache';

/**
 * What the home does with a document: nothing (`skip`), store its flag again without drawing
 * anything (`storeFlag`), or set its state from it and store the flag (`apply`).
 */
export type SyncVerdict = 'skip' | 'storeFlag' | 'apply';

/** How one sync with the panel ended. */
export type SyncOutcome = 'applied' | 'unchanged' | 'failed';

export interface SyncAttempt {
  /** When it ended, in ms since the epoch. */
  readonly at: number;
  readonly outcome: SyncOutcome;
  /** For a failed one: the error's name and, for a kinded error, its kind. */
  readonly failure: { readonly name: string; readonly kind: string | null } | null;
}

/** The last sync with the panel and the last one that succeeded, for whoever reports on them. */
export interface SyncFacts {
  readonly lastAttempt: SyncAttempt | null;
  readonly lastSuccess: SyncAttempt | null;
}

export interface HomeSyncDeps {
  api: PanelApi;
  preferences: PreferenceStoreProvider;
  logger: Logger;
  /** The clock the facts are dated by. */
  now?: () => number;
}

/** The values a document sets that are not its app list, as they stand before any document. */
const NO_DOCUMENT = { wallpaperUrl: null, allowSystemSettings: true, allowNetworkSettings: true };

/**
 * The home's sync path: the cache, the decode of a document's text, and which document the
 * home's sync state stems from. It decides whether a document is applied; the home applies it.
 * Loads overlap freely, so every piece here holds only what the latest step left.
 */
export class HomeSync {
  private readonly syncCache = new SyncCache();
  /**
   * The document decoded last, from the cache or the panel, with the text it was decoded from:
   * the same text again (the periodic sync of an unchanged assignment) costs one comparison, and
   * is neither decoded nor validated again.
   */
  private decoded: { from: string; document: SyncDocument } | null = null;
  /** The document the sync state was last set from, or found equal to. */
  private stateDocument: SyncDocument | null = null;
  /**
   * The "allow_system_settings" value whose write failed and has not been stored since. While
   * it is set, a document is not fully applied, and an unchanged one is applied again.
   */
  private unstoredFlag: boolean | null = null;
  private lastAttempt: SyncAttempt | null = null;
  private lastSuccess: SyncAttempt | null = null;

  constructor(private readonly deps: HomeSyncDeps) {}

  /** The cached document, or `null` when the store holds none. Throws for an unreadable one. */
  async cachedDocument(store: PreferenceStore): Promise<SyncDocument | null> {
    const text = await this.syncCache.read(store);
    return text === null ? null : this.decode(text);
  }

  /**
   * Asks the panel for its document and caches it. Only a body that can be applied replaces the
   * cache: a rejected one would otherwise cost a box that restarts offline its last good home.
   * A failed cache write is logged, not thrown: the home still shows the panel's document, and
   * the next load writes it again.
   */
  async panelDocument(store: PreferenceStore): Promise<SyncDocument> {
    const known = this.decoded;
    const response = await this.deps.api.syncDevice({
      decodeJson: (text) =>
        known !== null && text === known.from ? known.document.payload : parseJson(text),
    });
    const body = response.body;
    if (typeof body === 'string') {
      // A text answer (a portal's page, say) is named by its type and length, never quoted.
      const what = describeBody(response.headers['content-type'], body);
      throw new SyncDocumentError(
        'notAnObject',
        `the sync document is not an object: text (${what})`,
      );
    }
    let document: SyncDocument;
    if (known !== null && body === known.document.payload) {
      document = known.document;
    } else {
      document = readSyncDocument(body, response.text);
      this.decoded = { from: response.text, document };
    }
    try {
      await this.syncCache.write(store, document.text);
    } catch (error) {
      this.deps.logger.log(`LOG: Erro ao salvar cache: ${errorText(error)}`);
    }
    return document;
  }

  /**
   * Whether `document` is applied: when it differs from the sync state, or always when it comes
   * from the cache. A document is fully applied once its flag is stored: until then an
   * unchanged one has its flag stored again, so that the stored flag follows the panel.
   */
  verdict(document: SyncDocument, { isFromCache }: { isFromCache: boolean }): SyncVerdict {
    const fullyApplied = this.unstoredFlag === null;
    // The state still stems from this very document, so nothing can differ.
    if (!isFromCache && fullyApplied && document === this.stateDocument) return 'skip';
    if (isFromCache) return 'apply';
    const shown = this.stateDocument ?? NO_DOCUMENT;
    const settingsDiffer =
      document.wallpaperUrl !== shown.wallpaperUrl ||
      document.allowSystemSettings !== shown.allowSystemSettings ||
      document.allowNetworkSettings !== shown.allowNetworkSettings;
    // The compact rendering keeps each entry's key order, so a reordered entry counts as a change.
    const appsDiffer = document.appsText !== (this.stateDocument?.appsText ?? '[]');
    if (appsDiffer || settingsDiffer) return 'apply';
    // Equal to the state: from now on the state counts as stemming from this document.
    this.stateDocument = document;
    return fullyApplied ? 'skip' : 'storeFlag';
  }

  /** The home's sync state has been set from `document`. */
  applied(document: SyncDocument): void {
    this.stateDocument = document;
  }

  /** Writes "allow_system_settings"; a failure is remembered until a later write succeeds. */
  async storeFlag(value: boolean): Promise<void> {
    try {
      const store = await this.deps.preferences();
      await store.setBool(ALLOW_SYSTEM_SETTINGS_KEY, value);
      this.unstoredFlag = null;
    } catch (error) {
      this.unstoredFlag = value;
      throw error;
    }
  }

  /** Notes how a sync with the panel ended: `error` for a failed one, else its verdict. */
  noteAttempt(result: { verdict: SyncVerdict } | { error: unknown }): void {
    const at = (this.deps.now ?? Date.now)();
    if ('error' in result) {
      const { error } = result;
      const name = error instanceof Error ? error.name : typeof error;
      const kind = error instanceof KindedError ? String(error.kind) : null;
      this.lastAttempt = { at, outcome: 'failed', failure: { name, kind } };
      return;
    }
    const outcome = result.verdict === 'skip' ? 'unchanged' : 'applied';
    this.lastAttempt = this.lastSuccess = { at, outcome, failure: null };
  }

  get facts(): SyncFacts {
    return { lastAttempt: this.lastAttempt, lastSuccess: this.lastSuccess };
  }

  /** The cached text as a document, decoded only when it is not the text decoded last. */
  private decode(text: string): SyncDocument {
    if (this.decoded?.from === text) return this.decoded.document;
    const document = decodeSyncDocument(text);
    this.decoded = { from: text, document };
    return document;
  }
}
