import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '../theme.ts';

/** Rounded panel in the card colour with a hairline border. */
export function Card({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const t = useTheme();
  return (
    <div
      style={{
        background: t.card,
        border: `1px solid ${t.border}`,
        borderRadius: 16,
        padding: 16,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
