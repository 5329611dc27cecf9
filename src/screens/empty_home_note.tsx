import type { CSSProperties } from 'react';
import { dp } from '../ui/frame';
import { colors } from '../ui/theme';

const EMPTY_HOME_MESSAGE = 'Nenhum aplicativo disponível. Fale com o administrador do painel.';

// Sizes in frame pixels.
const TEXT_SIZE = 18;
const LINE_GAP = 8;

const noteStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  color: colors.grey,
  fontSize: dp(TEXT_SIZE),
  pointerEvents: 'none',
};

/**
 * What an online home without apps shows where the grid would be: whom to call, and the
 * identifier the installer types into the panel. It lies over the (empty) grid, which stays in
 * place for the focus to come back to when apps arrive.
 */
export function EmptyHomeNote({ deviceId }: { deviceId: string | null }) {
  return (
    <div data-testid="empty-home" style={noteStyle}>
      <p style={{ margin: 0 }}>{EMPTY_HOME_MESSAGE}</p>
      {deviceId ? <p style={{ margin: dp(LINE_GAP, 0, 0) }}>ID: {deviceId}</p> : null}
    </div>
  );
}
