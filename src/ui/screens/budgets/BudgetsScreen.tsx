/**
 * The budgets tab: the selected month's spending against a limit per expense category, the
 * limits typed and saved all at once, and the user's own categories (deleted after a
 * question, created with the inline form). Texts the user is typing survive reloads brought
 * by changes elsewhere; they are set back to the stored limits when the screen opens and
 * after its own save or deletion.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useApp } from '../../app-context.ts';
import { messageOf } from '../../data-protocol.ts';
import { confirm, notify } from '../../dialogs.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Loading } from '../../widgets/Loading.tsx';
import { MonthPicker } from '../../widgets/MonthPicker.tsx';
import { Progress } from '../../widgets/Progress.tsx';
import { Screen } from '../../widgets/Screen.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { brl } from '../../format.ts';
import {
  budgetEntries,
  budgetHeader,
  deleteQuestion,
  expenseCategories,
  shownTexts,
  spentByName,
} from './budget-figures.ts';
import { CustomCategories } from './CustomCategories.tsx';
import { LimitRow } from './LimitRow.tsx';

export function BudgetsScreen() {
  const { api, month, categories, bump } = useApp();
  const t = useTheme();
  const summary = useLoad(() => api.summary(month), [api, month]);
  const budgets = useLoad(() => api.budgets(), [api]);
  const [edited, setEdited] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [formOpen, setFormOpen] = useState(false);

  // After the screen's own save or deletion, the next arrival of the stored limits replaces
  // every text (kept until then, so the saved values do not flicker back to the old ones).
  const resetOnArrival = useRef(false);
  useEffect(() => {
    if (budgets.data === undefined || !resetOnArrival.current) return;
    resetOnArrival.current = false;
    setEdited({});
  }, [budgets.data]);

  const texts = useMemo(() => shownTexts(budgets.data ?? [], edited), [budgets.data, edited]);
  const expense = useMemo(() => expenseCategories(categories), [categories]);
  const spent = useMemo(() => spentByName(summary.data?.byCategory ?? []), [summary.data]);
  const header = budgetHeader(texts, expense, spent);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await api.saveBudgets(budgetEntries(expense, texts));
    } catch (err) {
      setSaving(false);
      void notify('Erro ao salvar', messageOf(err));
      return;
    }
    setSaving(false);
    resetOnArrival.current = true;
    bump();
    void notify('Orçamentos salvos');
  };

  const remove = async (name: string) => {
    const yes = await confirm('Apagar categoria', deleteQuestion(name), 'Apagar');
    if (!yes) return;
    try {
      await api.deleteCategory(name);
    } catch (err) {
      void notify('Erro', messageOf(err));
      return;
    }
    resetOnArrival.current = true;
    bump();
  };

  const firstLoad =
    (summary.data === undefined && summary.error === undefined) ||
    (budgets.data === undefined && budgets.error === undefined);

  return (
    <Screen title="Orçamento">
      <MonthPicker />
      <div style={{ height: 14 }} />
      {summary.error !== undefined ? (
        <ErrorBox message={summary.error} onRetry={summary.reload} />
      ) : firstLoad ? (
        <Loading />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Card>
            <div style={{ color: t.muted, fontSize: 14 }}>Gasto nas categorias com orçamento</div>
            <div style={{ margin: '6px 0 10px', fontSize: 15 }}>
              <b data-testid="budget-spent" style={{ fontSize: 22, whiteSpace: 'nowrap' }}>
                {brl(header.spent)}
              </b>{' '}
              <span data-testid="budget-total" style={{ color: t.muted }}>
                <Amounts text={`de ${brl(header.total)}`} />
              </span>
            </div>
            <Progress
              label="Gasto nas categorias com orçamento"
              value={header.spent}
              max={header.total}
              color={header.over ? t.danger : t.primary}
            />
          </Card>

          <div style={{ color: t.muted, fontSize: 13, padding: '0 2px' }}>
            Defina um limite mensal por categoria. Deixe em branco para não acompanhar.
          </div>

          {budgets.data === undefined && budgets.error !== undefined ? (
            // Without the stored limits the inputs would start empty, and saving them
            // would remove every limit.
            <ErrorBox message={budgets.error} onRetry={budgets.reload} />
          ) : (
            <>
              <Card style={{ padding: '4px 16px' }}>
                {expense.map((c, i) => (
                  <LimitRow
                    key={c.name}
                    category={c}
                    first={i === 0}
                    spent={spent.get(c.name) ?? 0}
                    text={texts[c.name]}
                    onChange={(text) => setEdited((e) => ({ ...e, [c.name]: text }))}
                  />
                ))}
              </Card>

              <Button title="Salvar orçamentos" busy={saving} onPress={() => void save()} />
            </>
          )}

          <SectionTitle title="Minhas categorias" />
          <CustomCategories
            categories={categories}
            formOpen={formOpen}
            onOpenForm={() => setFormOpen(true)}
            onCloseForm={() => setFormOpen(false)}
            onDelete={(name) => void remove(name)}
          />
        </div>
      )}
    </Screen>
  );
}
