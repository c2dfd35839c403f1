/*
 * Draws one tappable row per spending category, or a short notice when the list is empty. For each
 * row `categoryLine` turns the category, the month's total spending and the money formatter into a
 * text and an over-budget flag, and that flag turns both the bar and the text to the danger
 * colour. A tap hands the category's name to `onShow`. The card keeps no state of its own, and
 * rows stay in the order given.
 */
import type { SummaryCategory } from '../../../ledger/index.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { Amounts } from '../../widgets/Amounts.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Progress } from '../../widgets/Progress.tsx';
import { categoryLine } from './home-figures.ts';
import type { Money } from './home-figures.ts';

/** The month's spending per category, against its budget where it has one. */
export function CategoriesCard({
  categories,
  expense,
  money,
  onShow,
}: {
  categories: SummaryCategory[];
  /**
   * Divisor for the share shown under a category without a budget; at zero or below,
   * `categoryLine` gives 0% instead of dividing.
   */
  expense: number;
  /**
   * Formats the texts only. The bar takes the raw numbers, so its length stays the same when the
   * amounts are masked.
   */
  money: Money;
  /**
   * Receives the name, which is also the React key, so names have to be distinct within the list.
   */
  onShow: (name: string) => void;
}) {
  const t = useTheme();
  if (categories.length === 0) {
    return (
      <Card>
        <div style={{ color: t.muted, textAlign: 'center', padding: '8px 0' }}>
          Nenhum gasto neste mês.
        </div>
      </Card>
    );
  }
  return (
    <Card style={{ padding: '6px 16px' }}>
      {categories.map((c, i) => {
        const line = categoryLine(c, expense, money);
        // Tests for null and undefined rather than truthiness, so a budget of 0 still gets a bar:
        // with 50 spent, `categoryLine` finds 50 > 0 and flags the row as over. Both use the same
        // test, which keeps bar and text in agreement.
        const hasBudget = c.budget !== null && c.budget !== undefined;
        return (
          <button
            key={c.name}
            type="button"
            className="orl-press"
            data-testid="home-category"
            onClick={() => onShow(c.name)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              textAlign: 'left',
              border: 'none',
              borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              background: 'none',
              padding: '12px 0',
            }}
          >
            <CategoryIcon icon={c.icon} color={c.color} size={32} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                <span style={{ fontWeight: 600, ...oneLine }}>{c.name}</span>
                <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{money(c.spent)}</span>
              </div>
              {hasBudget ? (
                <div style={{ margin: '7px 0 5px' }}>
                  <Progress
                    value={c.spent}
                    max={c.budget ?? 0}
                    color={line.over ? t.danger : c.color}
                    label={`Orçamento de ${c.name}`}
                  />
                </div>
              ) : null}
              <div
                style={{
                  fontSize: 12,
                  color: line.over ? t.danger : t.muted,
                  marginTop: hasBudget ? 0 : 2,
                }}
              >
                <Amounts text={line.text} />
              </div>
            </div>
          </button>
        );
      })}
    </Card>
  );
}
