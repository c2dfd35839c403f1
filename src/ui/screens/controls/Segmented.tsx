/*
 * Draws a row of buttons of which the one matching `value` is filled; the choice itself is held by
 * the caller, which gets the pressed key through `onChange` and passes it back as `value`.
 */
import { useTheme } from '../../theme.ts';

/**
 * `K` ties the keys, `value` and `onChange` to one set of strings, so a key outside it does not
 * compile.
 */
export type Segment<K extends string> = { key: K; label: string; color?: string };

/** Equal parts side by side; the chosen one is filled with its colour (primary by default). */
export function Segmented<K extends string>({
  segments,
  value,
  onChange,
}: {
  segments: readonly Segment<K>[];
  value: K;
  /**
   * Also called when the segment already chosen is pressed again.
   */
  onChange: (k: K) => void;
}) {
  const t = useTheme();
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 12,
        background: t.card,
        border: `1px solid ${t.border}`,
      }}
    >
      {segments.map((s) => {
        // Keys must be unique, since they decide both the filled segment and React's list
        // identity.
        const on = s.key === value;
        return (
          <button
            key={s.key}
            type="button"
            className="orl-press"
            aria-pressed={on}
            onClick={() => onChange(s.key)}
            style={{
              flex: 1,
              border: 'none',
              borderRadius: 9,
              minHeight: 44,
              padding: '9px 8px',
              fontWeight: 600,
              fontSize: 14,
              background: on ? (s.color ?? t.primary) : 'transparent',
              color: on ? t.onPrimary : t.muted,
            }}
          >
            {s.label}
          </button>
        );
      })}
    </div>
  );
}
