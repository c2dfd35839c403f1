import { useTheme } from '../theme.ts';

/** Cents at most: a bar's value read aloud never carries binary artefacts (439.4899…). */
const spoken = (v: number) => Math.round(v * 100) / 100;

/**
 * An 8-point bar filled to value / max (at most full; empty when max <= 0). `label` names it
 * for assistive technology ("Mercado", "Limite usado"); the value is read with its percent.
 */
export function Progress({
  value,
  max,
  color,
  label,
}: {
  value: number;
  max: number;
  color: string;
  label?: string;
}) {
  const t = useTheme();
  const frac = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={spoken(Math.max(max, 0))}
      aria-valuenow={spoken(Math.min(Math.max(value, 0), Math.max(max, 0)))}
      aria-valuetext={`${Math.round(frac * 100)}%`}
      style={{ height: 8, borderRadius: 4, background: t.track, overflow: 'hidden' }}
    >
      <div
        style={{ width: `${frac * 100}%`, height: '100%', borderRadius: 4, background: color }}
      />
    </div>
  );
}
