import { useTheme } from '../theme.ts';

/** A muted, centred line for an empty list. */
export function Empty({ text }: { text: string }) {
  const t = useTheme();
  return <div style={{ color: t.muted, textAlign: 'center', padding: '36px 16px' }}>{text}</div>;
}
