/*
 * Shows which scope is in force and saves the other one through `setPrefs`. The choice lives in
 * the preferences, not here, so the highlight follows whatever `prefs.scope` holds.
 */
import { useApp } from '../app-context.ts';
import { useTheme } from '../theme.ts';

type Scope = 'family' | 'me';

/** Server mode only: "Família" or "Só {nome}"; pressing the other one saves the scope. */
export function ScopeToggle() {
  const { config, prefs, setPrefs } = useApp();
  const t = useTheme();
  // Stays below the hooks, since React needs the same hooks to run on each render even if the mode
  // changes.
  if (config.mode !== 'server') return null;
  const name = (config as { user?: { name?: string } }).user?.name ?? '';
  // First word of the trimmed name: "Ana Maria" gives "Ana".
  const first = name.trim().split(/\s+/)[0] ?? '';
  // Any value other than 'me', a missing one included, counts as family.
  const scope: Scope = prefs.scope === 'me' ? 'me' : 'family';
  const segments: [Scope, string][] = [
    ['family', '👨‍👩‍👧 Família'],
    ['me', `👤 Só ${first}`],
  ];
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        margin: '0 auto 10px',
        width: 'fit-content',
        borderRadius: 999,
        background: t.card,
        border: `1px solid ${t.border}`,
      }}
    >
      {segments.map(([key, label]) => {
        const on = key === scope;
        return (
          <button
            key={key}
            type="button"
            className="orl-press"
            aria-pressed={on}
            onClick={() => {
              // The spread keeps the other preferences; pressing the segment already on saves
              // nothing.
              if (!on) setPrefs({ ...prefs, scope: key });
            }}
            style={{
              border: 'none',
              borderRadius: 999,
              padding: '6px 14px',
              fontSize: 13,
              fontWeight: 600,
              background: on ? t.primary : 'transparent',
              color: on ? t.onPrimary : t.muted,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
