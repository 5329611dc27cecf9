import { Icon } from '../ui/icons';
import { colors } from '../ui/theme';

export const OFFLINE_BANNER_TEXT = 'VOCÊ ESTÁ OFFLINE - Alguns recursos podem estar limitados';
/** The strip's height, fixed so that the home can place its grid by arithmetic. */
export const OFFLINE_BANNER_HEIGHT = 40;

/** The strip across the top of a populated home while the box is offline. */
export function OfflineBanner() {
  return (
    <div
      aria-live="polite"
      data-testid="offline-banner"
      style={{
        width: '100%',
        height: OFFLINE_BANNER_HEIGHT,
        boxSizing: 'border-box',
        padding: '0 16px',
        // Red accent at 90 % opacity.
        background: `${colors.redAccent}E6`,
        color: colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        flexShrink: 0,
      }}
    >
      <Icon name="wifiOff" size={20} color={colors.white} />
      <span style={{ fontWeight: 'bold', fontSize: 16 }}>{OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
