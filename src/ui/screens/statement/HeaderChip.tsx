/*
 * Draws a themed, pill-shaped button that reports clicks through its callback and holds no state
 * of its own.
 */
import { useTheme } from '../../theme.ts';

/** A small pill button of the statement's filter row (the category filter, the actions). */
export function HeaderChip({
  title,
  label,
  onPress,
  testId,
}: {
  title: string;
  /**
   * Replaces the visible title as the accessible name, for titles that say too little when read
   * aloud.
   */
  label?: string;
  onPress: () => void;
  testId?: string;
}) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="orl-press"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        border: `1px solid ${t.border}`,
        background: t.card,
        color: t.text,
        borderRadius: 999,
        minHeight: 44,
        padding: '6px 12px',
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        flex: 'none',
      }}
    >
      {title}
    </button>
  );
}
