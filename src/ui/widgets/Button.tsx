/*
 * Draws one button whose colours follow from `kind` and whose presses are held back while it is
 * busy or disabled. The two states differ: `disabled` sets the native attribute and fades the
 * button, while `busy` leaves it enabled for the browser, swaps the title for a spinner and stops
 * the press in the click handler.
 */
import type { CSSProperties } from 'react';
import { useTheme } from '../theme.ts';
import { Spinner } from './Spinner.tsx';

/** `danger` is outlined in the danger colour; `destructive` filled with it (a confirm's "Apagar"). */
export type ButtonKind = 'primary' | 'ghost' | 'danger' | 'destructive';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  busy?: boolean;
  disabled?: boolean;
  /** Accessibility label when it differs from the title. */
  label?: string;
  style?: CSSProperties;
};

/** The app's button: filled primary, or outlined ghost/danger; inert while busy or disabled. */
export function Button({
  title,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  label,
  style,
}: ButtonProps) {
  const t = useTheme();
  const filled = kind === 'primary' || kind === 'destructive';
  // The title and the spinner share this colour: `onPrimary` on the primary fill, the card colour
  // on the danger fill.
  const color =
    kind === 'primary'
      ? t.onPrimary
      : kind === 'destructive'
        ? t.card
        : kind === 'danger'
          ? t.danger
          : t.primary;
  const inert = busy || disabled;
  return (
    <button
      type="button"
      className="orl-press"
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={label ?? (busy ? title : undefined)}
      onClick={() => {
        // A busy button still receives clicks, since only `disabled` reaches the DOM attribute;
        // without this check a second tap would run the action again.
        if (!inert) onPress?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        minHeight: 48,
        padding: '12px 18px',
        borderRadius: 12,
        border: filled ? '1px solid transparent' : `1px solid ${t.border}`,
        background: kind === 'destructive' ? t.danger : filled ? t.primary : 'transparent',
        color,
        fontWeight: 600,
        fontSize: 15,
        opacity: disabled ? 0.6 : 1,
        cursor: inert ? 'default' : 'pointer',
        ...style,
      }}
    >
      {busy ? <Spinner size={20} color={color} /> : title}
    </button>
  );
}
