import { CACHED_SYNC_DATA_KEY, type PreferenceStore } from '../ports/preference_store';

/**
 * "cached_sync_data", the last body the panel gave, and what this home knows the store holds
 * there. Reads and writes may overlap (loads are not serialised): a write is noted when it is
 * issued, so an overlapping load compares with the text the store will hold, and a read counts
 * only when no write was issued while it ran, so it cannot put an older text back.
 */
export class SyncCache {
  private known: string | null = null;
  private issuedWrites = 0;

  /** The stored text as this home last wrote or read it; `null` when unknown. */
  get text(): string | null {
    return this.known;
  }

  /** The stored text, or `null` when there is none. */
  async read(store: PreferenceStore): Promise<string | null> {
    const writesBefore = this.issuedWrites;
    const text = await store.getString(CACHED_SYNC_DATA_KEY);
    if (writesBefore === this.issuedWrites) this.known = text;
    return text;
  }

  /**
   * Stores `text`, unless the store is known to hold it already: an unchanged periodic sync
   * writes nothing. A write that fails leaves the stored text unknown, so the next load writes
   * again, and rejects.
   */
  async write(store: PreferenceStore, text: string): Promise<void> {
    if (text === this.known) return;
    const write = ++this.issuedWrites;
    this.known = text;
    try {
      await store.setString(CACHED_SYNC_DATA_KEY, text);
    } catch (error) {
      if (write === this.issuedWrites) this.known = null;
      throw error;
    }
  }
}
