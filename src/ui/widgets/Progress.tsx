import { useTheme } from '../theme.ts';

/** An 8-point bar filled to value / max (at most full; empty when max <= 0). */
export function Progress({ value, max, color }: { value: number; max: number; color: string }) {
  const t = useTheme();
  const frac = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      style={{ height: 8, borderRadius: 4, background: t.track, overflow: 'hidden' }}
    >
      <div
        style={{ width: `${frac * 100}%`, height: '100%', borderRadius: 4, background: color }}
      />
    </div>
  );
}
