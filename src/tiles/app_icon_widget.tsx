import { useId, useLayoutEffect, type RefObject } from 'react';
import { memo } from '../ui/memo';
import { useLogic, useSnapshotAfterPaint } from '../ui/use_screen_logic';
import type { Direction } from '@noriginmedia/norigin-spatial-navigation';
import { useCachedPicture } from '../ui/use_cached_picture';
import { readAppEntry } from '../domain/app_entry';
import type { AppEntry } from '../domain/app_entry';
import { isFirstPress } from '../ui/focus';
import { useFocusTarget } from '../ui/use_focus_target';
import { Icon } from '../ui/icons';
import { useMessageBar } from '../ui/message_bar';
import { useTileServices } from './tile_services';
import { ProgressRing } from '../ui/progress_ring';
import { Spinner } from '../ui/spinner';
import { colors } from '../ui/theme';
import { dp } from '../ui/frame';
import { useStyleSheet } from '../ui/style_sheet';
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
const CONTENT_CLASS = 'orlet-tile-content';
const ICON_BOX_CLASS = 'orlet-tile-icon-box';
const ICON_CLASS = 'orlet-tile-icon';
const LAYER_CLASS = 'orlet-tile-layer';
const LABEL_CLASS = 'orlet-tile-label';
const PICTURE_CLASS = 'orlet-tile-picture';

/** Either side of the name, inside the frame. */
const LABEL_PADDING = 8;
const ROBOT_SIZE = 80;
const BADGE_SIZE = 30;
const RING_SIZE = 64;
const FADED_OPACITY = 0.3;

/**
 * The tile's look as one style sheet rather than style objects on each element: the elements of
 * every tile share their rules, so building a grid writes no style property and the browser
 * resolves the tiles' styles once for all. The focus look is drawn from the tile's `data-focused`
 * attribute, which the focus library sets the moment the focus moves and the tile's render
 * confirms: scale, frame and fill need not wait for the render. `data-state` fades the icon of a
 * tile that downloads or cannot be installed, and greys the name of the latter.
 */
const TILE_LOOK_CSS = `
.${TILE_CLASS} {
  position: relative;
  width: 100%;
  height: 100%;
  box-sizing: border-box;
  cursor: pointer;
  user-select: none;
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
}
.${CONTENT_CLASS}, .${LAYER_CLASS} {
  position: absolute;
  top: 0;
  right: 0;
  bottom: 0;
  left: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  pointer-events: none;
}
.${CONTENT_CLASS} {
  flex-direction: column;
}
.${ICON_BOX_CLASS} {
  position: relative;
  flex: none;
  width: ${dp(ICON_SIZE)};
  height: ${dp(ICON_SIZE)};
}
.${ICON_CLASS} {
  width: 100%;
  height: 100%;
  opacity: 1;
  display: flex;
  align-items: center;
  justify-content: center;
}
.${TILE_CLASS}:not([data-state='ready']) .${ICON_CLASS} {
  opacity: ${FADED_OPACITY};
}
.${LABEL_CLASS} {
  /* A margin, not the flex box's gap, which WebViews before Chromium 84 ignore. */
  margin-top: ${dp(ICON_LABEL_GAP)};
  font-size: ${dp(LABEL_SIZE)};
  color: ${colors.white};
  text-align: center;
  width: 100%;
  padding: ${dp(0, LABEL_PADDING)};
  box-sizing: border-box;
  overflow: hidden;
}
.${TILE_CLASS}[data-state='unavailable'] .${LABEL_CLASS} {
  color: ${colors.grey};
}
.${PICTURE_CLASS} {
  width: ${dp(ICON_SIZE)};
  height: ${dp(ICON_SIZE)};
  object-fit: cover;
  border-radius: ${dp(ICON_RADIUS)};
  display: block;
}`;

/** ITU-R BT.709 luma weights; alpha untouched. Applied in sRGB, so the weights act as written. */
const GREY_MATRIX = [
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0.2126 0.7152 0.0722 0 0',
  '0 0 0 1 0',
].join(' ');

type TileLook = 'ready' | 'downloading' | 'unavailable';

function tileLook(snapshot: AppTileSnapshot, isOnline: boolean): TileLook {
  if (isUnavailable(snapshot, isOnline)) return 'unavailable';
  return snapshot.isDownloading ? 'downloading' : 'ready';
}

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
  useStyleSheet(TILE_LOOK_CSS);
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
  const filterId = `orlet-grey-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const greyStyle = unavailable ? { filter: `url(#${filterId})` } : undefined;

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
    >
      {unavailable ? (
        <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values={GREY_MATRIX} />
          </filter>
        </svg>
      ) : null}
      <div data-part="content" className={CONTENT_CLASS}>
        {/* The ring lies over the icon, centred on it, outside the icon's fading and greying. */}
        <div className={ICON_BOX_CLASS}>
          <div data-part="icon" className={ICON_CLASS} style={greyStyle}>
            <TileIcon url={assigned.iconUrl ?? ''} />
          </div>
          {state.isDownloading ? (
            <div data-part="progress" className={LAYER_CLASS}>
              <ProgressRing
                value={state.downloadProgress}
                size={RING_SIZE}
                showPercent={state.downloadSizeKnown}
              />
            </div>
          ) : null}
        </div>
        <div data-part="label" className={LABEL_CLASS} style={greyStyle}>
          {/* A block of its own, so a paragraph of its own: a name never reorders its neighbours. */}
          <div ref={labelRef} className={MARQUEE_TEXT_CLASS}>
            {label}
          </div>
        </div>
      </div>
      {unavailable ? (
        <div data-part="offline-badge" className={LAYER_CLASS}>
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
        onLoad={picture.onLoad}
        onError={picture.onError}
        className={PICTURE_CLASS}
      />
    );
  }
  if (picture.state === 'failed') {
    return <Icon name="android" size={ROBOT_SIZE} color={colors.green} title="Android" />;
  }
  return <Spinner strokeWidth={2} label="Carregando ícone" />;
});
