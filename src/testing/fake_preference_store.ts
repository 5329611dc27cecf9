import type { PreferenceStore, PreferenceStoreProvider } from '../ports/preference_store';

/** An in-memory store; `failWrites`/`failReads` make the next calls reject. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  /** Every write and removal, in order, as `set key=value` / `remove key`. */
  readonly writes: string[] = [];
  failWrites: Error | null = null;
  failReads: Error | null = null;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
    this.writes.push(`set ${key}=${value}`);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
    this.writes.push(`set ${key}=${value}`);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
    this.writes.push(`remove ${key}`);
  }

  /** A provider that hands out this store (or fails when `unavailable` is set). */
  provider(unavailable: () => Error | null = () => null): PreferenceStoreProvider {
    return async () => {
      const error = unavailable();
      if (error) throw error;
      return this;
    };
  }
}
