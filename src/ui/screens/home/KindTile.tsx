/*
 * Draws a button with a label above an amount, sharing its row's width equally with its neighbours
 * through `flex: 1`, and calls `onPress` when tapped.
 */
import { useTheme } from '../../theme.ts';
import { Amount } from '../../widgets/Amount.tsx';

/** "Receitas ›" or "Despesas ›" over the month's amount; opens the month breakdown. */
export function KindTile({
  label,
  amount,
  color,
  testId,
  onPress,
}: {
  label: string;
  /**
   * Text that is already formatted, and masked if need be; the tile does no number handling.
   */
  amount: string;
  color: string;
  /**
   * Goes on the amount rather than on the button, so a test that looks it up reads the figure
   * alone.
   */
  testId: string;
  onPress: () => void;
}) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="orl-press"
      aria-label={`Ver resumo de ${label}`}
      onClick={onPress}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'left',
        background: t.card,
        border: `1px solid ${t.border}`,
        borderRadius: 16,
        padding: '14px 16px',
      }}
    >
      <div style={{ color: t.muted, fontSize: 13, fontWeight: 500 }}>{label} ›</div>
      <Amount
        testId={testId}
        text={amount}
        size={20}
        style={{ color, fontWeight: 700, letterSpacing: -0.3, marginTop: 2 }}
      />
    </button>
  );
}
