/*
 * Renders its children in the theme's muted colour; style is spread last, so a caller's margin
 * wins.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '../../theme.ts';

/** A muted explanatory paragraph. */
export function Note({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const t = useTheme();
  return <p style={{ color: t.muted, fontSize: 13, margin: '10px 2px', ...style }}>{children}</p>;
}
