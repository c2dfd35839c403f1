/*
 * Shows the monthly totals, a button for a new entry, the recurring rows and, when there are some,
 * the dismissed entries. It holds no state of its own: a tap on a row or on the add button hands
 * an EditorTarget to onOpen, and "Restaurar" hands an id to onRestore. The totals are worked out
 * from the recurring list at each render, so they follow whatever plan the parent passes in.
 */
import type { PlanData } from '../../../analysis/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import type { EditorTarget } from './plan-editor.ts';
import { recurringTotals, yearlyNote } from './plan-figures.ts';
import { PlanRow } from './PlanRow.tsx';
import { ValueRow } from './ValueRow.tsx';

/** The entries of every month with their totals, and the dismissed ones to restore. */
export function RecurringTab({
  plan,
  onOpen,
  onRestore,
}: {
  /**
   * Two lists are used here: `recurring` feeds both the totals and the rows, while `hidden` feeds
   * just the bottom card, so a dismissed entry adds nothing to the fixed totals.
   */
  plan: PlanData;
  /**
   * Called with kind 'new' and once false from the add button, which starts the editor on an entry
   * of every month, or with kind 'entry' and the whole entry from a row.
   */
  onOpen: (target: EditorTarget) => void;
  /**
   * Receives the hidden entry's id, not a list key or a description.
   */
  onRestore: (id: string) => void;
}) {
  const t = useTheme();
  // Subscriptions are also part of the expense total, so the "Assinaturas" row is a share of the
  // row above it and not a further cost. With -2200 and subscriptions of -55.90 and -21.90,
  // expense is 2277.80, subscriptions 77.80 and the yearly note says 933.60.
  const totals = recurringTotals(plan.recurring);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <ValueRow
          label="Entradas fixas por mês"
          value={brl(totals.income)}
          color={t.income}
          testId="recurring-income"
        />
        <ValueRow
          bold
          label="Gastos fixos por mês"
          value={brl(totals.expense)}
          testId="recurring-expense"
        />
        <ValueRow label="Assinaturas" value={brl(totals.subscriptions)} />
        <div style={{ color: t.muted, fontSize: 12, marginTop: 6 }}>
          {yearlyNote(totals.yearly)}
        </div>
      </Card>

      <Button title="+ Adicionar recorrente" onPress={() => onOpen({ kind: 'new', once: false })} />

      <Card style={{ padding: plan.recurring.length ? '4px 16px' : 16 }}>
        {plan.recurring.length === 0 ? (
          <div style={{ color: t.muted, textAlign: 'center', fontSize: 14 }}>
            Nenhum recorrente ainda. Adicione salário, aluguel, escola… ou espere o app detectar com
            2 meses de lançamentos.
          </div>
        ) : (
          plan.recurring.map((e, i) => (
            <PlanRow
              key={e.key}
              entry={e}
              showSeen
              first={i === 0}
              onPress={() => onOpen({ kind: 'entry', entry: e })}
            />
          ))
        )}
      </Card>
      <div style={{ color: t.muted, fontSize: 12, textAlign: 'center' }}>
        Toque em um item para alterar o valor, marcar como pago ou remover.
      </div>

      {plan.hidden.length > 0 ? (
        <Card style={{ padding: '12px 16px 4px' }}>
          <div style={{ color: t.muted, fontSize: 13, marginBottom: 4 }}>
            Removidos por você (contam como gasto variável)
          </div>
          {plan.hidden.map((h, i) => (
            <div
              key={h.id}
              data-testid="plan-hidden"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              }}
            >
              <span style={{ flex: 1, minWidth: 0, fontSize: 14, ...oneLine }}>
                {h.description} · {brl(h.amount)}
              </span>
              <button
                type="button"
                className="orl-press"
                aria-label={`Restaurar ${h.description}`}
                onClick={() => onRestore(h.id)}
                style={{
                  flex: 'none',
                  minHeight: 44,
                  padding: '0 4px',
                  border: 'none',
                  background: 'none',
                  color: t.primary,
                  fontWeight: 600,
                  fontSize: 14,
                }}
              >
                Restaurar
              </button>
            </div>
          ))}
        </Card>
      ) : null}
    </div>
  );
}
