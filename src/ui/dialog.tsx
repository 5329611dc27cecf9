import type React from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  FocusContext,
  ROOT_FOCUS_KEY,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { useFocusReturn } from './focus';
import { useLayer } from './layers';
import { dp } from './frame';
import { colors } from './theme';
import { atEdges, spacedRow } from './css_compat';

export interface DialogProps {
  /** The dialog's accessible name. */
  ariaLabel: string;
  title: React.ReactNode;
  children: React.ReactNode;
  /** The buttons, laid out right-aligned in the given order; the first one gets the focus. */
  actions: React.ReactNode;
  /** When given, a tap outside the dialog and the back key run it; without it neither closes it. */
  onDismiss?: () => void;
  /** @default dialog background (#1E1E1E) */
  background?: string;
  /**
   * Puts the focus back when the dialog has closed, in place of the focusable that held it when
   * the dialog opened (or the screen's default when that is gone): for a dialog that outlives
   * what opened it.
   */
  returnFocus?: () => void;
}

/** Lowest layer of a dialog; each later dialog lies one above. */
const DIALOG_LAYER_BASE = 1000;
const BACKDROP = 'rgba(0, 0, 0, 0.54)';

let dialogCounter = 0;

/**
 * A modal dialog in its own layer above the page. It holds the remote's focus inside it, focuses
 * its first action when it opens and gives the focus back where it was when it closes, or to the
 * screen's default when that is gone.
 */
export function Dialog(props: DialogProps) {
  // In a portal, so a transformed ancestor (a scaled tile) cannot shrink the layer; under the root
  // of the focus tree, so the dialog is nobody's sibling in the navigation.
  return createPortal(
    <FocusContext.Provider value={ROOT_FOCUS_KEY}>
      <DialogLayer {...props} />
    </FocusContext.Provider>,
    document.body,
  );
}

function DialogLayer({
  ariaLabel,
  title,
  children,
  actions,
  onDismiss,
  background,
  returnFocus,
}: DialogProps) {
  const [layer] = useState(() => ++dialogCounter);
  const actionsKey = `dialog-${layer}-actions`;
  const { ref, focusKey, hasFocusedChild } = useFocusable<object, HTMLDivElement>({
    isFocusBoundary: true,
    preferredChildFocusKey: actionsKey,
    saveLastFocusedChild: false,
    trackChildren: true,
  });
  useFocusReturn(hasFocusedChild, returnFocus);

  const onDismissRef = useRef(onDismiss);
  useLayoutEffect(() => {
    onDismissRef.current = onDismiss;
  });
  // Its first action takes the focus, and gets it back should it be lost while the dialog is open
  // (under a cover the dialog waits: the cover gives it the focus when it goes). The back key is
  // always taken, so that it never reaches what lies below.
  useLayer({
    level: 'dialog',
    defaultFocus: actionsKey,
    onBack: () => onDismissRef.current?.(),
  });

  return (
    <div
      data-dialog-layer={layer}
      // A tap must not move the DOM focus away from what the remote has focused.
      onMouseDown={(event) => event.preventDefault()}
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismissRef.current?.();
      }}
      style={{
        position: 'fixed',
        ...atEdges(),
        zIndex: DIALOG_LAYER_BASE + layer,
        background: BACKDROP,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FocusContext.Provider value={focusKey}>
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={ariaLabel}
          style={{
            background: background ?? colors.dialogBackground,
            color: colors.white,
            borderRadius: dp(16),
            padding: dp(24),
            minWidth: dp(360),
            // The frame always fits the window, so this is within nine tenths of its width too.
            maxWidth: dp(720),
            maxHeight: '90vh',
            overflow: 'auto',
            boxShadow: `0 ${dp(12)} ${dp(40)} rgba(0, 0, 0, 0.6)`,
          }}
        >
          <div style={{ fontSize: dp(22), fontWeight: 700, marginBottom: dp(16) }}>{title}</div>
          <div style={{ fontSize: dp(16), lineHeight: 1.4 }}>{children}</div>
          <DialogActions focusKey={actionsKey}>{actions}</DialogActions>
        </div>
      </FocusContext.Provider>
    </div>
  );
}

function DialogActions({ focusKey, children }: { focusKey: string; children: React.ReactNode }) {
  const { ref } = useFocusable<object, HTMLDivElement>({ focusKey, saveLastFocusedChild: false });
  return (
    <FocusContext.Provider value={focusKey}>
      <div
        ref={ref}
        style={{
          ...spacedRow(dp(8)),
          justifyContent: 'end',
          marginTop: dp(24),
        }}
      >
        {children}
      </div>
    </FocusContext.Provider>
  );
}
