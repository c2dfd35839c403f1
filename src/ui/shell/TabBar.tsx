/*
 * Draws the shell's tab strip as a controlled component: the parent passes the current key in
 * `tab`, and a press only reports the pressed entry's key through `onSelect`. Nothing is stored
 * here, so the highlight moves only once the parent passes the new key back. Order, labels and
 * icons come from TABS, colours from the theme.
 */
import { TABS } from '../tabs.ts';
import type { TabKey } from '../tabs.ts';
import { useTheme } from '../theme.ts';

/** The bottom tab bar: one equal-width tab per entry of TABS, the icon above the label. */
export function TabBar({ tab, onSelect }: { tab: TabKey; onSelect: (t: TabKey) => void }) {
  const t = useTheme();
  return (
    <nav
      role="tablist"
      aria-label="Seções"
      style={{
        display: 'flex',
        flex: 'none',
        background: t.card,
        borderTop: `1px solid ${t.border}`,
        paddingTop: 6,
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 6px)',
      }}
    >
      {TABS.map((entry) => {
        // Keys are unique in TABS, so exactly one tab is on; it alone gets full icon opacity,
        // weight 700 and the primary colour. Pressing the tab already on still calls `onSelect`.
        const on = entry.key === tab;
        return (
          <button
            key={entry.key}
            type="button"
            role="tab"
            aria-selected={on}
            className="orl-press"
            onClick={() => onSelect(entry.key)}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              padding: '4px 0',
              border: 'none',
              background: 'none',
            }}
          >
            <span
              aria-hidden="true"
              style={{ fontSize: 21, lineHeight: 1.2, opacity: on ? 1 : 0.5 }}
            >
              {entry.icon}
            </span>
            <span
              style={{
                fontSize: 11,
                fontWeight: on ? 700 : 500,
                color: on ? t.primary : t.muted,
                whiteSpace: 'nowrap',
              }}
            >
              {entry.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
