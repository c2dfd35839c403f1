/*
 * Shows one category with its spending and an editable limit. The typed text belongs to the
 * parent: each change goes up through the handler and comes back as a prop, from which the row
 * derives its state again. That state decides what stands below the input: a bar with its line, a
 * warning that the text is no limit, or nothing.
 */
import { useId } from 'react';
import type { CategoryRow } from '../../../ledger/index.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Progress } from '../../widgets/Progress.tsx';
import { Amounts } from '../../widgets/Amounts.tsx';
import { limitLine, limitState } from './budget-figures.ts';

/** One expense category: its spending this month, its limit text and, with a limit, a bar. */
export function LimitRow({
  category,
  first,
  spent,
  text,
  onChange,
}: {
  category: CategoryRow;
  /**
   * Leaves out the top border, so that lines stand only between rows.
   */
  first: boolean;
  spent: number;
  /**
   * Undefined when nothing is stored or typed for the category; the input then gets an empty
   * string, which keeps it a controlled field.
   */
  text: string | undefined;
  /**
   * Receives the raw text, unparsed, so a half-typed number is not rewritten under the cursor.
   */
  onChange: (text: string) => void;
}) {
  const t = useTheme();
  // Ties the label to its input; each row needs its own id because many rows share the page.
  const id = useId();
  // Worked out from the text on screen, not from the saved limit, so the bar and the warning
  // follow the typing before anything is saved.
  const state = limitState(text, spent);
  return (
    <div
      data-testid="budget-row"
      style={{ padding: '12px 0', borderTop: first ? 'none' : `1px solid ${t.border}` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <CategoryIcon icon={category.icon} color={category.color} size={32} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <label htmlFor={id} style={{ display: 'block', fontWeight: 600, ...oneLine }}>
            {category.name}
          </label>
          <div style={{ color: t.muted, fontSize: 12, whiteSpace: 'nowrap' }}>
            gasto {brl(spent)}
          </div>
        </div>
        <span style={{ color: t.muted, fontSize: 14, flex: 'none' }}>R$</span>
        <input
          id={id}
          className="orl-field"
          inputMode="decimal"
          placeholder="—"
          aria-label={`Limite de ${category.name}`}
          value={text ?? ''}
          onChange={(e) => onChange(e.target.value)}
          style={{
            flex: 'none',
            width: 96,
            minHeight: 44,
            padding: '10px 12px',
            textAlign: 'right',
            background: t.bg,
          }}
        />
      </div>
      {state.kind === 'limit' ? (
        <div style={{ marginTop: 10 }}>
          <Progress
            label={`Orçamento de ${category.name}`}
            value={spent}
            max={state.limit}
            color={state.over ? t.danger : category.color || t.primary}
          />
          <div
            data-testid="budget-line"
            style={{ marginTop: 5, fontSize: 12, color: state.over ? t.danger : t.muted }}
          >
            <Amounts text={limitLine(state)} />
          </div>
        </div>
      ) : state.kind === 'unread' ? (
        <div role="status" style={{ marginTop: 6, fontSize: 12, color: t.warn }}>
          Este valor não é um limite: ao salvar, a categoria fica sem limite.
        </div>
      ) : null}
    </div>
  );
}
