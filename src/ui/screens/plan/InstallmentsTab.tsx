/*
 * Shows what is still owed on instalment purchases, from one summary computed elsewhere. The first
 * card gives the grand total and a bar for each bill month; below it comes a row for each running
 * purchase, with the amount of one instalment and what is left in total. Sums, bar scales and line
 * texts come from the summary and the plan-figures helpers, so a change to the figures belongs
 * there and this component just lays them out.
 */
import type { InstallmentSummary } from '../../../analysis/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Progress } from '../../widgets/Progress.tsx';
import { installmentBars, installmentLeft, installmentLine } from './plan-figures.ts';
import { ValueRow } from './ValueRow.tsx';

/** The instalments still to fall: per bill month, and per running purchase. */
export function InstallmentsTab({ installments }: { installments: InstallmentSummary }) {
  const t = useTheme();
  // The first card is drawn even when there are no purchases; then a short message takes the place
  // of the list. A month's label doubles as its React key, so labels must differ within the list.
  // Purchases add their index to the key, because two on the same account can share a description.
  // The rule above a row is skipped for the first one.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <ValueRow
          bold
          label="Total de parcelas a pagar"
          value={brl(installments.totalRemaining)}
          testId="installments-total"
        />
        {installmentBars(installments).map((b) => (
          <div key={b.label} data-testid="installment-month" style={{ marginTop: 4 }}>
            <ValueRow label={b.label} value={brl(b.amount)} />
            <Progress
              label={`Parcelas de ${b.label}`}
              value={b.amount}
              max={b.max}
              color={t.primary}
            />
          </div>
        ))}
        <div style={{ color: t.muted, fontSize: 12, marginTop: 10 }}>
          Parcelas que ainda vão cair nas próximas faturas, pelas compras parceladas já lançadas.
        </div>
      </Card>
      {installments.items.length === 0 ? (
        <div style={{ color: t.muted, textAlign: 'center', fontSize: 14, padding: '12px 0' }}>
          Nenhuma compra parcelada em andamento.
        </div>
      ) : (
        <Card style={{ padding: '4px 16px' }}>
          {installments.items.map((item, i) => (
            <div
              key={`${item.account_id}:${item.description}:${i}`}
              data-testid="installment-item"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 0',
                borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, ...oneLine }}>{item.description}</div>
                <div style={{ color: t.muted, fontSize: 12 }}>{installmentLine(item)}</div>
              </div>
              <div style={{ textAlign: 'right', flex: 'none' }}>
                <div style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{brl(item.amount)}</div>
                <div style={{ color: t.muted, fontSize: 12, whiteSpace: 'nowrap' }}>
                  {brl(installmentLeft(item))} no total
                </div>
              </div>
            </div>
          ))}
        </Card>
      )}
    </div>
  );
}
