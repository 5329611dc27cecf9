import {
  FocusContext,
  getCurrentFocusKey,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { useEffect } from 'react';
import { useFocusReturn } from '../ui/focus';
import { useLayer } from '../ui/layers';
import { FocusableButton } from '../ui/focusable_button';
import { Icon } from '../ui/icons';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';
import { atEdges, spacedRow } from '../ui/css_compat';

export interface LostNetworkPanelProps {
  /** "CONFIGURAR REDE": the Wi-Fi settings. */
  onConfigureNetwork: () => void;
  /** "TENTAR NOVAMENTE": one more network check. */
  onRetry: () => void;
}

export const LOST_CONFIGURE_FOCUS_KEY = 'lost-configure';
const LOST_RETRY_FOCUS_KEY = 'lost-retry';

const PANEL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter']);

function holdsFocus(): boolean {
  const current = getCurrentFocusKey();
  return current === LOST_CONFIGURE_FOCUS_KEY || current === LOST_RETRY_FOCUS_KEY;
}

/**
 * Covers the whole home (header included) while the box is offline with no apps to show. It is a
 * focus boundary and takes the focus when it appears; a key pressed while the focus is elsewhere
 * (a dialog above it gave the focus back to a header button underneath) brings the focus onto its
 * first button instead of acting on something hidden. When it goes (the network is back), the
 * focus goes back to what held it before, or to the home's default.
 */
export function LostNetworkPanel({ onConfigureNetwork, onRetry }: LostNetworkPanelProps) {
  const { ref, focusKey, hasFocusedChild } = useFocusable({
    focusKey: 'lost-network-panel',
    isFocusBoundary: true,
    trackChildren: true,
    preferredChildFocusKey: LOST_CONFIGURE_FOCUS_KEY,
  });
  // A dialog above the panel holds the remote until it closes.
  const place = useLayer({ level: 'panel', defaultFocus: LOST_CONFIGURE_FOCUS_KEY });
  useFocusReturn(hasFocusedChild);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!PANEL_KEYS.has(event.key) || !place.isTopmost() || holdsFocus()) return;
      event.preventDefault();
      event.stopPropagation();
      setFocus(LOST_CONFIGURE_FOCUS_KEY);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [place]);

  return (
    <FocusContext.Provider value={focusKey}>
      <section
        ref={ref}
        role="alertdialog"
        aria-modal="true"
        aria-label="Sinal de Rede Perdido"
        style={{
          position: 'fixed',
          ...atEdges(),
          zIndex: 50,
          background: 'rgba(0, 0, 0, 0.95)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: colors.white,
        }}
      >
        <Icon name="wifiOff" size={96} color={colors.redAccent} />
        <h1 style={{ fontSize: dp(32), fontWeight: 'bold', margin: dp(24, 0, 12) }}>
          Sinal de Rede Perdido
        </h1>
        <p style={{ color: colors.grey, fontSize: dp(18), margin: dp(0, 0, 32) }}>
          Verifique sua conexão ou fale com o suporte.
        </p>
        <div style={spacedRow(dp(20))}>
          <FocusableButton
            variant="raised"
            color={colors.blueAccent}
            icon="settingsEthernet"
            label="CONFIGURAR REDE"
            focusKey={LOST_CONFIGURE_FOCUS_KEY}
            onPress={onConfigureNetwork}
          />
          <FocusableButton
            variant="outlined"
            icon="refresh"
            label="TENTAR NOVAMENTE"
            focusKey={LOST_RETRY_FOCUS_KEY}
            onPress={onRetry}
          />
        </div>
      </section>
    </FocusContext.Provider>
  );
}
