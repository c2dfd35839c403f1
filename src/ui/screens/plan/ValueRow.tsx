/*
 * Lays out a label and an already formatted amount on one baseline, with the bold variant meant
 * for lines that should stand out.
 */
import type { ReactNode } from 'react';
import { useTheme } from '../../theme.ts';

/** A label at the left and an amount (kept on one line) at the right. */
export function ValueRow({
  label,
  value,
  color,
  bold = false,
  testId,
}: {
  label: ReactNode;
  /**
   * Shown as it is, so callers format money first, for instance with brl.
   */
  value: string;
  /**
   * Colours the amount alone; without it the theme's text colour is used.
   */
  color?: string;
  bold?: boolean;
  /**
   * Lands on the amount's span, so a test reads the value without the label.
   */
  testId?: string;
}) {
  const t = useTheme();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'space-between',
        gap: 12,
        padding: '5px 0',
        fontSize: 14,
        fontWeight: bold ? 700 : 400,
      }}
    >
      <span style={{ minWidth: 0, color: bold ? t.text : t.muted }}>{label}</span>
      <span
        data-testid={testId}
        style={{ whiteSpace: 'nowrap', fontWeight: bold ? 700 : 600, color: color ?? t.text }}
      >
        {value}
      </span>
    </div>
  );
}
