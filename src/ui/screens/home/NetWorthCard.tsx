/*
 * Shows the net worth, the accounts, investments and card debt behind it, and how it moved over
 * time. The current figures come from the month summary, while the change and the bars are derived
 * from the separate series by `netWorthChange` and `netWorthBars`. Those two parts drop out when
 * the series is absent or has fewer than two points, so the card can be drawn before the series is
 * there.
 */
import type { MonthSummary, NetWorthPoint } from '../../../ledger/index.ts';
import { monthShort } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Card } from '../../widgets/Card.tsx';
import { netWorthBars, netWorthChange } from './home-figures.ts';
import type { Money } from './home-figures.ts';
import { Amount } from '../../widgets/Amount.tsx';

/** Net worth, what it is made of and, with a series of two points or more, its change and bars. */
export function NetWorthCard({
  summary: s,
  series,
  money,
}: {
  summary: MonthSummary;
  /**
   * Undefined leaves the top of the card intact and only removes the change line and the bars.
   */
  series: NetWorthPoint[] | undefined;
  money: Money;
}) {
  const t = useTheme();
  // The comparison skips the last point and uses the one before it: a net worth of 100 against
  // points 50, 80 and 95 gives 100 − 80 = 20. Null means there is nothing to compare with, whereas
  // a change of 0 is still shown, with the upward arrow. The text prints the absolute value
  // because the arrow already carries the direction.
  const change = series ? netWorthChange(s.netWorth, series) : null;
  // Heights reach at most 40, and the row of 62 leaves room for the gap and the month label. A
  // negative value also grows upwards and differs only by its colour.
  const bars = series ? netWorthBars(series) : [];
  return (
    <Card>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}
      >
        <span style={{ fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap' }}>📊 Patrimônio</span>
        <Amount
          testId="home-net-worth"
          text={money(s.netWorth)}
          size={18}
          style={{
            fontWeight: 700,
            minWidth: 0,
            textAlign: 'right',
            color: s.netWorth < 0 ? t.danger : t.text,
          }}
        />
      </div>
      <div style={{ color: t.muted, fontSize: 13, marginTop: 6 }}>
        <Amounts
          text={`Contas ${money(s.balance)} + investimentos ${money(s.invested)} − cartões ${money(s.cardDebt)}`}
        />
      </div>
      {change !== null ? (
        <div
          style={{
            fontSize: 13,
            fontWeight: 600,
            marginTop: 8,
            color: change >= 0 ? t.income : t.danger,
          }}
        >
          <Amounts
            text={`${change >= 0 ? '▲' : '▼'} ${money(Math.abs(change))} em relação ao mês anterior`}
          />
        </div>
      ) : null}
      {bars.length > 0 ? (
        <div
          aria-hidden="true"
          style={{ display: 'flex', alignItems: 'flex-end', gap: 6, height: 62, marginTop: 12 }}
        >
          {bars.map((b) => (
            <div
              key={b.month}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
              }}
            >
              <div
                style={{
                  width: '100%',
                  maxWidth: 22,
                  height: b.height,
                  borderRadius: 4,
                  background: b.negative ? t.danger : t.primary,
                  opacity: 0.85,
                }}
              />
              <span style={{ fontSize: 10, color: t.muted }}>{monthShort(b.month)}</span>
            </div>
          ))}
        </div>
      ) : null}
    </Card>
  );
}
