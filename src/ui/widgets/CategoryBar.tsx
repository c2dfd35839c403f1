import { brl } from '../format.ts';
import { useTheme } from '../theme.ts';
import { CategoryIcon } from './CategoryIcon.tsx';
import { oneLine } from './one-line.ts';
import { Progress } from './Progress.tsx';

export type CategoryBarProps = {
  name: string;
  icon?: string | null;
  color?: string | null;
  count: number;
  amount: number;
  /** The whole the bar is measured against. */
  total: number;
  /** The bar's colour for a category without a colour of its own. */
  accent: string;
};

/**
 * A category's share of a whole: icon, name, number of movements and amount over a bar
 * filled to amount / total. The caller's row (a plain line or a button) holds it.
 */
export function CategoryBar({ name, icon, color, count, amount, total, accent }: CategoryBarProps) {
  const t = useTheme();
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 }}>
        <CategoryIcon icon={icon} color={color} size={28} />
        {/* A long name gives way to its "(n)", which always stays whole. */}
        <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 4 }}>
          <span style={{ minWidth: 0, fontWeight: 600, ...oneLine }}>{name}</span>
          <span style={{ flex: 'none', color: t.muted, fontSize: 12 }}>({count})</span>
        </span>
        <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{brl(amount)}</span>
      </div>
      <Progress
        value={Math.max(amount, 0)}
        max={Math.max(total, 1)}
        color={color || accent}
        label={name}
      />
    </>
  );
}
