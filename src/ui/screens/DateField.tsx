/**
 * The page's date input: the platform's native picker, reporting YYYY-MM-DD, or "" when the
 * user clears it. The placeholder is its accessible name.
 */
import { dark } from '../palettes.ts';
import { useTheme } from '../theme.ts';

export type DateFieldProps = { value: string; onChange: (v: string) => void; placeholder?: string };

export function DateField({ value, onChange, placeholder = 'Data' }: DateFieldProps) {
  const t = useTheme();
  return (
    <input
      type="date"
      className="orl-field"
      aria-label={placeholder}
      placeholder={placeholder}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      // The picker's own chrome follows the palette in force.
      style={{ colorScheme: t === dark ? 'dark' : 'light', minHeight: 46, background: t.card }}
    />
  );
}
