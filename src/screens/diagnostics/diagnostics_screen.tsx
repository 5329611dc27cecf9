import { useEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import {
  FocusContext,
  ROOT_FOCUS_KEY,
  useFocusable,
} from '@noriginmedia/norigin-spatial-navigation';
import { generate } from 'lean-qr';
import { toSvgPath } from 'lean-qr/extras/svg';
import { returnFocusTo, useFocusReturn } from '../../ui/focus';
import { focusDefault, joinedUnderCoverSince, useLayer } from '../../ui/layers';
import { appliedFrameScale, dp } from '../../ui/frame';
import { colors } from '../../ui/theme';
import { useScreenLogic } from '../../ui/use_screen_logic';
import type {
  DiagnosticsContext,
  DiagnosticsSection,
  DiagnosticsSources,
} from './diagnostics_facts';
import { DiagnosticsLogic } from './diagnostics_logic';
import { FactRows } from './diagnostics_rows';
import type { AgeClock } from './diagnostics_clock';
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
const OVERVIEW_TEXT_SIZE = 20;
const ROW_TEXT_SIZE = 18;
/** The fade above the hint that more follows. */
const MORE_FADE_HEIGHT = 60;

/** What the bottom of the screen says while rows lie below it. */
const MORE_BELOW_HINT = '▼ Há mais abaixo · ▲▼ rolam';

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

const moreBelowStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: dp(MORE_FADE_HEIGHT),
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: 'center',
  paddingBottom: dp(8),
  boxSizing: 'border-box',
  background: `linear-gradient(to bottom, transparent, ${colors.background} 70%)`,
  color: colors.white70,
  fontSize: dp(16),
  pointerEvents: 'none',
};

/**
 * The focus when the screen (of mount order `order`) has gone: back where it was, unless a layer
 * came on top underneath meanwhile (a dialog that waited for the screen to go) or the focusable is
 * gone; then the default of what lies on top.
 */
function giveFocusBack(heldBefore: string | null, order: number): void {
  if (joinedUnderCoverSince(order)) focusDefault();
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
  const [logic, state] = useScreenLogic(() => new DiagnosticsLogic(sources, context));
  const content = useRef<HTMLDivElement>(null);
  const { order } = useLayer({
    level: 'cover',
    defaultFocus: DIAGNOSTICS_FOCUS_KEY,
    onBack: onClose,
  });
  useFocusReturn(true, (heldBefore) => giveFocusBack(heldBefore, order));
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

  return (
    <div role="dialog" aria-modal="true" aria-label="Diagnóstico" style={layerStyle}>
      <div ref={ref} tabIndex={-1} data-testid="diagnostics-scroll" style={scrollStyle}>
        <div ref={content}>
          <header style={{ display: 'flex', alignItems: 'flex-start' }}>
            {/* A margin, not the flex box's gap, which WebViews before Chromium 84 ignore. */}
            <section aria-label="Resumo" style={{ flex: 1, minWidth: 0, marginRight: dp(MARGIN) }}>
              <div style={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
                <h1 style={{ margin: dp(0, 24, 8, 0), fontSize: dp(28), fontWeight: 'bold' }}>
                  Diagnóstico
                </h1>
                <p style={{ margin: 0, fontSize: dp(16), color: colors.white54 }}>
                  Voltar fecha · ▲▼ rolam
                </p>
              </div>
              <FactRows rows={state.overview} clock={logic.clock} size={OVERVIEW_TEXT_SIZE} />
            </section>
            <SummaryCode text={state.summary} />
          </header>
          <div style={{ columnCount: 2, columnGap: dp(COLUMN_GAP) }}>
            {state.sections.map((section) => (
              <Section key={section.title} section={section} clock={logic.clock} />
            ))}
          </div>
        </div>
      </div>
      <MoreBelow scroller={ref} content={content} />
    </div>
  );
}

/**
 * While rows lie below the screen's bottom edge: that more follows, and how to scroll to it. It
 * follows the scroll position and the content's height on its own, without drawing the screen.
 */
function MoreBelow({
  scroller,
  content,
}: {
  scroller: RefObject<HTMLElement>;
  content: RefObject<HTMLElement>;
}) {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const check = () => setMore(node.scrollTop + node.clientHeight < node.scrollHeight - 1);
    check();
    node.addEventListener('scroll', check, { passive: true });
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    sizes?.observe(node);
    if (content.current) sizes?.observe(content.current);
    return () => {
      node.removeEventListener('scroll', check);
      sizes?.disconnect();
    };
  }, [scroller, content]);
  if (!more) return null;
  return (
    <div data-testid="diagnostics-more" style={moreBelowStyle}>
      {MORE_BELOW_HINT}
    </div>
  );
}

function Section({ section, clock }: { section: DiagnosticsSection; clock: AgeClock }) {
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
        <FactRows rows={section.rows} clock={clock} size={ROW_TEXT_SIZE} />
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
