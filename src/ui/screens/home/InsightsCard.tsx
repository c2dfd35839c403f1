/*
 * Lists up to three categories whose spending runs above their average, each with the amount
 * spent, the average and the percentage above it. The figures arrive already computed; the card
 * only formats them through `money` and passes the tapped category to `onShow`. It has no empty
 * state: without insights the heading and the footnote are still drawn.
 */
import type { SpendingInsight } from '../../../ledger/index.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import type { Money } from './home-figures.ts';
import { Amounts } from '../../widgets/Amounts.tsx';

/** The first three categories spent above their usual average; a tap shows their movements. */
export function InsightsCard({
  insights,
  money,
  onShow,
}: {
  /**
   * Order matters, because the card takes the first three without sorting: of five insights, the
   * last two are not shown. The category serves as the React key, so it must not repeat among
   * those three.
   */
  insights: SpendingInsight[];
  money: Money;
  onShow: (category: string) => void;
}) {
  const t = useTheme();
  return (
    <Card>
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>
        ⚠️ Gastos acima da sua média
      </div>
      {insights.slice(0, 3).map((i) => (
        <button
          key={i.category}
          type="button"
          className="orl-press"
          onClick={() => onShow(i.category)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            width: '100%',
            textAlign: 'left',
            border: 'none',
            borderBottom: `1px solid ${t.border}`,
            background: 'none',
            padding: '10px 0',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 600 }}>
              {i.icon || '•'} {i.category}
            </div>
            <div style={{ color: t.muted, fontSize: 12 }}>
              <Amounts text={`${money(i.spent)} · média ${money(i.average)}`} />
            </div>
          </div>
          <span style={{ color: t.expense, fontWeight: 700 }}>+{i.pctAbove}%</span>
        </button>
      ))}
      <div style={{ color: t.muted, fontSize: 12, marginTop: 8 }}>
        Comparado com a média dos 3 meses anteriores.
      </div>
    </Card>
  );
}
