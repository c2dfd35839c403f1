/*
 * Renders a ledger row as one full-width button, so a tap anywhere on it calls the handler. The
 * row's flags and the sign of its amount are turned into colours first, and the markup then uses
 * them without further decisions.
 */
import type { StatementRow } from '../../../ledger/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { oneLine } from '../../widgets/one-line.ts';

/**
 * One movement of the statement: icon, description (struck through when ignored), category
 * and account, and the signed amount, muted when it counts in no total.
 */
export function TransactionRow({ row, onPress }: { row: StatementRow; onPress: () => void }) {
  const t = useTheme();
  // Has to agree with the counting rule of the statement's totals, or an amount would look counted
  // while the sums leave it out.
  const muted = Boolean(row.ignored) || row.kind === 'transfer';
  // Being muted wins over the sign: an ignored 200 is muted, a counted 200 takes the income
  // colour, and -70 the plain text colour.
  const color = muted ? t.muted : row.amount > 0 ? t.income : t.text;
  return (
    <button
      type="button"
      className="orl-press"
      data-testid="statement-row"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        border: 'none',
        background: 'none',
        padding: '10px 0',
      }}
    >
      <CategoryIcon icon={row.icon} color={row.color} size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            ...oneLine,
            ...(row.ignored ? { textDecoration: 'line-through', color: t.muted } : null),
          }}
        >
          {row.description}
        </div>
        <div style={{ color: t.muted, fontSize: 12, ...oneLine }}>
          {`${row.category} · ${row.account_name}${row.manual ? ' · manual' : ''}`}
        </div>
      </div>
      <span style={{ fontWeight: 600, color, whiteSpace: 'nowrap' }}>{brl(row.amount, true)}</span>
    </button>
  );
}
