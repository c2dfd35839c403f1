/*
 * Shows this month's variable spending against the average of earlier months, with a bar for the
 * whole and, when expanded, one bar per category. The parent owns the expanded flag; the header
 * button just calls onToggle and the next render follows the prop. With no earlier months a short
 * notice replaces the figures, bars and categories. Both levels of bar go through spendingBar, so
 * they share one rule for the scale and the over-average colour.
 */
import type { VariableSpending } from '../../../analysis/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Progress } from '../../widgets/Progress.tsx';
import { averageLabel, spendingBar, variableCategoryLine } from './plan-figures.ts';
import { ValueRow } from './ValueRow.tsx';

/** The variable spending: average, spent so far, what is still to go, and per category. */
export function VariableCard({
  variable,
  expanded,
  onToggle,
}: {
  /**
   * `months` is the number of months behind the average. At 0 the whole body gives way to the
   * notice, so the category list stays out even when `expanded` is true.
   */
  variable: VariableSpending;
  /**
   * Drives aria-expanded, the header's wording and the category list together, so the three cannot
   * disagree.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const t = useTheme();
  // The bar's max is at least 1, which keeps a zero average from giving an empty scale. Over means
  // strictly above the average: 450 spent of 450 keeps the primary colour, 500 of 450 turns to
  // danger. The scale stays at 450 in that second case, so the value passed to Progress can exceed
  // max.
  const bar = spendingBar(variable.spent, variable.average);
  return (
    <Card>
      <button
        type="button"
        className="orl-press"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          width: '100%',
          minHeight: 44,
          padding: 0,
          border: 'none',
          background: 'none',
          textAlign: 'left',
        }}
      >
        <span style={{ fontWeight: 700, fontSize: 16 }}>🛒 Gastos variáveis</span>
        <span style={{ color: t.primary, fontWeight: 600, fontSize: 14, whiteSpace: 'nowrap' }}>
          {expanded ? 'Ocultar ▴' : 'Por categoria ▾'}
        </span>
      </button>
      {variable.months === 0 ? (
        <div style={{ color: t.muted, fontSize: 14, marginTop: 6 }}>
          Ainda não há meses anteriores para calcular a média.
        </div>
      ) : (
        <>
          <ValueRow
            bold
            label={averageLabel(variable.months)}
            value={brl(variable.average)}
            testId="variable-average"
          />
          <ValueRow
            label="Gasto até agora neste mês"
            value={brl(variable.spent)}
            testId="variable-spent"
          />
          <div style={{ margin: '6px 0' }}>
            <Progress
              label="Gasto variável do mês"
              value={bar.value}
              max={bar.max}
              color={bar.over ? t.danger : t.primary}
            />
          </div>
          <ValueRow
            label="Deve gastar ainda"
            value={brl(variable.remaining)}
            color={t.expense}
            testId="variable-remaining"
          />
          <div style={{ color: t.muted, fontSize: 12, marginTop: 6 }}>
            Mercado, restaurantes, transporte… tudo que não é recorrente nem parcela.
          </div>
          {expanded ? (
            <div style={{ marginTop: 10 }}>
              {variable.byCategory.map((c, i) => {
                // Each category is measured against its own average, so one can be over while the
                // total is not. A category with an average of 0 and 20 spent gives value 20, max 1
                // and over true.
                const b = spendingBar(c.spent, c.average);
                // The category name is the React key as well as the label, so names must be unique
                // within byCategory.
                return (
                  <div
                    key={c.category}
                    data-testid="variable-category"
                    style={{
                      padding: '10px 0',
                      borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
                    }}
                  >
                    <div
                      style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 7 }}
                    >
                      <CategoryIcon icon={c.icon} color={c.color} size={28} />
                      <span style={{ flex: 1, minWidth: 0, fontWeight: 600, ...oneLine }}>
                        {c.category}
                      </span>
                      <span style={{ fontSize: 13, color: t.muted, whiteSpace: 'nowrap' }}>
                        {variableCategoryLine(c)}
                      </span>
                    </div>
                    <Progress
                      label={c.category}
                      value={b.value}
                      max={b.max}
                      color={b.over ? t.danger : t.primary}
                    />
                  </div>
                );
              })}
            </div>
          ) : null}
        </>
      )}
    </Card>
  );
}
