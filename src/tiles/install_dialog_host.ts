import { SnapshotStore } from '../lib/snapshot_store';
import { focusAfterChange } from './grid_neighbours';

/** The question under the dialog's title. */
const INSTALL_DIALOG_CONTENT = 'Deseja baixar e instalar o arquivo APK agora?';
/** The title's words on either side of the app's name: "Instalar <name>?". */
export const INSTALL_TITLE = { before: 'Instalar ', after: '?' } as const;

/** What a tile asks for when it offers an installation. */
export interface InstallDialogRequest {
  /** The app's name as the tile shows it. */
  name: string;
  apkUrl: string;
  /** "INSTALAR": starts the download without waiting for it; runs even if the tile has gone. */
  install: () => void;
  /** The focus key of the tile that asked, where the focus goes back when the dialog closes. */
  tileKey?: string;
}

/** Opens the screen's install dialog. */
export interface InstallDialogs {
  open(request: InstallDialogRequest): void;
}

/** The open dialog, as the view draws it. */
export interface InstallDialogState {
  /** "Instalar <name>?" */
  title: string;
  /** The name within it, which the view sets apart from the words around it. */
  name: string;
  content: string;
  apkUrl: string;
  /** Tells one opening from the next. */
  serial: number;
}

interface OpenDialog extends Omit<InstallDialogState, 'content' | 'title'> {
  request: InstallDialogRequest;
  keysAtOpen: readonly string[];
}

/**
 * The install dialog as a modal over the screen, apart from the tile that opened it: a sync that
 * rebuilds, moves or removes the tile leaves it open, and it stays until "CANCELAR" (or the back
 * key, or a tap outside) or "INSTALAR". One dialog at a time: an offer while one is open is
 * dropped, since the viewer has not answered the first.
 */
export class InstallDialogHost
  extends SnapshotStore<InstallDialogState | null>
  implements InstallDialogs
{
  private dialog: OpenDialog | null = null;
  private lastClosed: OpenDialog | null = null;
  private serial = 0;

  /** `tileKeys` gives the grid's current focus keys, in list order. */
  constructor(private readonly tileKeys: () => readonly string[]) {
    super();
  }

  open(request: InstallDialogRequest): void {
    if (this.dialog !== null) return;
    this.serial += 1;
    this.dialog = {
      name: request.name,
      apkUrl: request.apkUrl,
      serial: this.serial,
      request,
      keysAtOpen: [...this.tileKeys()],
    };
    this.update();
  }

  /** "CANCELAR", the back key or a tap outside: closes the dialog and starts nothing. */
  cancel(): void {
    this.close();
  }

  /** "INSTALAR": closes the dialog, then starts the download without waiting for it. */
  confirm(): void {
    const closed = this.close();
    closed?.request.install();
  }

  /**
   * Where the focus goes once the dialog has closed: the tile that opened it when it is still in
   * the list (wherever it went), else the tile now at its old place (or the last one), else none.
   */
  focusAfterClose(): string | null {
    const closed = this.lastClosed;
    if (closed === null || closed.request.tileKey === undefined) return null;
    return focusAfterChange(closed.request.tileKey, closed.keysAtOpen, this.tileKeys());
  }

  private close(): OpenDialog | null {
    const closed = this.dialog;
    if (closed === null) return null;
    this.dialog = null;
    this.lastClosed = closed;
    this.update();
    return closed;
  }

  protected takeSnapshot(): InstallDialogState | null {
    const dialog = this.dialog;
    return dialog === null
      ? null
      : {
          title: `${INSTALL_TITLE.before}${dialog.name}${INSTALL_TITLE.after}`,
          name: dialog.name,
          content: INSTALL_DIALOG_CONTENT,
          apkUrl: dialog.apkUrl,
          serial: dialog.serial,
        };
  }
}
