/**
 * The inline form that creates a category: name, kind (only when none is given), and an icon
 * from the picker's groups or pasted as any emoji. Used by the transaction sheet and the
 * budgets screen.
 */
import { useState } from 'react';
import { useApp } from '../app-context.ts';
import { messageOf } from '../data-protocol.ts';
import { notify } from '../dialogs.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';
import { ChoiceChip } from './controls/ChoiceChip.tsx';
import { Segmented } from './controls/Segmented.tsx';
import { ICON_GROUPS, firstEmoji } from './icon-groups.ts';

export type CategoryKind = 'expense' | 'income' | 'transfer';

/**
 * The const assertion keeps the keys as literal types and not plain strings, which lets the chosen
 * segment be used as a CategoryKind.
 */
const KINDS = [
  { key: 'expense', label: 'Despesa' },
  { key: 'income', label: 'Receita' },
  { key: 'transfer', label: 'Não conta' },
] as const;

/**
 * Evaluated once when the module loads. The fallback applies if there are no groups or the first
 * group has no icons, so the form starts with an icon in either case.
 */
const FIRST_ICON = ICON_GROUPS[0]?.icons[0] ?? '🏷️';

export type NewCategoryFormProps = {
  /**
   * When given, it hides the kind selector and takes precedence over the kind held in state.
   */
  kind?: CategoryKind;
  /**
   * Receives the name that createCategory returned, not the text in the input, so callers should
   * use this value to refer to the new category.
   */
  onCreated: (name: string) => void;
  onCancel?: () => void;
};

/**
 * Keeps the draft in local state and sends it only when the create button is pressed. The chosen
 * icon is separate from the open icon group, so browsing groups does not change it.
 */
export function NewCategoryForm({ kind, onCreated, onCancel }: NewCategoryFormProps) {
  const { api, bump } = useApp();
  const t = useTheme();
  const [name, setName] = useState('');
  const [icon, setIcon] = useState(FIRST_ICON);
  const [group, setGroup] = useState(0);
  // The prop seeds this state only on mount. That is why create reads the prop first and falls
  // back to this value only when no kind was given.
  const [chosenKind, setChosenKind] = useState<CategoryKind>(kind ?? 'expense');
  const [busy, setBusy] = useState(false);

  // Clears the name and reports the new category only after the API has accepted it. On failure
  // the user sees a message and the name, icon and kind stay as they were, ready for another try.
  // Errors are handled inside, so the button can discard the promise. After a success the icon,
  // group and kind are kept for the next category.
  const create = async () => {
    setBusy(true);
    try {
      const created = await api.createCategory({ name, icon, kind: kind ?? chosenKind });
      bump();
      setName('');
      onCreated(created);
    } catch (err) {
      void notify('Não foi possível criar', messageOf(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed attempt would leave the button
      // busy.
      setBusy(false);
    }
  };

  const icons = ICON_GROUPS[group]?.icons ?? [];
  // The create button looks at the trimmed length, so a single letter surrounded by spaces counts
  // as 1 and stays disabled, while two letters enable it. The input itself stops at 30 characters,
  // spaces included.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 14,
        borderRadius: 14,
        border: `1px solid ${t.border}`,
        background: t.card,
      }}
    >
      <input
        className="orl-field"
        placeholder="Nome da categoria (ex.: Academia)"
        aria-label="Nome da categoria"
        maxLength={30}
        value={name}
        onChange={(e) => setName(e.target.value)}
        style={{ background: t.bg }}
      />
      {kind === undefined ? (
        <Segmented segments={KINDS} value={chosenKind} onChange={setChosenKind} />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ color: t.muted, fontSize: 14, flex: 'none' }}>Ícone escolhido:</span>
        <span data-testid="chosen-icon" style={{ fontSize: 30, lineHeight: 1, flex: 'none' }}>
          {icon}
        </span>
        <input
          className="orl-field"
          placeholder="ou cole qualquer emoji"
          aria-label="ou cole qualquer emoji"
          value=""
          onChange={(e) => {
            // The input's value is fixed to an empty string, so it works as a drop point: each
            // change is searched for an emoji and the text is then discarded. If none is found,
            // the current icon stays.
            const found = firstEmoji(e.target.value);
            if (found) setIcon(found);
          }}
          style={{ flex: 1, minWidth: 0 }}
        />
      </div>
      <div className="orl-strip" style={{ display: 'flex', gap: 6, paddingBottom: 4 }}>
        {ICON_GROUPS.map((g, i) => (
          <ChoiceChip
            key={g.name}
            label={g.name}
            selected={i === group}
            onPress={() => setGroup(i)}
          />
        ))}
      </div>
      <div
        role="group"
        aria-label="Ícones"
        style={{
          display: 'grid',
          // As many 44-point squares as fit: eight do not in the narrowest window.
          gridTemplateColumns: 'repeat(auto-fill, minmax(44px, 1fr))',
          gap: 6,
        }}
      >
        {icons.map((e) => {
          // Compares the emoji itself and not its position, so a pasted emoji that is also in the
          // open group is highlighted there. If the chosen icon belongs to another group, no
          // square is marked, and the preview above still shows it.
          const on = e === icon;
          return (
            <button
              key={e}
              type="button"
              className="orl-press"
              aria-label={e}
              aria-pressed={on}
              onClick={() => setIcon(e)}
              style={{
                height: 44,
                minWidth: 0,
                padding: 0,
                borderRadius: 10,
                fontSize: 22,
                border: `1px solid ${on ? t.primary : t.border}`,
                background: on ? t.primarySoft : t.bg,
              }}
            >
              {e}
            </button>
          );
        })}
      </div>
      <Button
        title="Criar categoria"
        busy={busy}
        disabled={name.trim().length < 2}
        onPress={() => void create()}
      />
      {onCancel ? <Button kind="ghost" title="Cancelar" onPress={onCancel} /> : null}
    </div>
  );
}
