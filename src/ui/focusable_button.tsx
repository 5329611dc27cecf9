import type React from 'react';
import { useEffect, useId, useLayoutEffect, useRef } from 'react';
import { useFocusSystem, type ButtonFocus, type Direction } from './focus_system';
import { Icon, type IconName } from './icons';
import { dp } from './frame';
import { useStyleSheet } from './style_sheet';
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
  /**
   * Runs on a new press of Enter while focused (not on a held key's repeats) and on a click. With
   * `onLongPress`, a press of Enter acts on its release instead.
   */
  onPress: () => void;
  focusKey?: string;
  /**
   * Runs when select is held for `longPressMs` on the button; that press then does nothing more,
   * not even at its release. The press waits for the release, since what it does (a screen that
   * goes, a settings screen that opens over the app) would end the hold.
   */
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
/** Between a button's symbol and its label. */
const ICON_LABEL_GAP = 8;

/** The focused button's fill and text: the brightest thing on the screen, whatever its variant. */
const FOCUSED_FILL = colors.white;
const FOCUSED_TEXT = colors.background;
const DEFAULT_LONG_PRESS_MS = 3_000;
/** Symbols in these colours turn dark on the focused fill; a coloured one (red: offline) stays. */
const LIGHT_SYMBOLS: ReadonlySet<string> = new Set([colors.white, colors.white70, colors.white54]);

/**
 * A text button's box without the button: its padding and type. A plain text beside text buttons
 * (a status in place of an action) lines up with them and takes the same height.
 */
export const textButtonBox = {
  padding: dp(10, 16),
  fontSize: dp(16),
  letterSpacing: dp(0.5),
} as const satisfies React.CSSProperties;

const BUTTON_CLASS = 'orlet-button';

/**
 * What every button shares, as a rule of its own; the variant's look, the caller's `style` and the
 * focused look are written on the element and override it.
 */
const BUTTON_CSS = `
.${BUTTON_CLASS} {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  border: none;
  border-radius: ${dp(8)};
  font: inherit;
  font-size: ${textButtonBox.fontSize};
  font-weight: 600;
  letter-spacing: ${textButtonBox.letterSpacing};
  cursor: pointer;
  outline: none;
  outline-offset: ${dp(FOCUS_FRAME_OFFSET)};
}`;

function variantStyle(
  variant: FocusableButtonProps['variant'],
  color: string | undefined,
): React.CSSProperties {
  switch (variant) {
    case 'icon':
      return {
        background: 'transparent',
        color: color ?? colors.white,
        padding: dp(ICON_BUTTON_PADDING),
        borderRadius: '50%',
      };
    case 'text':
      return { background: 'transparent', color: color ?? colors.blueAccent, ...textButtonBox };
    case 'raised':
      return { background: color ?? colors.blueAccent, color: colors.white, padding: dp(10, 20) };
    case 'outlined':
      return {
        background: 'transparent',
        color: color ?? colors.white,
        padding: dp(8, 18),
        border: `${dp(2)} solid ${color ?? colors.white70}`,
      };
  }
}

/**
 * The focused look, the same for every variant: a white fill with dark text inside the blue
 * accent frame. A ring alone around a text button looked weaker than the coloured fill of an
 * unfocused raised button beside it, which a viewer then took for the focused one.
 */
const focusedStyle: React.CSSProperties = {
  background: FOCUSED_FILL,
  color: FOCUSED_TEXT,
  outline: `${dp(FOCUS_FRAME_WIDTH)} solid ${colors.blueAccent}`,
};

/** The symbol's colour: dark on the focused fill unless it carries a colour of its own. */
function symbolColour(iconColor: string | undefined, focused: boolean): string | undefined {
  if (!focused) return iconColor;
  return iconColor === undefined || LIGHT_SYMBOLS.has(iconColor) ? FOCUSED_TEXT : iconColor;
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
  onLongPress,
  longPressMs = DEFAULT_LONG_PRESS_MS,
  onArrowPress,
  ariaLabel,
  style,
}: FocusableButtonProps) {
  useStyleSheet(BUTTON_CSS);
  const onPressRef = useRef(onPress);
  const onArrowPressRef = useRef(onArrowPress);
  const onLongPressRef = useRef(onLongPress);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    onPressRef.current = onPress;
    onArrowPressRef.current = onArrowPress;
    onLongPressRef.current = onLongPress;
  });
  /** Ends a hold under way; true when there was one (its press has not acted yet). */
  const endHold = (): boolean => {
    if (holdTimer.current === null) return false;
    clearTimeout(holdTimer.current);
    holdTimer.current = null;
    return true;
  };
  useEffect(() => () => void endHold(), []);
  const generatedKey = useId();
  const { ref, focused }: ButtonFocus<HTMLButtonElement> =
    useFocusSystem().useButton<HTMLButtonElement>({
      focusKey: focusKey ?? `button-${generatedKey}`,
      onEnterPress: (firstPress) => {
        if (!firstPress) return;
        if (!onLongPressRef.current) {
          onPressRef.current();
          return;
        }
        endHold();
        holdTimer.current = setTimeout(() => {
          holdTimer.current = null;
          onLongPressRef.current?.();
        }, longPressMs);
      },
      // Only the release of a press that began here acts: not the one after a completed hold, nor
      // that of a key pressed elsewhere (select that closed a dialog and gave this button the focus).
      onEnterRelease: () => {
        if (endHold()) onPressRef.current();
      },
      onBlur: () => void endHold(),
      onArrowPress: (direction: Direction): boolean => {
        const element: HTMLButtonElement | null = ref.current;
        const handler = onArrowPressRef.current;
        return handler && element ? handler(direction, element) : true;
      },
    });
  return (
    <button
      ref={ref}
      type="button"
      aria-label={ariaLabel ?? (variant === 'icon' ? label : undefined)}
      data-variant={variant}
      // A click acts without taking the DOM focus, which stays with what the remote has focused.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onPressRef.current()}
      className={BUTTON_CLASS}
      style={{
        ...variantStyle(variant, color),
        ...style,
        ...(focused ? focusedStyle : null),
      }}
    >
      {icon ? <Icon name={icon} size={iconSize} color={symbolColour(iconColor, focused)} /> : null}
      {label !== undefined && variant !== 'icon' ? (
        // A margin, not the flex box's `gap`, which WebViews before Chromium 84 ignore.
        <span style={icon ? { marginLeft: dp(ICON_LABEL_GAP) } : undefined}>{label}</span>
      ) : null}
    </button>
  );
}
