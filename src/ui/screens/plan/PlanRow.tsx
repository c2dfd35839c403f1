/*
 * Renders one plan entry as a full-width button, with the detail text from planRowDetails and the
 * amount from brl. The same optional handler decides three things: without it the button is
 * disabled, keeps the default cursor and loses the chevron.
 */
import type { PlanEntry } from '../../../analysis/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { planRowDetails } from './plan-figures.ts';

/** One plan entry: icon, description, details and amount; a tap opens it in the editor. */
export function PlanRow({
  entry,
  showSeen,
  first,
  onPress,
}: {
  entry: PlanEntry;
  /**
   * Adds the seen state at the end of the detail line: "✓ já veio este mês" or "ainda não veio".
   */
  showSeen: boolean;
  /**
   * The border sits on top of a row, so the first row leaves it out and lines appear only between
   * rows.
   */
  first: boolean;
  onPress?: () => void;
}) {
  const t = useTheme();
  // The sign of the amount picks the colour, not the entry's kind; zero counts as not income and
  // keeps the plain text colour.
  const income = entry.amount > 0;
  return (
    <button
      type="button"
      className="orl-press"
      data-testid="plan-row"
      disabled={!onPress}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        minHeight: 56,
        textAlign: 'left',
        border: 'none',
        borderTop: first ? 'none' : `1px solid ${t.border}`,
        background: 'none',
        padding: '10px 0',
        cursor: onPress ? 'pointer' : 'default',
      }}
    >
      <CategoryIcon icon={entry.icon} color={entry.color} size={32} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, ...oneLine }}>{entry.description}</div>
        {/* Wraps rather than cutting off the seen state at the end. */}
        <div style={{ color: t.muted, fontSize: 12 }}>{planRowDetails(entry, showSeen)}</div>
      </div>
      <span style={{ fontWeight: 600, whiteSpace: 'nowrap', color: income ? t.income : t.text }}>
        {brl(entry.amount, true)}
      </span>
      {onPress ? (
        <span aria-hidden="true" style={{ color: t.muted, fontSize: 20, lineHeight: 1 }}>
          ›
        </span>
      ) : null}
    </button>
  );
}
