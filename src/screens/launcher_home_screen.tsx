import { useMemo, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { Direction } from '@noriginmedia/norigin-spatial-navigation';
import { AppGrid, type AppGridHandle } from '../tiles/app_grid';
import { tileFocusKeys } from '../tiles/grid_neighbours';
import { useLayer } from '../ui/layers';
import { FocusableButton, ICON_BUTTON_PADDING } from '../ui/focusable_button';
import { Spinner } from '../ui/spinner';
import { colors } from '../ui/theme';
import { DIAGNOSTICS_LONG_PRESS_MS } from '../config';
import { AccessibilityInstructionsDialog } from './accessibility_instructions_dialog';
import { EmptyHomeNote } from './empty_home_note';
import { openDiagnostics } from './diagnostics/diagnostics_host';
import { HealthCheckDialog } from './health_check_dialog';
import {
  showsWifiButton,
  type LauncherHomeLogic,
  type LauncherHomeSnapshot,
} from './launcher_home_logic';
import { LOST_CONFIGURE_FOCUS_KEY, LostNetworkPanel } from './lost_network_panel';
import { OFFLINE_BANNER_HEIGHT, OfflineBanner } from './offline_banner';
import { dp, frameScale } from '../ui/frame';
import { useCachedPicture } from '../ui/use_cached_picture';
import { useWindowSize } from '../ui/use_window_size';
import { atEdges, spacedRow } from '../ui/css_compat';

const HOME_WIFI_FOCUS_KEY = 'home-wifi';
const HOME_SETTINGS_FOCUS_KEY = 'home-settings';
const HOME_REFRESH_FOCUS_KEY = 'home-refresh';

// Sizes in frame pixels.
const MARGIN = 30;
const HEADER_GAP = 10;
const HEADER_ICON_SIZE = 30;
/** The header row's height, that of its icon buttons: fixed, so the grid's place is arithmetic. */
const HEADER_HEIGHT = HEADER_ICON_SIZE + 2 * ICON_BUTTON_PADDING;

const screenStyle: CSSProperties = {
  position: 'fixed',
  ...atEdges(),
  overflow: 'hidden',
  background: colors.background,
  color: colors.white,
};

const wallpaperLayerStyle: CSSProperties = {
  position: 'absolute',
  ...atEdges(),
  // The tint blends with the picture only, never with what lies under the home.
  isolation: 'isolate',
  pointerEvents: 'none',
};

const wallpaperStyle: CSSProperties = {
  position: 'absolute',
  ...atEdges(),
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

// Black at 40 % in darken mode: every channel of an opaque picture shows at 60 % of its value.
const tintStyle: CSSProperties = {
  position: 'absolute',
  ...atEdges(),
  background: 'rgba(0, 0, 0, 0.4)',
  mixBlendMode: 'darken',
};

function showsLostNetworkPanel(state: LauncherHomeSnapshot): boolean {
  return !state.isLoading && !state.isOnline && state.apps.length === 0;
}

/** Online without apps: the note in the grid's place (offline, the lost-network panel says it). */
function showsEmptyHomeNote(state: LauncherHomeSnapshot): boolean {
  return !state.isLoading && state.isOnline && state.apps.length === 0;
}

function defaultFocusKey(state: LauncherHomeSnapshot): string | null {
  if (state.isLoading) return null;
  if (showsLostNetworkPanel(state)) return LOST_CONFIGURE_FOCUS_KEY;
  const [first] = tileFocusKeys(state.apps.slice(0, 1));
  if (first) return first;
  if (showsWifiButton(state)) return HOME_WIFI_FOCUS_KEY;
  if (state.allowSystemSettings) return HOME_SETTINGS_FOCUS_KEY;
  return HOME_REFRESH_FOCUS_KEY;
}

export interface LauncherHomeScreenProps {
  /** The home's logic, started by the gate when it turned to the home; the gate disposes it. */
  logic: LauncherHomeLogic;
  /** The box's identifier, shown on a home without apps. */
  deviceId: string | null;
}

/**
 * The launcher's main screen: the assigned apps over the wallpaper, under the header. Its logic
 * lives as long as the gate shows the home, and may have started before these views arrived.
 */
export function LauncherHomeScreen({ logic, deviceId }: LauncherHomeScreenProps) {
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot);
  useLayer({ level: 'screen', defaultFocus: defaultFocusKey(state) });

  return (
    <>
      {state.isLoading ? (
        <div
          style={{
            ...screenStyle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Spinner label="Carregando" />
        </div>
      ) : (
        <HomeLayer logic={logic} state={state} deviceId={deviceId} />
      )}
      {showsLostNetworkPanel(state) ? (
        <LostNetworkPanel
          onConfigureNetwork={() => logic.openWifiSettings()}
          onRetry={() => logic.retryNetworkCheck()}
        />
      ) : null}
      {state.healthDialog ? (
        <HealthCheckDialog
          health={state.healthDialog}
          onIgnore={() => logic.ignoreHealthCheck()}
          onRecheck={() => logic.recheckSystemHealth()}
          onOpenDefaultLauncher={() => logic.openDefaultLauncherShortcut()}
          onShowAccessibilityInstructions={() => logic._showAccessibilityInstructions()}
          onOpenInstallUnknown={() => logic.openInstallUnknownShortcut()}
        />
      ) : null}
      {state.accessibilityDialogOpen ? (
        <AccessibilityInstructionsDialog
          onClose={() => logic.closeAccessibilityInstructions()}
          onOpenSettings={() => logic.openAccessibilitySettings()}
        />
      ) : null}
    </>
  );
}

/** The header's buttons that show, left to right. */
function headerFocusKeys(showWifi: boolean, showSettings: boolean): string[] {
  return [
    ...(showWifi ? [HOME_WIFI_FOCUS_KEY] : []),
    ...(showSettings ? [HOME_SETTINGS_FOCUS_KEY] : []),
    HOME_REFRESH_FOCUS_KEY,
  ];
}

function HomeLayer({
  logic,
  state,
  deviceId,
}: {
  logic: LauncherHomeLogic;
  state: LauncherHomeSnapshot;
  deviceId: string | null;
}) {
  const wallpaper = useCachedPicture(state.wallpaperUrl, 'wallpaper');
  const showBanner = !state.isOnline && state.apps.length > 0;
  const windowSize = useWindowSize();
  const scale = frameScale(windowSize);
  // The grid's area in CSS pixels, by arithmetic from the window: below the banner and the
  // header, inside the margins.
  const gridArea = useMemo(
    () => ({
      width: Math.max(0, windowSize.width - 2 * MARGIN * scale),
      height: Math.max(
        0,
        windowSize.height -
          ((showBanner ? OFFLINE_BANNER_HEIGHT : 0) + 3 * MARGIN + HEADER_HEIGHT) * scale,
      ),
    }),
    [windowSize, scale, showBanner],
  );
  const showWifi = showsWifiButton(state);
  const showSettings = state.allowSystemSettings;
  const headerKeys = useMemo(
    () => headerFocusKeys(showWifi, showSettings),
    [showWifi, showSettings],
  );
  const grid = useRef<AppGridHandle>(null);
  // Down from a header button goes to the tile nearest below it, not to the one focused last.
  const downIntoGrid = (direction: Direction, button: HTMLElement): boolean =>
    direction !== 'down' || !grid.current?.focusFromAbove(button.getBoundingClientRect());

  return (
    <main
      aria-label="Meus Aplicativos"
      style={{ ...screenStyle, display: 'flex', flexDirection: 'column' }}
    >
      {wallpaper.src !== null ? (
        <div aria-hidden style={wallpaperLayerStyle}>
          <img
            src={wallpaper.src}
            alt=""
            data-testid="home-wallpaper"
            style={wallpaperStyle}
            onLoad={wallpaper.onLoad}
            onError={wallpaper.onError}
          />
          <div style={tintStyle} />
        </div>
      ) : null}
      {showBanner ? (
        <div style={{ position: 'relative' }}>
          <OfflineBanner />
        </div>
      ) : null}
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          margin: dp(MARGIN),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <header
          style={{
            height: dp(HEADER_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexShrink: 0,
          }}
        >
          <h1 style={{ margin: 0, fontSize: dp(34), fontWeight: 'bold' }}>Meus Aplicativos</h1>
          <div style={spacedRow(dp(HEADER_GAP))}>
            {showWifi ? (
              <FocusableButton
                variant="icon"
                icon="wifi"
                iconSize={HEADER_ICON_SIZE}
                iconColor={state.isOnline ? colors.white70 : colors.redAccent}
                focusKey={HOME_WIFI_FOCUS_KEY}
                ariaLabel="Configurações de Wi-Fi"
                onArrowPress={downIntoGrid}
                onPress={() => logic.openWifiSettings()}
              />
            ) : null}
            {showSettings ? (
              <FocusableButton
                variant="icon"
                icon="settings"
                iconSize={HEADER_ICON_SIZE}
                iconColor={colors.white70}
                focusKey={HOME_SETTINGS_FOCUS_KEY}
                ariaLabel="Configurações do sistema"
                onArrowPress={downIntoGrid}
                onPress={() => logic.openSystemSettings()}
              />
            ) : null}
            <FocusableButton
              variant="icon"
              icon="refresh"
              iconSize={HEADER_ICON_SIZE}
              iconColor={colors.white70}
              focusKey={HOME_REFRESH_FOCUS_KEY}
              ariaLabel="Atualizar"
              onArrowPress={downIntoGrid}
              onPress={() => logic.refresh()}
              // For remotes without a Menu or Info key.
              onLongPress={openDiagnostics}
              longPressMs={DIAGNOSTICS_LONG_PRESS_MS}
            />
          </div>
        </header>
        <div style={{ position: 'relative', marginTop: dp(MARGIN) }}>
          {showsEmptyHomeNote(state) ? <EmptyHomeNote deviceId={deviceId} /> : null}
          <AppGrid
            handle={grid}
            apps={state.apps}
            isOnline={state.isOnline}
            area={gridArea}
            emptyGridFocusKey={HOME_REFRESH_FOCUS_KEY}
            aboveFocusKeys={headerKeys}
          />
        </div>
      </div>
    </main>
  );
}
