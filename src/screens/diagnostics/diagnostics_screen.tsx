import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import {
  FocusContext,
  ROOT_FOCUS_KEY,
  setFocus,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { generate } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';
import { useBackKey } from '../../ui/back_key';
import { useCover } from '../../ui/cover';
import { focusDefault, returnFocusTo, useDefaultFocus, useFocusReturn } from '../../ui/focus';
import { appliedFrameScale, dp } from '../../ui/frame';
import { colors } from '../../ui/theme';
import { useScreenLogic } from '../../ui/use_screen_logic';
import type {
  DiagnosticsContext,
  DiagnosticsSection,
  DiagnosticsSources,
} from './diagnostics_facts';
import { DiagnosticsLogic } from './diagnostics_logic';
import { atEdges } from '../../ui/css_compat';

const DIAGNOSTICS_FOCUS_KEY = 'diagnostics';
/** How far Up and Down scroll the screen, in frame pixels. */
const SCROLL_STEP = 120;
/** Above every dialog's layer. */
const COVER_LAYER = 5000;
// Sizes in frame pixels.
const MARGIN = 30;
const QR_SIZE = 200;
/** The sections flow in two columns: more of them on one screen. */
const COLUMN_GAP = 40;

export interface DiagnosticsScreenProps {
  sources: DiagnosticsSources;
  /** What the screen below knows, read once when it opens. */
  context: DiagnosticsContext;
  onClose: () => void;
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  ...atEdges(),
  zIndex: COVER_LAYER,
  background: colors.background,
  color: colors.white,
};

const scrollStyle: CSSProperties = {
  position: 'absolute',
  ...atEdges(),
  overflowY: 'auto',
  padding: dp(MARGIN),
  boxSizing: 'border-box',
  outline: 'none',
};

const labelStyle: CSSProperties = {
  color: colors.white70,
  paddingRight: dp(16),
  whiteSpace: 'nowrap',
};
const valueStyle: CSSProperties = { overflowWrap: 'anywhere' };

/**
 * The focus when the screen has gone: back where it was, unless a dialog opened underneath
 * meanwhile (it waited for the screen to go) or the focusable is gone; then the screen's default.
 */
function giveFocusBack(heldBefore: string | null, elementBefore: Element | null): void {
  const layers = document.querySelectorAll('[data-dialog-layer]');
  const top = layers[layers.length - 1];
  const dialogOpenedMeanwhile = top !== undefined && !top.contains(elementBefore);
  if (dialogOpenedMeanwhile) focusDefault();
  else returnFocusTo(heldBefore);
}

/**
 * The installer's view of the box, above every screen and dialog. Up and Down scroll it, Back
 * closes it and gives the focus back; it acts on nothing else.
 */
export function DiagnosticsScreen(props: DiagnosticsScreenProps) {
  return createPortal(
    <FocusContext.Provider value={ROOT_FOCUS_KEY}>
      <DiagnosticsLayer {...props} />
    </FocusContext.Provider>,
    document.body,
  );
}

function DiagnosticsLayer({ sources, context, onClose }: DiagnosticsScreenProps) {
  useCover();
  const [, state] = useScreenLogic(() => new DiagnosticsLogic(sources, context));
  // Read while rendering, before the screen takes the focus.
  const [elementBefore] = useState(() => document.activeElement);
  useFocusReturn(true, (heldBefore) => giveFocusBack(heldBefore, elementBefore));
  const { ref } = useFocusable<object, HTMLDivElement>({
    focusKey: DIAGNOSTICS_FOCUS_KEY,
    isFocusBoundary: true,
    onArrowPress: (direction) => {
      const node = ref.current;
      if (node && (direction === 'up' || direction === 'down')) {
        const step = SCROLL_STEP * appliedFrameScale();
        node.scrollBy({ top: direction === 'up' ? -step : step });
      }
      return false;
    },
  });
  useDefaultFocus(DIAGNOSTICS_FOCUS_KEY);
  useBackKey(onClose, true, true);
  useEffect(() => {
    void setFocus(DIAGNOSTICS_FOCUS_KEY);
  }, []);

  return (
    <div role="dialog" aria-modal="true" aria-label="Diagnóstico" style={layerStyle}>
      <div ref={ref} tabIndex={-1} data-testid="diagnostics-scroll" style={scrollStyle}>
        <header
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
          }}
        >
          {/* A margin, not the flex box's gap, which WebViews before Chromium 84 ignore. */}
          <div style={{ marginRight: dp(MARGIN) }}>
            <h1 style={{ margin: 0, fontSize: dp(34), fontWeight: 'bold' }}>Diagnóstico</h1>
            <p style={{ margin: dp(8, 0, 0), fontSize: dp(16), color: colors.white54 }}>
              Voltar fecha · ▲▼ rolam
            </p>
          </div>
          <SummaryCode text={state.summary} />
        </header>
        <div style={{ columnCount: 2, columnGap: dp(COLUMN_GAP) }}>
          {state.sections.map((section) => (
            <Section key={section.title} section={section} />
          ))}
        </div>
      </div>
    </div>
  );
}

function Section({ section }: { section: DiagnosticsSection }) {
  return (
    <section
      aria-label={section.title}
      style={{
        paddingTop: dp(MARGIN),
        breakInside: 'avoid',
        // The log's lines are long: it spans both columns.
        columnSpan: section.lines ? 'all' : 'none',
      }}
    >
      <h2
        style={{ margin: dp(0, 0, 8), fontSize: dp(22), fontWeight: 700, color: colors.blueAccent }}
      >
        {section.title}
      </h2>
      {section.rows.length > 0 ? (
        <table style={{ borderCollapse: 'collapse', fontSize: dp(18), lineHeight: 1.4 }}>
          <tbody>
            {section.rows.map((row, index) => (
              <tr key={`${row.label}-${index}`}>
                <th scope="row" style={{ ...labelStyle, textAlign: 'left', fontWeight: 'normal' }}>
                  {row.label}
                </th>
                <td style={valueStyle}>{row.value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {section.lines ? (
        <pre
          style={{
            margin: 0,
            fontSize: dp(16),
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-all',
            color: colors.white70,
          }}
        >
          {section.lines.join('\n')}
        </pre>
      ) : null}
    </section>
  );
}

/** The summary as a QR code, dark on white with its quiet zone, for a phone to read. */
function SummaryCode({ text }: { text: string }) {
  const code = useMemo(() => {
    try {
      const bitmap = generate(text);
      return { size: bitmap.size, path: toSvgPath(bitmap) };
    } catch {
      return null;
    }
  }, [text]);
  if (code === null) return null;
  const QUIET = 4;
  const side = code.size + 2 * QUIET;
  return (
    <svg
      role="img"
      aria-label="Código QR do resumo"
      data-testid="diagnostics-qr"
      viewBox={`${-QUIET} ${-QUIET} ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ flexShrink: 0, background: colors.white, width: dp(QR_SIZE), height: dp(QR_SIZE) }}
    >
      <path d={code.path} fill="#000000" />
    </svg>
  );
}
