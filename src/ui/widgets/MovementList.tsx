/*
 * Draws statement rows as one card of full-width buttons, or a centred text when there are none.
 * It neither sorts nor filters, so ignored movements stay in the list and can still be pressed.
 * The caller supplies what varies between uses: the detail line, the empty text and what a press
 * does with the row.
 */
import type { ReactNode } from 'react';
import type { StatementRow } from '../../ledger/index.ts';
import { brl } from '../format.ts';
import { useTheme } from '../theme.ts';
import { Card } from './Card.tsx';
import { CategoryIcon } from './CategoryIcon.tsx';
import { oneLine } from './one-line.ts';

export type MovementListProps = {
  /**
   * Each `id` must be unique within the list, as it serves as the React key.
   */
  movements: StatementRow[];
  /** The grey line under the description ("10/03 · Mercado", …). */
  detail: (m: StatementRow) => ReactNode;
  /** The text of an empty list. */
  empty: string;
  /**
   * Set on each row's button, not on the card, so a lookup by it finds as many elements as there
   * are movements, and none for an empty list.
   */
  testId: string;
  onPress: (m: StatementRow) => void;
};

/**
 * A card of movements in the order given: category icon, description (struck through when
 * ignored), a detail line and the signed amount, money in drawn in the income colour.
 */
export function MovementList({ movements, detail, empty, testId, onPress }: MovementListProps) {
  const t = useTheme();
  // With rows the card's vertical padding drops from 16 to 6, because each row brings 10 of its
  // own: 6 + 10 keeps the first row's content 16 from the edge.
  return (
    <Card style={{ padding: movements.length ? '6px 16px' : 16 }}>
      {movements.length === 0 ? (
        <div style={{ color: t.muted, textAlign: 'center', padding: '18px 0' }}>{empty}</div>
      ) : (
        movements.map((m, i) => (
          <button
            key={m.id}
            type="button"
            className="orl-press"
            data-testid={testId}
            onClick={() => onPress(m)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              width: '100%',
              textAlign: 'left',
              border: 'none',
              borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              background: 'none',
              padding: '10px 0',
            }}
          >
            <CategoryIcon icon={m.icon} color={m.color} size={30} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                style={{
                  fontWeight: 600,
                  ...oneLine,
                  ...(m.ignored ? { textDecoration: 'line-through', opacity: 0.6 } : null),
                }}
              >
                {m.description}
              </div>
              <div style={{ color: t.muted, fontSize: 12, ...oneLine }}>{detail(m)}</div>
            </div>
            <span
              style={{
                fontWeight: 600,
                color: m.amount > 0 ? t.income : t.text,
                whiteSpace: 'nowrap',
              }}
            >
              {brl(m.amount, true)}
            </span>
          </button>
        ))
      )}
    </Card>
  );
}
