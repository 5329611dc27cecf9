import type { FileOpener, StorageDirectory } from '../ports/apk_storage';

/** Answers a fixed directory (or none). */
export class FakeStorageDirectory implements StorageDirectory {
  constructor(public directory: string | null) {}
  async externalDirectory(): Promise<string | null> {
    return this.directory;
  }
}

/** Records every hand-over; `fail` makes it reject; `onOpen` runs before it resolves. */
export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  fail = false;
  onOpen: (path: string) => void = () => undefined;

  async openApk(path: string): Promise<void> {
    if (this.fail) throw new Error('no installer');
    this.opened.push(path);
    this.onOpen(path);
  }
}

/** Records transient messages as `text/durationMs`. */
export class RecordingMessages {
  readonly shown: string[] = [];
  show(text: string, durationMs: number): void {
    this.shown.push(`${text}/${durationMs}`);
  }
}
