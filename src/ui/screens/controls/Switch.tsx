import { dark } from '../../palettes.ts';
import { useTheme } from '../../theme.ts';

/** An on/off switch named by `label`; the touch area is 46 × 44 around a 46 × 28 track. */
export function Switch({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!value)}
      style={{
        flex: 'none',
        width: 46,
        height: 44,
        border: 'none',
        padding: '8px 0',
        background: 'none',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <SwitchTrack value={value} />
    </button>
  );
}

/** The 46 × 28 track and knob of a switch, drawn inside the control that flips it. */
export function SwitchTrack({ value }: { value: boolean }) {
  const t = useTheme();
  return (
    <span
      style={{
        display: 'flex',
        width: 46,
        height: 28,
        borderRadius: 14,
        padding: 3,
        boxSizing: 'border-box',
        background: value ? t.primary : t.track,
        boxShadow: value ? 'none' : `inset 0 0 0 1px ${t.border}`,
        transition: 'background 0.15s ease',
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
    </span>
  );
}
