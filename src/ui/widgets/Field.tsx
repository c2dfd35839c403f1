/*
 * Draws labelled form inputs whose text lives in the caller: `value` comes in and every edit goes
 * out through `onChange`, with no trimming or validation here. Field picks a textarea when `rows`
 * is given and a single-line input otherwise, both built from one set of shared props. FieldLabel
 * draws a label alone, for a control the caller supplies and ties to it by id.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { useTheme } from '../theme.ts';

export type FieldProps = {
  label: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'password' | 'email' | 'url';
  placeholder?: string;
  /** A multi-line box of at least this height. */
  rows?: number;
  autoComplete?: string;
  /** Run on Enter (single-line fields). */
  onEnter?: () => void;
};

/** A labelled text field; no automatic capitals or corrections (ids, secrets, addresses). */
export function Field({
  label,
  value,
  onChange,
  type = 'text',
  placeholder,
  rows,
  autoComplete,
  onEnter,
}: FieldProps) {
  const t = useTheme();
  // Unique per mounted field, so two fields with the same label text still focus their own input.
  const id = useId();
  // `type` and `onEnter` stay out because they apply to the input only; a textarea ignores both,
  // and Enter there adds a line.
  const common = {
    id,
    className: 'orl-field',
    value,
    placeholder,
    autoComplete: autoComplete ?? 'off',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 12 }}>
      <label htmlFor={id} style={{ fontSize: 13, fontWeight: 600, color: t.muted }}>
        {label}
      </label>
      {rows ? (
        <textarea
          {...common}
          rows={rows}
          style={{ minHeight: 70, resize: 'vertical' }}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type={type}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onEnter) onEnter();
          }}
        />
      )}
    </div>
  );
}

/** The label above a field of a sheet's form. */
export function FieldLabel({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  const t = useTheme();
  return (
    <label
      htmlFor={htmlFor}
      style={{
        display: 'block',
        fontSize: 13,
        fontWeight: 600,
        color: t.muted,
        margin: '12px 0 6px',
      }}
    >
      {children}
    </label>
  );
}
