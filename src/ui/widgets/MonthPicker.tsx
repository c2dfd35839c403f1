/*
 * Moves the month held in the app context, which is read and written here without keeping a copy.
 * Today's month, taken from the platform's clock, is the bound for stepping forward; stepping back
 * has none here. ScopeToggle sits above the arrows and draws nothing outside server mode.
 */
import { useApp } from '../app-context.ts';
import { currentMonth, monthLabel, shiftMonth } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { ScopeToggle } from './ScopeToggle.tsx';

/** The shared month switcher: "‹", the month (press: back to today's month), "›" up to today's month. */
export function MonthPicker() {
  const { month, setMonth } = useApp();
  const t = useTheme();
  // Worked out on each render, so after a month ends the bound moves on only when something
  // renders the picker again.
  const now = currentMonth(usePlatform().now());
  // Compares the month values directly, which relies on them sorting in time order. With >= a
  // month already past today's also keeps "›" shut, and pressing the month's name leads back.
  const atNow = month >= now;
  const arrow = {
    width: 44,
    height: 44,
    borderRadius: 22,
    border: 'none',
    background: t.card,
    boxShadow: `0 0 0 1px ${t.border}`,
    color: t.text,
    fontSize: 28,
    fontWeight: 500,
    lineHeight: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 3,
  } as const;
  return (
    <div>
      <ScopeToggle />
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
      >
        <button
          type="button"
          className="orl-press"
          aria-label="Mês anterior"
          style={arrow}
          onClick={() => setMonth(shiftMonth(month, -1))}
        >
          ‹
        </button>
        <button
          type="button"
          className="orl-press"
          onClick={() => setMonth(now)}
          style={{
            border: 'none',
            background: 'none',
            fontSize: 18,
            fontWeight: 700,
            minHeight: 44,
            padding: '8px 12px',
          }}
        >
          {monthLabel(month)}
        </button>
        <button
          type="button"
          className="orl-press"
          aria-label="Próximo mês"
          disabled={atNow}
          style={{ ...arrow, opacity: atNow ? 0.25 : 1, cursor: atNow ? 'default' : 'pointer' }}
          onClick={() => {
            if (!atNow) setMonth(shiftMonth(month, 1));
          }}
        >
          ›
        </button>
      </div>
    </div>
  );
}
