/**
 * Creates, edits or deletes a savings goal: name, icon, target, monthly contribution, the
 * balance kept by hand and the linked investments. The form starts afresh each time the
 * sheet opens or is given another goal.
 */
import { useState } from 'react';
import type { GoalView, InvestmentView } from '../../../investments/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { FieldLabel } from '../../widgets/Field.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Sheet } from '../../widgets/Sheet.tsx';
import { Switch } from '../controls/Switch.tsx';
import { GOAL_ICONS, readGoalValues, valueInput } from './invest-labels.ts';

export type GoalSheetProps = {
  visible: boolean;
  /** The goal as the latest `investments` gives it; null for a new one. */
  goal: GoalView | null;
  /**
   * Offered as switches; the ones turned on are linked to the goal when it is saved.
   */
  investments: InvestmentView[];
  onClose: () => void;
};

/**
 * Splits the sheet in two so that the form's state lives exactly as long as `OpenSheet` is
 * mounted. Returning null while hidden unmounts it and drops whatever was typed.
 */
export function GoalSheet({ visible, goal, investments, onClose }: GoalSheetProps) {
  if (!visible) return null;
  // A different id changes the key and remounts the form with that goal's values; a new goal uses
  // the empty key. A refreshed object with the same id keeps the key, so edits in progress survive
  // fresh data.
  return <OpenSheet key={goal?.id ?? ''} goal={goal} investments={investments} onClose={onClose} />;
}

function OpenSheet({
  goal,
  investments,
  onClose,
}: {
  goal: GoalView | null;
  investments: InvestmentView[];
  onClose: () => void;
}) {
  // Save and delete both call `bump` after `api` has succeeded and before closing; a failed write
  // skips it.
  const { api, bump } = useApp();
  const t = useTheme();
  const [name, setName] = useState(goal?.name ?? '');
  // Uses `||`, so an empty stored icon falls back as well as a missing one.
  const [icon, setIcon] = useState(goal?.icon || '🎯');
  // Holds the texts of three inputs in a fixed order: target, monthly contribution, manual
  // balance. The same positions are used by `valueField(0…2)` and by the destructuring in `save`,
  // so a reordering has to touch all three places. The initializer is a function so that it runs
  // on mount only and not on later renders.
  const [values, setValues] = useState(() => [
    valueInput(goal?.target ?? 0),
    valueInput(goal?.monthly ?? 0),
    valueInput(goal?.manual_balance ?? 0),
  ]);
  // Ids of the linked investments. An id that is not in `investments` has no switch, so it stays
  // here untouched and is sent again on save.
  const [chosen, setChosen] = useState<string[]>(goal?.investmentIds ?? []);
  const [busy, setBusy] = useState(false);

  // Reads the numbers, sends the goal, then calls `bump` and closes. A failure at either of the
  // first two steps shows a message and returns early, leaving the sheet open with everything
  // typed still in place.
  const save = async () => {
    if (busy) return;
    let numbers: number[];
    try {
      // Runs before `setBusy(true)`, so a value that cannot be read stops the save without a
      // request and without leaving the button busy.
      numbers = readGoalValues(values);
    } catch (err) {
      void notify('Não foi possível salvar', messageOf(err));
      return;
    }
    // The zeros apply only if an entry is undefined; they let the three names be plain numbers for
    // the type checker.
    const [target = 0, monthly = 0, manual = 0] = numbers;
    setBusy(true);
    try {
      // The id is null for a new goal and the existing one for an edit, so one call serves both
      // cases. `investmentIds` carries the complete selection, not just the switches that changed.
      await api.saveGoal({
        id: goal?.id ?? null,
        name,
        icon,
        target,
        monthly,
        manual_balance: manual,
        investmentIds: chosen,
      });
    } catch (err) {
      // Clears the busy state before returning, otherwise the save could not be tried again.
      setBusy(false);
      void notify('Não foi possível salvar', messageOf(err));
      return;
    }
    setBusy(false);
    bump();
    onClose();
  };

  // Asks first and writes only after a yes. If the deletion fails, the sheet stays open and `bump`
  // is not called.
  const remove = async () => {
    // The delete button is drawn only for an existing goal; the check also lets the type checker
    // treat `goal` as present below.
    if (!goal) return;
    const yes = await confirm(
      'Apagar reserva',
      `Apagar "${goal.name}"? Os investimentos não são afetados.`,
      'Apagar',
    );
    if (!yes) return;
    try {
      await api.deleteGoal(goal.id);
    } catch (err) {
      void notify('Erro', messageOf(err));
      return;
    }
    bump();
    onClose();
  };

  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, and React would remount the input and lose the focus at every keystroke.
  // The index picks the entry in `values` and builds the id that ties label and input together. A
  // change copies the array and replaces only that entry.
  const valueField = (i: number, text: string) => (
    <>
      <FieldLabel htmlFor={`goal-value-${i}`}>{text}</FieldLabel>
      <input
        id={`goal-value-${i}`}
        className="orl-field"
        inputMode="decimal"
        placeholder="0,00"
        value={values[i] ?? ''}
        onChange={(e) => setValues((v) => v.map((x, k) => (k === i ? e.target.value : x)))}
      />
    </>
  );

  return (
    <Sheet open onClose={onClose} title={goal ? 'Editar reserva' : 'Nova reserva / meta'}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Card>
          <FieldLabel htmlFor="goal-name">Nome *</FieldLabel>
          <input
            id="goal-name"
            className="orl-field"
            placeholder="Ex.: Reserva de emergência"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <div
            role="group"
            aria-label="Ícone"
            style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}
          >
            {GOAL_ICONS.map((e) => {
              // When the stored icon is not among `GOAL_ICONS`, no button appears pressed, yet
              // `icon` keeps it and a save sends it unchanged.
              const on = e === icon;
              return (
                <button
                  key={e}
                  type="button"
                  className="orl-press"
                  aria-pressed={on}
                  aria-label={`Ícone ${e}`}
                  onClick={() => setIcon(e)}
                  style={{
                    width: 44,
                    height: 44,
                    borderRadius: 12,
                    fontSize: 22,
                    border: `${on ? 2 : 1}px solid ${on ? t.primary : t.border}`,
                    background: on ? t.primarySoft : t.card,
                  }}
                >
                  {e}
                </button>
              );
            })}
          </div>
          {valueField(0, 'Valor final desejado (meta) R$')}
          {valueField(1, 'Valor estipulado — aporte por mês R$')}
          {valueField(2, 'Saldo manual (o que não vem do banco) R$')}
        </Card>

        <Card>
          <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>
            Investimentos desta reserva
          </div>
          {investments.length === 0 ? (
            <div style={{ fontSize: 14, color: t.muted }}>
              Nenhum investimento do Open Finance ainda. Use o saldo manual.
            </div>
          ) : (
            investments.map((i, n) => (
              <div
                key={i.id}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '6px 0',
                  borderTop: n > 0 ? `1px solid ${t.border}` : 'none',
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600, ...oneLine }}>{i.name}</div>
                  <div style={{ fontSize: 12, color: t.muted, ...oneLine }}>
                    {i.typeLabel}
                    {i.institution ? ` · ${i.institution}` : ''}
                  </div>
                </div>
                <span style={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>
                  {brl(i.balance)}
                </span>
                <Switch
                  label={i.name}
                  value={chosen.includes(i.id)}
                  onChange={(on) =>
                    setChosen((c) => (on ? [...c, i.id] : c.filter((x) => x !== i.id)))
                  }
                />
              </div>
            ))
          )}
        </Card>

        <Button
          title="Salvar"
          busy={busy}
          disabled={name.trim() === ''}
          onPress={() => void save()}
        />
        {goal ? (
          <Button kind="danger" title="Apagar reserva" onPress={() => void remove()} />
        ) : null}
      </div>
    </Sheet>
  );
}
