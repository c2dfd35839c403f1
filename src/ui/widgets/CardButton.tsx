import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '../theme.ts';

/** A whole card that opens something when tapped: the `Card` panel as one full-width button. */
export function CardButton({
  onPress,
  label,
  testId,
  style,
  children,
}: {
  onPress: () => void;
  /** Accessibility label when the card's text does not say what it opens. */
  label?: string;
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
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
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: t.card,
        border: `1px solid ${t.border}`,
        borderRadius: 16,
        padding: 16,
        ...style,
      }}
    >
      {children}
    </button>
  );
}
