import { Fragment, useSyncExternalStore, type CSSProperties } from 'react';
import { dp } from '../../ui/frame';
import { colors } from '../../ui/theme';
import type { AgeClock } from './diagnostics_clock';
import type { DiagnosticsRow, DiagnosticsText } from './diagnostics_facts';
import { formatAge } from './diagnostics_format';

const labelStyle: CSSProperties = {
  color: colors.white70,
  paddingRight: dp(16),
  whiteSpace: 'nowrap',
  textAlign: 'left',
  fontWeight: 'normal',
  verticalAlign: 'top',
};
const valueStyle: CSSProperties = { overflowWrap: 'anywhere' };

/** One age, drawn again when its text changes with the clock's tick, and nothing else with it. */
function Age({ since, clock }: { since: number; clock: AgeClock }) {
  return <>{useSyncExternalStore(clock.subscribe, () => formatAge(clock.getSnapshot() - since))}</>;
}

function FactText({ value, clock }: { value: DiagnosticsText; clock: AgeClock }) {
  if (typeof value === 'string') return <>{value}</>;
  return (
    <>
      {value.map((part, index) =>
        typeof part === 'string' ? (
          <Fragment key={index}>{part}</Fragment>
        ) : (
          <Age key={index} since={part.since} clock={clock} />
        ),
      )}
    </>
  );
}

/** Facts under their labels, a row each; `size` is the text's, in frame pixels. */
export function FactRows({
  rows,
  clock,
  size,
}: {
  rows: readonly DiagnosticsRow[];
  clock: AgeClock;
  size: number;
}) {
  return (
    <table style={{ borderCollapse: 'collapse', fontSize: dp(size), lineHeight: 1.4 }}>
      <tbody>
        {rows.map((row, index) => (
          <tr key={`${row.label}-${index}`}>
            <th scope="row" style={labelStyle}>
              {row.label}
            </th>
            <td style={valueStyle}>
              <FactText value={row.value} clock={clock} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
