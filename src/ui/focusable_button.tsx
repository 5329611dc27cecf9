import type React from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useFocusable, type Direction } from '@noriginmedia/norigin-spatial-navigation';
import { isCovered } from './cover';
import { isFirstPress } from './focus';
import { Icon, type IconName } from './icons';
import { colors } from './theme';

export interface FocusableButtonProps {
  /** 'icon': transparent, icon only (give `ariaLabel`); 'text': text in `color`; 'raised': filled
   * with `color` (default blue accent), white text; 'outlined': a border in `color`. */
  variant: 'icon' | 'text' | 'raised' | 'outlined';
  /** Shown as given (callers pass uppercase texts already uppercase). */
  label?: string;
  icon?: IconName;
  /** @default 24 */
  iconSize?: number;
  /** @default the button's text colour */
  iconColor?: string;
  color?: string;
  /** Runs on a new press of Enter while focused (not on a held key's repeats) and on a click. */
  onPress: () => void;
  focusKey?: string;
  /** Takes the focus when the button appears: for the one action of a screen. */
  focusOnShow?: boolean;
  /** Runs when select is held for `longPressMs` on the button (after `onPress` ran at its press). */
  onLongPress?: () => void;
  /** @default 3000 */
  longPressMs?: number;
  /**
   * Told of every arrow pressed while the button has the focus, with the button's element; false
   * keeps the focus library from moving the focus itself.
   */
  onArrowPress?: (direction: Direction, element: HTMLElement) => boolean;
  /** Accessible name; overrides `label`. */
  ariaLabel?: string;
  style?: React.CSSProperties;
}

const FOCUS_FRAME_WIDTH = 3;
/** Around the symbol of an icon button. */
export const ICON_BUTTON_PADDING = 8;
const FOCUS_FRAME_OFFSET = 2;

const FOCUSED_FILL = 'rgba(255, 255, 255, 0.1)';
const DEFAULT_LONG_PRESS_MS = 3_000;

function variantStyle(
  variant: FocusableButtonProps['variant'],
  color: string | undefined,
  focused: boolean,
): React.CSSProperties {
  const clear = focused ? FOCUSED_FILL : 'transparent';
  switch (variant) {
    case 'icon':
      return {
        background: clear,
        color: color ?? colors.white,
        padding: ICON_BUTTON_PADDING,
        borderRadius: '50%',
      };
    case 'text':
      return { background: clear, color: color ?? colors.blueAccent, padding: '10px 16px' };
    case 'raised':
      return { background: color ?? colors.blueAccent, color: colors.white, padding: '10px 20px' };
    case 'outlined':
      return {
        background: clear,
        color: color ?? colors.white,
        padding: '8px 18px',
        border: `2px solid ${color ?? colors.white70}`,
      };
  }
}

/**
 * The frame of the focused button, outside it: blue accent, the theme's focus colour, around a
 * button on the dark ground; white around a button filled with colour, where a blue frame would
 * hardly show against the fill.
 */
function focusFrameColour(variant: FocusableButtonProps['variant']): string {
  return variant === 'raised' ? colors.white : colors.blueAccent;
}

/** A button the remote can reach with the arrows; it draws a frame while focused. */
export function FocusableButton({
  variant,
  label,
  icon,
  iconSize = 24,
  iconColor,
  color,
  onPress,
  focusKey,
  focusOnShow = false,
  onLongPress,
  longPressMs = DEFAULT_LONG_PRESS_MS,
  onArrowPress,
  ariaLabel,
  style,
}: FocusableButtonProps) {
  const onPressRef = useRef(onPress);
  const onArrowPressRef = useRef(onArrowPress);
  const onLongPressRef = useRef(onLongPress);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    onPressRef.current = onPress;
    onArrowPressRef.current = onArrowPress;
    onLongPressRef.current = onLongPress;
  });
  const endHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  useEffect(() => endHold, []);
  const { ref, focused, focusSelf } = useFocusable<object, HTMLButtonElement>({
    focusKey,
    onEnterPress: (_props, details) => {
      if (!isFirstPress(details)) return;
      onPressRef.current();
      if (onLongPressRef.current) {
        endHold();
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          onLongPressRef.current?.();
        }, longPressMs);
      }
    },
    onEnterRelease: endHold,
    onBlur: endHold,
    onArrowPress: (direction: string): boolean => {
      const element = ref.current;
      const handler = onArrowPressRef.current;
      return handler && element ? handler(direction as Direction, element) : true;
    },
  });
  useEffect(() => {
    if (focusOnShow && !isCovered()) focusSelf();
  }, [focusOnShow, focusSelf]);
  return (
    <button
      ref={ref}
      type="button"
      aria-label={ariaLabel ?? (variant === 'icon' ? label : undefined)}
      data-variant={variant}
      // A click acts without taking the DOM focus, which stays with what the remote has focused.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onPressRef.current()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        border: 'none',
        borderRadius: 8,
        font: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        letterSpacing: 0.5,
        cursor: 'pointer',
        ...variantStyle(variant, color, focused),
        outline: focused ? `${FOCUS_FRAME_WIDTH}px solid ${focusFrameColour(variant)}` : 'none',
        outlineOffset: FOCUS_FRAME_OFFSET,
        ...style,
      }}
    >
      {icon ? <Icon name={icon} size={iconSize} color={iconColor} /> : null}
      {label !== undefined && variant !== 'icon' ? <span>{label}</span> : null}
    </button>
  );
}
