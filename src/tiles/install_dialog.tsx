import { useSyncExternalStore } from 'react';
import { memo } from '../ui/memo';
import { Dialog } from '../ui/dialog';
import { FocusableButton } from '../ui/focusable_button';
import { requiredContext } from '../ui/required_context';
import { colors } from '../ui/theme';
import { INSTALL_TITLE, type InstallDialogHost, type InstallDialogs } from './install_dialog_host';

/** The install dialog of the screen that shows the tile. */
export const [InstallDialogProvider, useInstallDialogs] =
  requiredContext<InstallDialogs>('The install dialog');

export interface InstallDialogProps {
  host: InstallDialogHost;
  /** Puts the focus back once the dialog has closed, given where it should go. */
  returnFocus: (focusKey: string | null) => void;
}

/** The confirmation dialog of an installation, while the host has one open. */
export const InstallDialog = memo(function InstallDialog({
  host,
  returnFocus,
}: InstallDialogProps) {
  const dialog = useSyncExternalStore(host.subscribe, host.getSnapshot);
  if (dialog === null) return null;
  return (
    <Dialog
      key={dialog.serial}
      ariaLabel={dialog.title}
      // The name apart from the words around it: a right-to-left name keeps them in their place.
      title={
        <>
          {INSTALL_TITLE.before}
          <bdi>{dialog.name}</bdi>
          {INSTALL_TITLE.after}
        </>
      }
      onDismiss={() => host.cancel()}
      returnFocus={() => returnFocus(host.focusAfterClose())}
      background={colors.dialogBackground}
      actions={
        <>
          <FocusableButton variant="text" label="CANCELAR" onPress={() => host.cancel()} />
          <FocusableButton variant="raised" label="INSTALAR" onPress={() => host.confirm()} />
        </>
      }
    >
      {dialog.content}
    </Dialog>
  );
});
