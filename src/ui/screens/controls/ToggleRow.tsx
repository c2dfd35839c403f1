import { useId } from 'react';
import { dark } from '../../palettes.ts';
import { useTheme } from '../../theme.ts';

/** A label with an on/off switch at the right; the whole row flips it. */
export function ToggleRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  const t = useTheme();
  const id = useId();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 0',
        cursor: 'pointer',
      }}
      onClick={() => onChange(!value)}
    >
      <span id={id} style={{ flex: 1, fontSize: 14 }}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-labelledby={id}
        onClick={(e) => {
          e.stopPropagation();
          onChange(!value);
        }}
        style={{
          flex: 'none',
          width: 46,
          height: 28,
          borderRadius: 14,
          border: 'none',
          padding: 3,
          background: value ? t.primary : t.track,
          boxShadow: value ? 'none' : `inset 0 0 0 1px ${t.border}`,
          transition: 'background 0.15s ease',
          display: 'flex',
          justifyContent: value ? 'flex-end' : 'flex-start',
        }}
      >
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            // Off, the knob must stand out from the track: the dark card colour would not.
            background: value ? t.onPrimary : t === dark ? t.muted : t.card,
            boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
          }}
        />
      </button>
    </div>
  );
}
