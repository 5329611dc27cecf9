import { useId, useInsertionEffect, useLayoutEffect, type RefObject } from 'react';
import { memo } from '../ui/memo';
import { useLogic, useSnapshotAfterPaint } from '../ui/use_screen_logic';
import type { CSSProperties } from 'react';
import type { Direction } from '@noriginmedia/norigin-spatial-navigation';
import { useCachedPicture } from '../ui/use_cached_picture';
import { readAppEntry } from '../domain/app_entry';
import type { AppEntry } from '../domain/sync_payload';
import { isFirstPress } from '../ui/focus';
import { useFocusTarget } from '../ui/use_focus_target';
import { Icon } from '../ui/icons';
import { useMessageBar } from '../ui/message_bar';
import { useTileServices } from './tile_services';
import { ProgressRing } from '../ui/progress_ring';
import { Spinner } from '../ui/spinner';
import { colors } from '../ui/theme';
import { dp } from '../ui/frame';
import { MARQUEE_TEXT_CLASS, useMarquee } from '../ui/use_marquee';
import { appLabel, isUnavailable, type AppTileSnapshot } from './app_tile_logic';
import { useInstallDialogs } from './install_dialog';
import { tileFocusKeys } from './grid_neighbours';
import {
  FOCUSED_FILL,
  FOCUSED_SCALE,
  FRAME_BORDER,
  FRAME_RADIUS,
  ICON_LABEL_GAP,
  ICON_RADIUS,
  ICON_SIZE,
  LABEL_SIZE,
  SCALE_ANIMATION_MS,
} from './tile_look';
import { atEdges } from '../ui/css_compat';

export interface AppIconWidgetProps {
  app: AppEntry;
  isOnline: boolean;
  /** @default `tile:<package_name>` (or `tile#0`) */
  focusKey?: string;
  /** Told of every focus gain of the tile, with its focus key. */
  onFocused?: (focusKey: string) => void;
  /**
   * Told of every arrow pressed while the tile has the focus, with its focus key and element;
   * false keeps the focus library from moving the focus itself.
   */
  onArrowPress?: (direction: Direction, focusKey: string, element: HTMLElement) => boolean;
}

const TILE_CLASS = 'orlet-tile';

/**
 * The focus look, drawn from the tile's `data-focused` attribute, which the focus library sets
 * the moment the focus moves and the tile's render confirms: scale, frame and fill need not wait
 * for the render.
 */
const TILE_LOOK_CSS = `
.${TILE_CLASS} {
  border: ${dp(FRAME_BORDER)} solid transparent;
  border-radius: ${dp(FRAME_RADIUS)};
  background: transparent;
  transform: scale(1);
  transition: transform ${SCALE_ANIMATION_MS}ms ease-out;
}
.${TILE_CLASS}[data-focused='true'] {
  border-color: ${colors.blueAccent};
  background: ${FOCUSED_FILL};
  transform: scale(${FOCUSED_SCALE});
}`;

let tileLookInstalled = false;

/** Puts the tile's look into the document, once. */
function installTileLook(): void {
  if (tileLookInstalled) return;
  tileLookInstalled = true;
  const style = document.createElement('style');
  style.textContent = TILE_LOOK_CSS;
  document.head.append(style);
}

/** Either side of the name, inside the frame. */
const LABEL_PADDING = 8;
const ROBOT_SIZE = 80;
const BADGE_SIZE = 30;
const RING_SIZE = 64;
const FADED_OPACITY = 0.3;

/** ITU-R BT.709 luma weights; alpha untouched. Applied in sRGB, so the weights act as written. */
export const GREY_MATRIX = [
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0 0 0 1 0',
].join(' ');

export type TileLook = 'ready' | 'downloading' | 'unavailable';

function tileLook(snapshot: AppTileSnapshot, isOnline: boolean): TileLook {
  if (isUnavailable(snapshot, isOnline)) return 'unavailable';
  return snapshot.isDownloading ? 'downloading' : 'ready';
}

const layerStyle: CSSProperties = {
  position: 'absolute',
  ...atEdges(),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/**
 * One app of the home's grid: its icon and name, launching it or offering its installation. It
 * renders when its own state changes (its focus among it) or its inputs do; give it stable
 * callbacks, so that a render of the grid passes over the tiles whose inputs stayed the same.
 */
export const AppIconWidget = memo(function AppIconWidget({
  app,
  isOnline,
  focusKey,
  onFocused,
  onArrowPress,
}: AppIconWidgetProps) {
  const services = useTileServices();
  const messages = useMessageBar();
  const installDialogs = useInstallDialogs();
  const tileKey = focusKey ?? tileFocusKeys([app])[0]!;
  useInsertionEffect(installTileLook, []);
  const logic = useLogic(() =>
    services.createAppTileLogic(
      {
        messages,
        installDialogs: { open: (request) => installDialogs.open({ ...request, tileKey }) },
      },
      app,
      isOnline,
    ),
  );
  // The focus shows at once through the element's attribute; the tile's render follows it.
  const state = useSnapshotAfterPaint(logic);
  useLayoutEffect(() => {
    logic.setInputs(app, isOnline);
  });

  // The focus change sets the tile's own state at once, which renders the tile once.
  const ref: RefObject<HTMLDivElement> = useFocusTarget<HTMLDivElement>({
    focusKey: tileKey,
    onFocusChange: (focused) => {
      logic.setFocused(focused);
      if (focused) onFocused?.(tileKey);
    },
    onEnterPress: (details) => {
      // A held key sends more key-downs; only a new press selects.
      if (isFirstPress(details)) void logic._handleAppAction();
    },
    onArrowPress: (direction): boolean =>
      onArrowPress && ref.current ? onArrowPress(direction, tileKey, ref.current) : true,
  });
  // A name too long for the tile scrolls while the tile has the focus; the others keep their
  // ellipsis.
  const labelRef = useMarquee(state.isFocused);

  const assigned = readAppEntry(app);
  const label = appLabel(assigned);
  const look = tileLook(state, isOnline);
  const unavailable = look === 'unavailable';
  const faded = unavailable || state.isDownloading;
  const filterId = `orlet-grey-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const greyFilter = unavailable ? `url(#${filterId})` : undefined;

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      aria-label={label}
      data-state={look}
      data-focused={state.isFocused}
      data-downloading={state.isDownloading}
      className={TILE_CLASS}
      onClick={() => void logic._handleAppAction()}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {unavailable ? (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={GREY_MATRIX} />
          </filter>
        </svg>
      ) : null}
      <div
        data-part="content"
        style={{
          ...layerStyle,
          flexDirection: 'column',
        }}
      >
        {/* The ring lies over the icon, centred on it, outside the icon's fading and greying. */}
        <div
          style={{
            position: 'relative',
            flex: 'none',
            width: dp(ICON_SIZE),
            height: dp(ICON_SIZE),
          }}
        >
          <div
            data-part="icon"
            style={{
              width: '100%',
              height: '100%',
              opacity: faded ? FADED_OPACITY : 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              filter: greyFilter,
            }}
          >
            <TileIcon url={assigned.iconUrl ?? ''} />
          </div>
          {state.isDownloading ? (
            <div data-part="progress" style={layerStyle}>
              <ProgressRing value={state.downloadProgress} size={RING_SIZE} />
            </div>
          ) : null}
        </div>
        <div
          data-part="label"
          style={{
            // A margin, not the flex box's `gap`, which WebViews before Chromium 84 ignore.
            marginTop: dp(ICON_LABEL_GAP),
            fontSize: dp(LABEL_SIZE),
            color: unavailable ? colors.grey : colors.white,
            textAlign: 'center',
            width: '100%',
            padding: dp(0, LABEL_PADDING),
            boxSizing: 'border-box',
            overflow: 'hidden',
            filter: greyFilter,
          }}
        >
          <div ref={labelRef} className={MARQUEE_TEXT_CLASS}>
            {label}
          </div>
        </div>
      </div>
      {unavailable ? (
        <div data-part="offline-badge" style={layerStyle}>
          <Icon name="cloudOff" size={BADGE_SIZE} color={colors.white54} title="Offline" />
        </div>
      ) : null}
    </div>
  );
});

/** The icon through the picture cache: a spinner while it loads, the robot when it cannot. */
const TileIcon = memo(function TileIcon({ url }: { url: string }) {
  const picture = useCachedPicture(url, 'icon');
  if (picture.state === 'loaded' && picture.src !== null) {
    return (
      <img
        src={picture.src}
        alt=""
        draggable={false}
        onError={picture.onError}
        style={{
          width: dp(ICON_SIZE),
          height: dp(ICON_SIZE),
          objectFit: 'cover',
          borderRadius: dp(ICON_RADIUS),
          display: 'block',
        }}
      />
    );
  }
  if (picture.state === 'failed') {
    return <Icon name="android" size={ROBOT_SIZE} color={colors.green} title="Android" />;
  }
  return <Spinner strokeWidth={2} label="Carregando ícone" />;
});
