import type { MonthTotals } from '../../../ledger/index.ts';
import { monthShort } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { monthColumns } from './home-figures.ts';

/** Income and spending of six months side by side; a tap on a column selects its month. */
export function MonthBarsChart({
  series,
  selected,
  onSelect,
}: {
  series: MonthTotals[];
  selected: string;
  onSelect: (month: string) => void;
}) {
  const t = useTheme();
  const columns = monthColumns(series);
  const swatch = (color: string, label: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 10, height: 10, borderRadius: 3, background: color }} />
      {label}
    </span>
  );
  return (
    <div>
      <div
        style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 4 }}
      >
        {columns.map((c) => {
          const on = c.month === selected;
          return (
            <button
              key={c.month}
              type="button"
              className="orl-press"
              aria-label={monthShort(c.month)}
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
