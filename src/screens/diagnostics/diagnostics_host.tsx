import { useEffect, useState, type ComponentType } from 'react';
import { memo } from '../../ui/memo';
import type { DiagnosticsScreenProps } from './diagnostics_screen';
import type { GateScreenState } from '../gate_screen_store';
import type { LauncherHomeLogic } from '../launcher_home_logic';
import { useScreenServices } from '../screen_services';
import { withRemoteFocus } from '../../ui/remote_focus_views';

type DiagnosticsScreenView = ComponentType<DiagnosticsScreenProps>;

/**
 * The keys that open the diagnostics screen: the keyboard's context-menu key, and the remote's
 * Info key (the box's activity turns the Menu key into Info, which the WebView hands on).
 */
const OPENING_KEYS = new Set(['ContextMenu', 'Info']);

let requestOpen: (() => void) | null = null;

/** Opens the diagnostics screen over whatever shows (the home's long press on refresh). */
export function openDiagnostics(): void {
  requestOpen?.();
}

/** The screen's code (its QR encoder included) comes only when it is first opened. */
function loadDiagnosticsScreen(): Promise<DiagnosticsScreenView> {
  return withRemoteFocus(import('./diagnostics_screen')).then((module) => module.DiagnosticsScreen);
}

function viewport() {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    scale: window.devicePixelRatio || 1,
  };
}

/** The gate's screens as the host reads them when the diagnostics screen opens. */
interface GateScreens {
  getSnapshot(): GateScreenState<LauncherHomeLogic, unknown>;
}

/**
 * Holds the diagnostics screen above the gate's screens: opens it on its keys, loads it then, and
 * closes it when it asks. It renders only for itself, never with the gate: it reads the home, when
 * the gate shows it, as the screen opens.
 */
export const DiagnosticsHost = memo(function DiagnosticsHost({
  screens,
}: {
  screens: GateScreens;
}) {
  const services = useScreenServices();
  const [open, setOpen] = useState(false);
  const [Screen, setScreen] = useState<DiagnosticsScreenView | null>(null);

  useEffect(() => {
    let live = true;
    const show = () => {
      setOpen(true);
      loadDiagnosticsScreen().then(
        (view) => live && setScreen(() => view),
        // Not loaded (a chunk the box could not read): nothing opens; the next key tries again.
        () => live && setOpen(false),
      );
    };
    const onKey = (event: KeyboardEvent) => {
      if (!OPENING_KEYS.has(event.key)) return;
      event.preventDefault();
      if (!event.repeat) show();
    };
    requestOpen = show;
    window.addEventListener('keydown', onKey);
    return () => {
      live = false;
      requestOpen = null;
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  if (!open || Screen === null) return null;
  const shown = screens.getSnapshot();
  const home = shown.screen === 'home' ? shown.home : null;
  const snapshot = home?.getSnapshot();
  return (
    <Screen
      sources={services.diagnostics}
      context={{
        home:
          home && snapshot
            ? { appCount: snapshot.apps.length, isOnline: snapshot.isOnline, sync: home.syncFacts }
            : null,
        viewport: viewport(),
      }}
      onClose={() => setOpen(false)}
    />
  );
});
