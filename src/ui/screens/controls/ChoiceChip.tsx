import { useTheme } from '../../theme.ts';

/** A pill that can be chosen; the chosen one is drawn on the soft accent with a primary edge. */
export function ChoiceChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="orl-press"
      aria-pressed={selected}
      onClick={onPress}
      style={{
        border: `1px solid ${selected ? t.primary : t.border}`,
        background: selected ? t.primarySoft : t.card,
        color: t.text,
        fontWeight: selected ? 600 : 500,
        borderRadius: 999,
        minHeight: 44,
        padding: '7px 14px',
        fontSize: 14,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}
