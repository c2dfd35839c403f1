/*
 * Draws the form for a new or existing plan entry and sends its actions to the API. The form's
 * values live in the parent: each control reports a patch and shows what comes back, while this
 * component holds just the busy flag. Saving, marking done, resetting, hiding and deleting all
 * pass through one runner, which handles failure and the closing steps in the same way. Which
 * fields and buttons appear depends on whether the target is new, the user's own entry, or a
 * detected one.
 */
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { useApp } from '../../app-context.ts';
import { messageOf } from '../../data-protocol.ts';
import { confirm, notify } from '../../dialogs.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { ChoiceChip } from '../controls/ChoiceChip.tsx';
import { Segmented } from '../controls/Segmented.tsx';
import {
  canSave,
  dayDigits,
  deletePlanQuestion,
  detectedFacts,
  doneLabel,
  isDetected,
  saveCall,
} from './plan-editor.ts';
import type { EditorForm, EditorTarget, EntryType } from './plan-editor.ts';

/**
 * The editor of one plan entry (its header is the sheet's). A detected recurring entry takes
 * only another amount; the user's own entries every field. Every action marks "Salvar" busy,
 * and on success advances the data version and goes back to the main view.
 */
export function PlanItemEditor({
  target,
  form,
  onChange,
  month,
  onDone,
}: {
  /**
   * Either a new entry or an existing one; the done, reset, hide and delete buttons need an
   * existing one.
   */
  target: EditorTarget;
  form: EditorForm;
  /**
   * Takes just the changed fields, so the parent must merge the patch into the form rather than
   * replace it. Tapping the chosen category again sends null, which clears it.
   */
  onChange: (patch: Partial<EditorForm>) => void;
  /**
   * The month the action applies to: it goes into the save call and into the done mark.
   */
  month: string;
  /**
   * Called after a successful action only; a failed one leaves the editor open with the typed
   * values.
   */
  onDone: () => void;
}) {
  const { api, categories, bump } = useApp();
  const t = useTheme();
  const [busy, setBusy] = useState(false);
  // Decides the shape of the form: a detected entry shows its description and facts as text and
  // hides type, day, repetition and category.
  const detected = isDetected(target);
  // Null for a new entry, which is why the buttons below test it before they use its id.
  const entry = target.kind === 'entry' ? target.entry : null;

  // The shared path of every action. The closing steps sit after the try block, so an error thrown
  // by them is not reported as a failed save.
  const run = async (action: () => Promise<unknown>) => {
    // Drops a second action while one is running, whichever button it comes from.
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } catch (err) {
      // Freed before the message is shown, so the user can try again without waiting on the
      // dialog.
      setBusy(false);
      void notify('Não foi possível salvar', messageOf(err));
      return;
    }
    setBusy(false);
    // The version advances before the editor closes, and only once the action has resolved, so a
    // reload does not run ahead of the write.
    bump();
    onDone();
  };

  const save = () =>
    run(async () => {
      // Built inside the runner's callback, so an error thrown while reading the form ends in the
      // same message as a failed request.
      const call = saveCall(form, target, month);
      // An override changes the amount of a detected entry under its key; the other branch stores
      // a whole item.
      if (call.op === 'override') await api.setRecurringOverride(call.key, { amount: call.amount });
      else await api.savePlanItem(call.item);
    });

  // Asks first and enters the runner only on a yes, so a cancelled question neither sets busy nor
  // closes the editor. The button for it is drawn for the user's own entries alone.
  const remove = async () => {
    if (!entry) return;
    const yes = await confirm('Apagar', deletePlanQuestion(entry.description), 'Apagar');
    if (yes) await run(() => api.deletePlanItem(entry.id));
  };

  // The label doubles as the switch for the done button: without one, no button is drawn. Pressing
  // it sends the opposite of the current mark, so the same button sets and clears it.
  const done = entry ? doneLabel(entry) : null;
  // Only categories of the chosen type are offered. Switching the type therefore also clears the
  // category; otherwise one with no visible chip would stay selected and be saved.
  const offered = categories.filter((c) => c.kind === form.type);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {detected && entry ? (
        <div>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{entry.description}</div>
          <div style={{ color: t.muted, fontSize: 13, marginTop: 4 }}>
            {detectedFacts(entry)[0]}
            <br />
            {detectedFacts(entry)[1]}
          </div>
        </div>
      ) : (
        <>
          <Segmented<EntryType>
            segments={[
              { key: 'expense', label: 'Saída', color: t.expense },
              { key: 'income', label: 'Entrada', color: t.income },
            ]}
            value={form.type}
            onChange={(type) => onChange({ type, category: null })}
          />
          <Labelled label="Descrição">
            {(id) => (
              <input
                id={id}
                className="orl-field"
                placeholder={
                  form.type === 'expense' ? 'Ex.: Aluguel, escola, IPVA' : 'Ex.: Salário, freela'
                }
                value={form.description}
                onChange={(e) => onChange({ description: e.target.value })}
                style={{ background: t.card }}
              />
            )}
          </Labelled>
        </>
      )}

      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <Labelled label="Valor R$">
            {(id) => (
              <input
                id={id}
                className="orl-field"
                inputMode="decimal"
                placeholder="0,00"
                value={form.value}
                onChange={(e) => onChange({ value: e.target.value })}
                style={{ background: t.card, fontSize: 18, fontWeight: 600 }}
              />
            )}
          </Labelled>
        </div>
        {detected ? null : (
          <div style={{ flex: 1, minWidth: 0 }}>
            <Labelled label="Dia">
              {(id) => (
                <input
                  id={id}
                  className="orl-field"
                  inputMode="numeric"
                  value={form.day}
                  onChange={(e) => onChange({ day: dayDigits(e.target.value) })}
                  style={{ background: t.card, fontSize: 18, fontWeight: 600 }}
                />
              )}
            </Labelled>
          </div>
        )}
      </div>

      {detected ? null : (
        <>
          <Labelled label="Repetir">
            <Segmented<'every' | 'once'>
              segments={[
                { key: 'every', label: 'Todo mês' },
                { key: 'once', label: 'Só neste mês' },
              ]}
              value={form.once ? 'once' : 'every'}
              onChange={(k) => onChange({ once: k === 'once' })}
            />
          </Labelled>
          <Labelled label="Categoria (opcional)">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {offered.map((c) => (
                <ChoiceChip
                  key={c.name}
                  label={`${c.icon} ${c.name}`}
                  selected={form.category === c.name}
                  onPress={() => onChange({ category: form.category === c.name ? null : c.name })}
                />
              ))}
            </div>
          </Labelled>
        </>
      )}

      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 8 }}>
        <Button
          title="Salvar"
          busy={busy}
          disabled={!canSave(form, target)}
          onPress={() => void save()}
        />
        {entry && done ? (
          <Button
            kind="ghost"
            title={done}
            disabled={busy}
            onPress={() => void run(() => api.markPlanDone(entry.id, month, !entry.markedDone))}
          />
        ) : null}
        {entry && detected && entry.edited ? (
          <Button
            kind="ghost"
            title="Voltar ao valor detectado"
            disabled={busy}
            onPress={() => void run(() => api.setRecurringOverride(entry.id, { amount: '' }))}
          />
        ) : null}
        {entry && detected ? (
          <Button
            kind="danger"
            title="Não é recorrente (remover)"
            disabled={busy}
            onPress={() => void run(() => api.setRecurringOverride(entry.id, { hidden: true }))}
          />
        ) : null}
        {entry && !detected ? (
          <Button kind="danger" title="Apagar" disabled={busy} onPress={() => void remove()} />
        ) : null}
      </div>
    </div>
  );
}

/** A muted label over its control; a text field gets the label as its name. */
function Labelled({
  label,
  children,
}: {
  label: string;
  /**
   * A function receives the id and must put it on its input, or the label points at nothing. Plain
   * content, such as chips or segments, is a group rather than one field, so its heading is a div
   * and not a label element.
   */
  children: ((id: string) => ReactNode) | ReactNode;
}) {
  const t = useTheme();
  // Unique for each instance, so the several labelled fields of one form do not share an id. It is
  // taken even when the children are plain content, because hooks must run on every render.
  const id = useId();
  const style = { fontSize: 13, fontWeight: 600, color: t.muted } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {typeof children === 'function' ? (
        <>
          <label htmlFor={id} style={style}>
            {label}
          </label>
          {children(id)}
        </>
      ) : (
        <>
          <div style={style}>{label}</div>
          {children}
        </>
      )}
    </div>
  );
}
