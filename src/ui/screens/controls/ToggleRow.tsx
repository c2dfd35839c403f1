/*
 * Draws a settings row whose state is held by the caller: a click anywhere on it asks for the
 * opposite of `value`.
 */
import { useId } from 'react';
import { SwitchTrack } from './Switch.tsx';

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
  // A unique id per row lets the switch take the visible label as its accessible name.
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
          // Without this the click would bubble to the row and call `onChange` a second time.
          e.stopPropagation();
          onChange(!value);
        }}
        style={{
          flex: 'none',
          width: 46,
          height: 28,
          border: 'none',
          padding: 0,
          background: 'none',
        }}
      >
        <SwitchTrack value={value} />
      </button>
    </div>
  );
}
