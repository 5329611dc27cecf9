import type { CSSProperties, ComponentType } from 'react';
import { memo } from '../ui/memo';
import { useScreenLogic } from '../ui/use_screen_logic';
import { FocusSystemContext } from '../ui/focus_system';
import { useLayer } from '../ui/layers';
import { plainFocusSystem } from '../ui/plain_focus';
import { FocusableButton } from '../ui/focusable_button';
import { Icon } from '../ui/icons';
import { useMessageBar } from '../ui/message_bar';
import { useScreenServices } from './screen_services';
import { Spinner } from '../ui/spinner';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';
import { DIAGNOSTICS_LONG_PRESS_MS } from '../config';
import { DiagnosticsHost, openDiagnostics } from './diagnostics/diagnostics_host';
import { GateScreenStore } from './gate_screen_store';
import { HOME_VIEWS_FAILED_MESSAGE } from './views_loader';
import type { LauncherHomeScreenProps } from './launcher_home_screen';
import { atEdges } from '../ui/css_compat';
import { withRemoteFocus } from '../ui/remote_focus_views';

type HomeScreenView = ComponentType<LauncherHomeScreenProps>;

/**
 * The home's views (grid, tiles, dialogs) are not needed for the gate's first frame: their chunk
 * is fetched as the gate appears, so it is in by the time the token check has answered, and a
 * failed fetch is retried. (Not `lazy` with `Suspense`: React holds back a suspended boundary's
 * content for a while after its fallback shows, which would delay the home by that much.)
 */
function loadHomeScreenViews(): Promise<HomeScreenView> {
  return withRemoteFocus(import('./launcher_home_screen')).then(
    (module) => module.LauncherHomeScreen,
  );
}

const screenStyle: CSSProperties = {
  position: 'fixed',
  ...atEdges(),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  background: colors.background,
  color: colors.white,
  textAlign: 'center',
};

const wifiCornerStyle: CSSProperties = { position: 'absolute', top: dp(40), right: dp(40) };
const textStyle: CSSProperties = { margin: 0 };
const idStyle: CSSProperties = { margin: 0, color: colors.grey };
const CODE_LETTER_SPACING = 10;
const codeBoxStyle: CSSProperties = {
  background: colors.blueAccent,
  borderRadius: dp(10),
  padding: dp(20, 40),
  fontSize: dp(64),
  fontWeight: 'bold',
  letterSpacing: dp(CODE_LETTER_SPACING),
  lineHeight: 1.2,
};
// Letter spacing also follows the last character; taking it back keeps the code centred in the box.
const codeTextStyle: CSSProperties = { marginInlineEnd: dp(-CODE_LETTER_SPACING) };

function Gap({ size }: { size: number }) {
  return <div aria-hidden style={{ height: dp(size), flexShrink: 0 }} />;
}

const LoadingScreen = memo(function LoadingScreen() {
  return (
    <div style={screenStyle}>
      <Spinner label="Carregando" />
    </div>
  );
});

/**
 * The pairing gate: loading, pairing code, error with retry, or the home in its place; the
 * diagnostics screen opens above any of them.
 */
export function AuthWrapper() {
  const [screenStore, state] = useGateView();
  return (
    <>
      {gateScreen(screenStore, state)}
      <DiagnosticsHost screens={screenStore} />
    </>
  );
}

type Gate = ReturnType<typeof useGateView>;

function useGateView() {
  const services = useScreenServices();
  const messages = useMessageBar();
  // Renders only when what the gate draws changes; see GateScreenStore.
  return useScreenLogic(
    () =>
      new GateScreenStore(
        services.createAuthWrapperLogic(),
        services.createViewsLoader(loadHomeScreenViews),
        () => services.createLauncherHomeLogic(messages),
      ),
  );
}

/** What the gate shows; a plain call, so that a change of screen renders no extra component. */
function gateScreen(screenStore: Gate[0], state: Gate[1]) {
  const logic = screenStore.gate;
  const openWifi = () => logic.openWifiSettings();
  switch (state.screen) {
    case 'loading':
      return <LoadingScreen />;
    case 'home': {
      const HomeScreen = state.views;
      return <HomeScreen logic={state.home} deviceId={state.deviceId} />;
    }
    case 'homeViewsFailed':
      // The views could not be loaded: a fresh start fetches them again.
      return (
        <ErrorScreen
          message={HOME_VIEWS_FAILED_MESSAGE}
          deviceId={state.deviceId}
          onRetry={() => screenStore.homeViews.restart()}
          onOpenWifi={openWifi}
        />
      );
    case 'error':
      return (
        <ErrorScreen
          message={state.errorMessage}
          deviceId={state.deviceId}
          onRetry={() => void logic._checkAuth()}
          onOpenWifi={openWifi}
        />
      );
    case 'pairing':
      return (
        <PairingScreen
          isActive={state.isActive}
          deviceCode={state.deviceCode}
          deviceId={state.deviceId}
          onRefresh={() => void logic._fetchDeviceStatus()}
          onOpenWifi={openWifi}
        />
      );
  }
}

const WIFI_FOCUS_KEY = 'gate-wifi';
const RETRY_FOCUS_KEY = 'gate-retry';

/** The screen's first button carries it, for remotes without a Menu or Info key. */
const diagnosticsHold = {
  onLongPress: openDiagnostics,
  longPressMs: DIAGNOSTICS_LONG_PRESS_MS,
} as const;

function WifiButton({
  onPress,
  opensDiagnostics,
}: {
  onPress: () => void;
  opensDiagnostics: boolean;
}) {
  return (
    <div style={wifiCornerStyle}>
      <FocusableButton
        variant="icon"
        icon="wifi"
        iconSize={40}
        iconColor={colors.white70}
        focusKey={WIFI_FOCUS_KEY}
        ariaLabel="Configurações de Wi-Fi"
        onPress={onPress}
        {...(opensDiagnostics ? diagnosticsHold : null)}
      />
    </div>
  );
}

function PairingScreen(props: {
  isActive: boolean;
  deviceCode: string | null;
  deviceId: string | null;
  onRefresh: () => void;
  onOpenWifi: () => void;
}) {
  // Its first button, in the corner above the column, shows the focus from the start. The gate's
  // own focus: the screen shows before the focus library has loaded (it comes with the home's views).
  useLayer({ level: 'screen', defaultFocus: WIFI_FOCUS_KEY, focusSystem: plainFocusSystem });
  return (
    <FocusSystemContext.Provider value={plainFocusSystem}>
      <main style={screenStyle} aria-label="Pareamento">
        <h1 style={{ ...textStyle, fontSize: dp(32), fontWeight: 'bold' }}>
          {props.isActive ? 'Re-ativação Necessária' : 'Aguardando Ativação'}
        </h1>
        <Gap size={20} />
        <p style={{ ...textStyle, fontSize: dp(18) }}>
          Informe este código no painel para parear este dispositivo:
        </p>
        <Gap size={40} />
        <div aria-label="Código de pareamento" style={codeBoxStyle}>
          <span style={codeTextStyle}>{props.deviceCode ?? '---'}</span>
        </div>
        <Gap size={40} />
        <FocusableButton
          variant="icon"
          icon="refresh"
          iconSize={40}
          focusKey="gate-refresh"
          ariaLabel="Gerar novo código"
          onPress={props.onRefresh}
        />
        <Gap size={40} />
        <p style={idStyle}>ID: {props.deviceId ?? ''}</p>
        <WifiButton onPress={props.onOpenWifi} opensDiagnostics />
      </main>
    </FocusSystemContext.Provider>
  );
}

function ErrorScreen(props: {
  message: string;
  deviceId: string | null;
  onRetry: () => void;
  onOpenWifi: () => void;
}) {
  // The screen's one way on holds the focus from the start: select retries at once.
  useLayer({ level: 'screen', defaultFocus: RETRY_FOCUS_KEY, focusSystem: plainFocusSystem });
  return (
    <FocusSystemContext.Provider value={plainFocusSystem}>
      <main style={screenStyle} aria-label="Erro de conexão">
        <Icon name="wifiOff" size={64} color={colors.redAccent} />
        <Gap size={20} />
        <p role="alert" style={{ ...textStyle, fontSize: dp(18), color: colors.redAccent }}>
          {props.message}
        </p>
        <Gap size={20} />
        <FocusableButton
          variant="raised"
          label="Tentar Novamente"
          focusKey={RETRY_FOCUS_KEY}
          onPress={props.onRetry}
          {...diagnosticsHold}
        />
        <Gap size={40} />
        <p style={idStyle}>ID: {props.deviceId ?? ''}</p>
        <WifiButton onPress={props.onOpenWifi} opensDiagnostics={false} />
      </main>
    </FocusSystemContext.Provider>
  );
}
