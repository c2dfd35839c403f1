/*
 * Draws one supplier as a single pressable card, using only the supplier it is given; it loads and
 * stores nothing. The figures come ready made on the supplier, and supplierLine supplies the last
 * line with its danger flag. Whether anything remains to be paid decides both the bar's colour and
 * the closing label. A press anywhere on the card goes to onOpen.
 */
import type { WeddingSupplier } from '../../../wedding/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { oneLine } from '../../widgets/one-line.ts';
import { CardButton } from '../../widgets/CardButton.tsx';
import { Progress } from '../../widgets/Progress.tsx';
import { supplierLine } from './wedding-labels.ts';

/** One supplier of the list: total, a bar of what is paid, what is left and the next due. */
export function SupplierCard({
  supplier: s,
  onOpen,
}: {
  supplier: WeddingSupplier;
  onOpen: () => void;
}) {
  const t = useTheme();
  // Zero or less counts as settled, so a remaining of 0 or -50 shows "✓ Quitado", while 0.01 still
  // shows "Falta".
  const settled = s.remaining <= 0;
  const line = supplierLine(s);
  // The bar's max is held at 1 or more, so a supplier without a total does not give a range of
  // zero: total 0 and paid 0 draw 0 out of 1.
  return (
    <CardButton testId="wedding-supplier" onPress={onOpen} style={{ color: t.text }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginBottom: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, ...oneLine }}>{s.name}</div>
          {s.service ? (
            <div style={{ fontSize: 13, color: t.muted, ...oneLine }}>{s.service}</div>
          ) : null}
        </div>
        <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{brl(s.total)}</span>
      </div>
      <Progress
        label={`Pago a ${s.name}`}
        value={s.paid}
        max={Math.max(s.total, 1)}
        color={settled ? t.income : t.primary}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 10,
          marginTop: 8,
          fontSize: 13,
        }}
      >
        <span style={{ color: t.income, whiteSpace: 'nowrap' }}>Pago {brl(s.paid)}</span>
        {settled ? (
          <span style={{ color: t.income, whiteSpace: 'nowrap' }}>✓ Quitado</span>
        ) : (
          <span style={{ color: t.expense, whiteSpace: 'nowrap' }}>Falta {brl(s.remaining)}</span>
        )}
      </div>
      <div
        style={{ marginTop: 6, fontSize: 12, color: line.danger ? t.danger : t.muted, ...oneLine }}
      >
        {line.text}
      </div>
    </CardButton>
  );
}
