/*
 * Draws a pair of bars per month, income beside expense, with a legend below. The series is used
 * twice: `monthColumns` reduces it to bar heights, and a map by month keeps the real totals for
 * the label read by screen readers. The selected month lives with the caller, which passes it in
 * and learns of a tap through `onSelect`.
 */
import type { MonthTotals } from '../../../ledger/index.ts';
import { monthShort } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { monthColumns } from './home-figures.ts';
import type { Money } from './home-figures.ts';

/** "out: receitas R$ 7.800,00, despesas R$ 5.799,46": a column read aloud. */
export function columnLabel(month: string, totals: MonthTotals | undefined, money: Money): string {
  // A month without totals reads as zero for both figures instead of failing. The amounts pass
  // through `money`, so hidden amounts stay masked in the spoken label too.
  return `${monthShort(month)}: receitas ${money(totals?.income ?? 0)}, despesas ${money(totals?.expense ?? 0)}`;
}

/** Income and spending of six months side by side; a tap on a column selects its month. */
export function MonthBarsChart({
  series,
  selected,
  onSelect,
  money,
}: {
  /**
   * One column is drawn per entry, in the order given; nothing here cuts or pads the series to
   * six.
   */
  series: MonthTotals[];
  /**
   * Compared as a plain string with each entry's month, so both must use the same format. With no
   * match, all columns stay dimmed.
   */
  selected: string;
  onSelect: (month: string) => void;
  money: Money;
}) {
  const t = useTheme();
  // These are heights, not amounts: with 600 as the largest figure, an income of 600 becomes 120
  // and an expense of 300 becomes 60. The bar area below is 120 high to fit that maximum, so the
  // two numbers must change together.
  const columns = monthColumns(series);
  // Leads from a column back to its real amounts, which the scaled columns no longer carry.
  const totals = new Map(series.map((m) => [m.month, m]));
  const swatch = (color: string, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 10, height: 10, borderRadius: 3, background: color }} />
      {label}
    </span>
  );
  return (
    <div>
      {/* The right end stays clear of the floating "+", which would cover the latest month. */}
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
          gap: 4,
          paddingRight: 56,
        }}
      >
        {columns.map((c) => {
          // Drives the opacity, the label's weight and colour, and `aria-pressed`, so the
          // selection is also announced and not only seen.
          const on = c.month === selected;
          return (
            <button
              key={c.month}
              type="button"
              className="orl-press"
              aria-label={columnLabel(c.month, totals.get(c.month), money)}
              aria-pressed={on}
              onClick={() => onSelect(c.month)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                border: 'none',
                background: 'none',
                padding: '4px 0 0',
              }}
            >
              <div
                style={{
                  display: 'flex',
                  alignItems: 'flex-end',
                  gap: 3,
                  height: 120,
                  opacity: on ? 1 : 0.45,
                }}
              >
                <div
                  style={{ width: 10, height: c.income, borderRadius: 3, background: t.income }}
                />
                <div
                  style={{ width: 10, height: c.expense, borderRadius: 3, background: t.expense }}
                />
              </div>
              <span
                style={{ fontSize: 12, fontWeight: on ? 700 : 500, color: on ? t.text : t.muted }}
              >
                {monthShort(c.month)}
              </span>
            </button>
          );
        })}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: 18,
          marginTop: 12,
          fontSize: 12,
          color: t.muted,
        }}
      >
        {swatch(t.income, 'Receitas')}
        {swatch(t.expense, 'Despesas')}
      </div>
    </div>
  );
}
