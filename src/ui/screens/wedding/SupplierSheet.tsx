/**
 * Creates a supplier, or edits one with its payment schedule and the monthly schedule
 * generator. The forms start afresh each time the sheet opens or is given another supplier;
 * a bump keeps what is typed. Every action marks itself busy, and a failure shows "Não foi
 * possível concluir" with the message while the typed values stay.
 */
import { useState, type InputHTMLAttributes } from 'react';
import type { WeddingPaymentRow, WeddingSupplier } from '../../../wedding/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl, parseMoney, today } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { FieldLabel } from '../../widgets/Field.tsx';
import { Sheet } from '../../widgets/Sheet.tsx';
import { Switch } from '../controls/Switch.tsx';
import { TextButton } from '../controls/TextButton.tsx';
import { DateField } from '../DateField.tsx';
import { AttachmentsCard } from './AttachmentsCard.tsx';
import {
  amountInput,
  dateYY,
  digitsOnly,
  eachPlaceholder,
  paymentLine,
  readEachAmount,
  readTotal,
} from './wedding-labels.ts';

/**
 * The parent owns visibility and the supplier. The sheet reports back through the two callbacks
 * and never switches itself from creating to editing.
 */
export type SupplierSheetProps = {
  visible: boolean;
  /** The supplier as the latest `wedding` gives it; null for a new one. */
  supplier: WeddingSupplier | null;
  /**
   * Called with the id that saveSupplier returned, after the bump, and only when the sheet was
   * opened without a supplier.
   */
  onCreated: (id: string) => void;
  onClose: () => void;
};

export function SupplierSheet({ visible, supplier, onCreated, onClose }: SupplierSheetProps) {
  // Returning null unmounts OpenSheet and drops its state, which is why reopening starts from the
  // stored values and discards unsaved typing.
  if (!visible) return null;
  // A new key for every supplier resets the forms; a reload of the same one does not.
  return (
    <OpenSheet
      key={supplier?.id ?? ''}
      supplier={supplier}
      onCreated={onCreated}
      onClose={onClose}
    />
  );
}

/**
 * Every field is kept as the text typed, the total included. It becomes a number only in save(),
 * so a half-typed "12," is not rewritten under the user's fingers.
 */
type Form = {
  name: string;
  service: string;
  contact: string;
  phone: string;
  email: string;
  notes: string;
  total: string;
};

/**
 * Absent values turn into empty strings, so the inputs are controlled from the first render. With
 * null, every field starts empty.
 */
const formOf = (s: WeddingSupplier | null): Form => ({
  name: s?.name ?? '',
  service: s?.service ?? '',
  contact: s?.contact ?? '',
  phone: s?.phone ?? '',
  email: s?.email ?? '',
  notes: s?.notes ?? '',
  // The stored contract value, not the total that falls back to the schedule without one.
  total: s ? amountInput(s.contract) : '',
});

/**
 * The pay and del forms carry a payment id, so one row can be told from the others: with 'pay:a'
 * only the switch of payment a is disabled. No control reads the del form; it just keeps other
 * actions from starting.
 */
type Busy = null | 'save' | 'add' | 'generate' | 'delete' | `pay:${string}` | `del:${string}`;

/**
 * Holds three separate drafts: the supplier's data, one payment to add and the generator. Saving
 * one leaves what is typed in the other two alone. The figures and the payment list are drawn from
 * the supplier prop, so they change when a newer supplier is passed in.
 */
function OpenSheet({
  supplier,
  onCreated,
  onClose,
}: {
  supplier: WeddingSupplier | null;
  onCreated: (id: string) => void;
  onClose: () => void;
}) {
  const { api, bump, prefs, config } = useApp();
  const { now, attachments } = usePlatform();
  const t = useTheme();
  // Worked out on each render from the platform's clock. The payment rows use the current value,
  // while the two date fields below take it only as their starting value.
  const day = today(now());
  // The initialiser runs once per mount. A later supplier prop with the same id does not run it
  // again, and that is what keeps typed text through a bump.
  const [form, setForm] = useState<Form>(() => formOf(supplier));
  const [payment, setPayment] = useState({ due: day, amount: '', notes: '' });
  const [gen, setGen] = useState({ count: '', first: day, amount: '' });
  const [busy, setBusy] = useState<Busy>(null);
  // Merges the patch into the latest state rather than the rendered one, so two patches queued
  // together both survive.
  const set = (patch: Partial<Form>) => setForm((f) => ({ ...f, ...patch }));

  /** Runs one action: busy while it runs, the notice on failure; true when it succeeded. */
  const run = async (which: Busy, work: () => Promise<void>): Promise<boolean> => {
    // A refused start gives false just like a failure, so callers that clear their fields on
    // success leave them as they are.
    if (busy) return false;
    setBusy(which);
    try {
      await work();
      return true;
    } catch (err) {
      // The notice is not awaited, so busy is cleared without waiting for it to be closed.
      void notify('Não foi possível concluir', messageOf(err));
      return false;
    } finally {
      // Runs after either return above, so the buttons come back on success and on failure.
      setBusy(null);
    }
  };

  // Creates or updates depending on whether the sheet has a supplier. The total is read first: if
  // readTotal throws, saveSupplier is not reached and run() shows the message.
  const save = () =>
    run('save', async () => {
      const total = readTotal(form.total);
      // The id is left out altogether for a new supplier, and the returned one is passed on to
      // onCreated.
      const id = await api.saveSupplier({
        ...(supplier ? { id: supplier.id } : {}),
        name: form.name,
        service: form.service,
        contact: form.contact,
        phone: form.phone,
        email: form.email,
        notes: form.notes,
        total,
      });
      bump();
      // An edit stays on the open sheet with a notice. A new supplier goes to the parent; if it
      // answers by passing that supplier in, the key changes from '' to the id and the sheet
      // remounts with the payment and attachment sections.
      if (supplier) void notify('Fornecedor salvo');
      else onCreated(id);
    });

  // Takes the wanted state from the switch instead of flipping the stored one. The switch shows
  // p.paid from the supplier prop, so it moves when the reloaded supplier arrives, and a failed
  // call leaves it where it was.
  const setPaid = (p: WeddingPaymentRow, paid: boolean) =>
    run(`pay:${p.id}`, async () => {
      await api.setPaymentPaid(p.id, paid);
      bump();
    });

  // The question comes before run(), so no action is marked busy while it is open and declining
  // needs no clean-up.
  const removePayment = async (p: WeddingPaymentRow) => {
    const yes = await confirm('Apagar parcela', `Apagar a parcela de ${brl(p.amount)}?`, 'Apagar');
    if (!yes) return;
    await run(`del:${p.id}`, async () => {
      await api.deletePayment(p.id);
      bump();
    });
  };

  // The payment card is drawn only with a supplier, so the first check mainly narrows the type for
  // the closure below.
  const addPayment = async () => {
    if (!supplier) return;
    const done = await run('add', async () => {
      // No payment id is sent, because this form only adds. The amount goes from text to number
      // here, when the button is pressed.
      await api.savePayment({
        supplier_id: supplier.id,
        due_date: payment.due,
        amount: parseMoney(payment.amount.trim()),
        notes: payment.notes,
      });
      bump();
    });
    // The due date is kept for the next entry, while amount and note are emptied. The empty amount
    // disables the button again, so a second press does not add the same payment twice.
    if (done) setPayment((p) => ({ ...p, amount: '', notes: '' }));
  };

  // Hands the whole schedule to a single generatePayments call; no dates or amounts are worked out
  // here. The supplier must already exist, since its id goes with the call.
  const generate = async () => {
    if (!supplier) return;
    const done = await run('generate', async () => {
      // The amount may be blank, because only the count controls the button. What a blank stands
      // for is left to readEachAmount, and the placeholder is built from the supplier's
      // unscheduled value.
      const each = readEachAmount(gen.amount);
      // The count has passed through digitsOnly and the button is disabled while it is empty, so
      // Number() is not given '', which it would turn into 0. "12" becomes 12.
      await api.generatePayments(supplier.id, Number(gen.count), gen.first, each);
      bump();
    });
    // The first date stays. Clearing the count disables the button, which guards against
    // generating the same schedule again with a second press.
    if (done) setGen((g) => ({ ...g, count: '', amount: '' }));
  };

  // Asks first, then removes files and supplier within one run(), so the whole sequence counts as
  // a single busy action and its first error ends it.
  const removeSupplier = async () => {
    if (!supplier) return;
    const yes = await confirm(
      'Apagar fornecedor',
      `Apagar ${supplier.name}, as parcelas e os anexos? Não dá para desfazer.`,
      'Apagar',
    );
    if (!yes) return;
    const done = await run('delete', async () => {
      // Each file first, so its Drive copy and local copy go too; then the supplier.
      if (attachments) {
        // The same condition as driveOn in AttachmentsCard; removeFile should get the same answer
        // from both places.
        const cloudOn = Boolean(prefs.cloudEmail) && config.mode === 'pluggy';
        // allFiles() also returns files of other suppliers, so the supplier_id test is what limits
        // the removal. Files go one after another, and an error in one stops the loop before
        // deleteSupplier, leaving the supplier in place.
        for (const f of await api.allFiles()) {
          if (f.supplier_id === supplier.id) await attachments.removeFile(api, f, cloudOn);
        }
      }
      await api.deleteSupplier(supplier.id);
      bump();
    });
    // Closing waits for run() to finish, so busy is reset before the parent hides the sheet. After
    // a failure the sheet stays open.
    if (done) onClose();
  };

  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on every render, so React would remount the input and it would lose focus at each
  // keystroke. The extra props are spread last and so can override the ones above them.
  const input = (
    id: string,
    text: string,
    key: keyof Form,
    extra: Partial<InputHTMLAttributes<HTMLInputElement>> = {},
  ) => (
    <>
      <FieldLabel htmlFor={id}>{text}</FieldLabel>
      <input
        id={id}
        className="orl-field"
        value={form[key]}
        onChange={(e) => set({ [key]: e.target.value })}
        {...extra}
      />
    </>
  );

  // The figures, payments, attachments and delete button need a stored supplier, so a new one sees
  // just the data card and the hint about what comes after saving. A blank name, including one of
  // spaces only, disables saving.
  return (
    <Sheet open onClose={onClose} title={supplier ? supplier.name : 'Novo fornecedor'}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {supplier ? <FiguresCard supplier={supplier} /> : null}

        <Card>
          <div style={{ fontWeight: 700, fontSize: 16 }}>Dados do fornecedor</div>
          {input('sup-name', 'Nome *', 'name', { placeholder: 'Ex.: Buffet Sabor & Arte' })}
          {input('sup-service', 'Serviço', 'service', {
            placeholder: 'Buffet, local, fotografia, vestido…',
          })}
          {input('sup-total', 'Valor total do contrato (R$)', 'total', {
            placeholder: '0,00',
            inputMode: 'decimal',
          })}
          {input('sup-contact', 'Contato (responsável)', 'contact')}
          {input('sup-phone', 'Telefone / WhatsApp', 'phone', { inputMode: 'tel', type: 'tel' })}
          {input('sup-email', 'E-mail', 'email', {
            type: 'email',
            inputMode: 'email',
            autoCapitalize: 'none',
            autoCorrect: 'off',
          })}
          <FieldLabel htmlFor="sup-notes">Observações</FieldLabel>
          <textarea
            id="sup-notes"
            className="orl-field"
            rows={3}
            value={form.notes}
            onChange={(e) => set({ notes: e.target.value })}
            style={{ minHeight: 70, resize: 'vertical' }}
          />
          <div style={{ marginTop: 14 }}>
            <Button
              title={supplier ? 'Salvar alterações' : 'Salvar fornecedor'}
              busy={busy === 'save'}
              disabled={form.name.trim() === ''}
              onPress={() => void save()}
            />
          </div>
          {supplier ? null : (
            <div style={{ fontSize: 13, color: t.muted, marginTop: 10 }}>
              Depois de salvar, você cadastra as parcelas e anexa o contrato.
            </div>
          )}
        </Card>

        {supplier ? (
          <Card>
            <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>Parcelas</div>
            {supplier.payments.length === 0 ? (
              <div style={{ color: t.muted, fontSize: 14, padding: '6px 0' }}>
                Nenhuma parcela cadastrada.
              </div>
            ) : (
              supplier.payments.map((p, i) => {
                // Every row is judged against the same day of this render. The returned line
                // carries both the text and the flag that turns it to the danger colour.
                const line = paymentLine(p, day);
                return (
                  <div
                    key={p.id}
                    data-testid="supplier-payment"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      padding: '4px 0',
                      borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
                    }}
                  >
                    <Switch
                      label={`Paga: parcela de ${brl(p.amount)} de ${dateYY(p.due_date)}`}
                      value={Boolean(p.paid)}
                      disabled={busy === `pay:${p.id}`}
                      onChange={(on) => void setPaid(p, on)}
                    />
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{brl(p.amount)}</div>
                      <div style={{ fontSize: 12, color: line.danger ? t.danger : t.muted }}>
                        {line.text}
                      </div>
                    </div>
                    <TextButton
                      title="Apagar"
                      danger
                      label={`Apagar a parcela de ${brl(p.amount)} de ${dateYY(p.due_date)}`}
                      onPress={() => void removePayment(p)}
                    />
                  </div>
                );
              })
            )}

            <div style={{ fontSize: 13, fontWeight: 600, color: t.muted, margin: '16px 0 8px' }}>
              Adicionar uma parcela
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <DateField
                  value={payment.due}
                  onChange={(due) => setPayment((p) => ({ ...p, due }))}
                  placeholder="Vencimento"
                />
              </div>
              <input
                className="orl-field"
                inputMode="decimal"
                placeholder="Valor"
                aria-label="Valor"
                value={payment.amount}
                onChange={(e) => setPayment((p) => ({ ...p, amount: e.target.value }))}
                style={{ flex: 1, minWidth: 0 }}
              />
            </div>
            <input
              className="orl-field"
              placeholder="Observação (ex.: sinal, 2ª parcela)"
              aria-label="Observação"
              value={payment.notes}
              onChange={(e) => setPayment((p) => ({ ...p, notes: e.target.value }))}
              style={{ marginTop: 8 }}
            />
            <Button
              kind="ghost"
              title="＋ Adicionar parcela"
              busy={busy === 'add'}
              disabled={payment.amount.trim() === ''}
              onPress={() => void addPayment()}
              style={{ marginTop: 8 }}
            />

            <div style={{ fontSize: 13, fontWeight: 600, color: t.muted, margin: '18px 0 8px' }}>
              Ou gerar parcelas mensais
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <input
                className="orl-field"
                inputMode="numeric"
                placeholder="Nº parcelas"
                aria-label="Nº parcelas"
                value={gen.count}
                onChange={(e) => setGen((g) => ({ ...g, count: digitsOnly(e.target.value) }))}
                style={{ flex: 1, minWidth: 0 }}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <DateField
                  value={gen.first}
                  onChange={(first) => setGen((g) => ({ ...g, first }))}
                  placeholder="1ª parcela"
                />
              </div>
            </div>
            <input
              className="orl-field"
              inputMode="decimal"
              placeholder={eachPlaceholder(supplier.unscheduled)}
              aria-label="Valor de cada parcela"
              value={gen.amount}
              onChange={(e) => setGen((g) => ({ ...g, amount: e.target.value }))}
              style={{ marginTop: 8 }}
            />
            <Button
              kind="ghost"
              title="Gerar parcelas"
              busy={busy === 'generate'}
              disabled={gen.count === ''}
              onPress={() => void generate()}
              style={{ marginTop: 8 }}
            />
          </Card>
        ) : null}

        {supplier ? <AttachmentsCard supplierId={supplier.id} /> : null}

        {supplier ? (
          <Button
            kind="danger"
            title="Apagar fornecedor"
            busy={busy === 'delete'}
            onPress={() => void removeSupplier()}
          />
        ) : null}
      </div>
    </Sheet>
  );
}

/** Total, paid and residual of an existing supplier, and what the schedule still lacks. */
function FiguresCard({ supplier: s }: { supplier: WeddingSupplier }) {
  // Shows the stored figures as they come with the supplier. Typing another total in the form does
  // not move them; that takes a save and a reloaded supplier.
  const t = useTheme();
  // The test id sits on the amount alone, so a test reads the formatted value without the row's
  // name.
  const row = (name: string, value: number, color: string, testId: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: '3px 0' }}>
      <span style={{ color: t.muted }}>{name}</span>
      <span data-testid={testId} style={{ fontWeight: 700, color, whiteSpace: 'nowrap' }}>
        {brl(value)}
      </span>
    </div>
  );
  // The residual takes the expense colour above zero and the income colour at zero or below, the
  // same boundary SupplierCard uses for settled. The last sentence appears only for a positive
  // unscheduled value, so 0 or a negative one shows nothing.
  return (
    <Card>
      {row('Total', s.total, t.text, 'supplier-total')}
      {row('Pago', s.paid, t.income, 'supplier-paid')}
      {row('Residual', s.remaining, s.remaining > 0 ? t.expense : t.income, 'supplier-remaining')}
      {s.unscheduled > 0 ? (
        <div style={{ fontSize: 13, color: t.muted, marginTop: 6 }}>
          <span style={{ whiteSpace: 'nowrap' }}>{brl(s.unscheduled)}</span> do contrato ainda sem
          parcela cadastrada.
        </div>
      ) : null}
    </Card>
  );
}
