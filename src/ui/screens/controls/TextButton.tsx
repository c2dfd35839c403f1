import type { CSSProperties } from 'react';
import { useTheme } from '../../theme.ts';

/** A button drawn as its text only (primary, or danger), with a 44-point touch area. */
export function TextButton({
  title,
  onPress,
  danger = false,
  label,
  style,
}: {
  title: string;
  onPress: () => void;
  danger?: boolean;
  /** Accessibility label when the title alone is ambiguous ("Apagar" of which row). */
  label?: string;
  style?: CSSProperties;
}) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="orl-press"
      aria-label={label}
      onClick={onPress}
      style={{
        flex: 'none',
        minHeight: 44,
        minWidth: 44,
        padding: '0 6px',
        border: 'none',
        background: 'none',
        color: danger ? t.danger : t.primary,
        fontWeight: 600,
        fontSize: 14,
        ...style,
      }}
    >
      {title}
    </button>
  );
}
