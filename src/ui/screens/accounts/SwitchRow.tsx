/*
 * Lays out one setting as text and a switch. It keeps no state: the value comes from the parent,
 * and changes go to the parent's handler.
 */
import { useTheme } from '../../theme.ts';
import { Switch } from '../controls/Switch.tsx';

/** A setting: its label and hint at the left, its switch at the right. */
export function SwitchRow({
  label,
  hint,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  hint: string;
  value: boolean;
  onChange: (v: boolean) => void;
  /**
   * Reaches the switch only; label and hint look the same either way.
   */
  disabled?: boolean;
}) {
  const t = useTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: 15 }}>{label}</div>
        <div style={{ color: t.muted, fontSize: 13, marginTop: 2 }}>{hint}</div>
      </div>
      <Switch label={label} value={value} onChange={onChange} disabled={disabled} />
    </div>
  );
}
