/*
 * Lists the categories marked as custom, each with a delete button, and below them either the
 * creation form or the button that opens it. It holds no state: the parent owns whether the form
 * is open and carries out the deletion. The explaining text appears only when the list is empty
 * and the form is closed, so it makes way once the user starts creating.
 */
import type { CategoryRow } from '../../../ledger/index.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { CategoryIcon } from '../../widgets/CategoryIcon.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { NewCategoryForm } from '../NewCategoryForm.tsx';
import { kindLabel } from './budget-figures.ts';

/** The user's own categories, each with "Apagar", and the form that creates one more. */
export function CustomCategories({
  categories,
  formOpen,
  onOpenForm,
  onCloseForm,
  onDelete,
}: {
  /**
   * The full list, built-in categories included; the filter below picks the user's own. Names
   * serve as row keys and as the argument for deletion, so they must be distinct.
   */
  categories: readonly CategoryRow[];
  formOpen: boolean;
  onOpenForm: () => void;
  /**
   * Given to the form for both creation and cancelling, so either one closes it.
   */
  onCloseForm: () => void;
  /**
   * Called straight from the click without a question; the budgets screen asks for confirmation in
   * its handler before it deletes.
   */
  onDelete: (name: string) => void;
}) {
  const t = useTheme();
  // Keeps the order of the incoming list; the first row kept has no line above it.
  const custom = categories.filter((c) => c.custom);
  return (
    <Card style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {custom.length === 0 && !formOpen ? (
        <div style={{ color: t.muted, fontSize: 14 }}>
          Crie categorias suas, como &quot;Academia&quot; ou &quot;Filhos&quot;. Elas aparecem na
          escolha de categoria dos lançamentos.
        </div>
      ) : null}
      {custom.length > 0 ? (
        <div>
          {custom.map((c, i) => (
            <div
              key={c.name}
              data-testid="custom-category"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '8px 0',
                borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              }}
            >
              <CategoryIcon icon={c.icon} color={c.color} size={32} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, ...oneLine }}>{c.name}</div>
                <div style={{ color: t.muted, fontSize: 12 }}>{kindLabel(c.kind)}</div>
              </div>
              <button
                type="button"
                className="orl-press"
                aria-label={`Apagar ${c.name}`}
                onClick={() => onDelete(c.name)}
                style={{
                  flex: 'none',
                  minWidth: 44,
                  minHeight: 44,
                  padding: '0 8px',
                  border: 'none',
                  background: 'none',
                  color: t.danger,
                  fontWeight: 600,
                  fontSize: 14,
                }}
              >
                Apagar
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {formOpen ? (
        <NewCategoryForm onCreated={onCloseForm} onCancel={onCloseForm} />
      ) : (
        <Button kind="ghost" title="＋ Nova categoria" onPress={onOpenForm} />
      )}
    </Card>
  );
}
