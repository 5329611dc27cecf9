import { Icon } from '../ui/icons';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';

const OFFLINE_BANNER_TEXT = 'VOCÊ ESTÁ OFFLINE - Alguns recursos podem estar limitados';
/** The strip's height in frame pixels, fixed so that the home can place its grid by arithmetic. */
export const OFFLINE_BANNER_HEIGHT = 40;

/** The strip across the top of a populated home while the box is offline. */
export function OfflineBanner() {
  return (
    <div
      aria-live="polite"
      data-testid="offline-banner"
      style={{
        width: '100%',
        height: dp(OFFLINE_BANNER_HEIGHT),
        boxSizing: 'border-box',
        padding: dp(0, 16),
        // Red accent at 90 % opacity.
        background: `${colors.redAccent}E6`,
        color: colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon name="wifiOff" size={20} color={colors.white} />
      <span style={{ marginLeft: dp(10), fontWeight: 'bold', fontSize: dp(16) }}>
        {OFFLINE_BANNER_TEXT}
      </span>
    </div>
  );
}
