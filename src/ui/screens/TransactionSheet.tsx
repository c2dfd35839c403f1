/**
 * The one place where a single movement is entered or corrected. New movements and hand
 * entries edit every field; bank movements only their category, an "always apply" rule and
 * the ignore flag. The form starts afresh at every opening and for every movement handed in.
 */
import { useEffect, useState } from 'react';
import type { AccountRow, StatementRow } from '../../ledger/index.ts';
import { useApp } from '../app-context.ts';
import { messageOf } from '../data-protocol.ts';
import { confirm, notify } from '../dialogs.ts';
import { brl, dayLabel, today } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';
import { Sheet } from '../widgets/Sheet.tsx';
import { ChoiceChip } from './controls/ChoiceChip.tsx';
import { Segmented } from './controls/Segmented.tsx';
import { ToggleRow } from './controls/ToggleRow.tsx';
import { DateField } from './DateField.tsx';
import { NewCategoryForm } from './NewCategoryForm.tsx';
import {
  initialForm,
  newCategoryKind,
  newTransactionInput,
  offeredCategories,
  transactionChange,
  txCase,
} from './transaction-form.ts';
import type { TxForm, TxType } from './transaction-form.ts';

/**
 * A null movement asks for a new entry; a row opens that row for correction.
 */
export type TransactionSheetProps = { open: boolean; tx: StatementRow | null; onClose: () => void };

export function TransactionSheet({ open, tx, onClose }: TransactionSheetProps) {
  // Returning null unmounts the form below and throws its state away. That is what makes every
  // opening start afresh, even when the same movement is opened twice in a row.
  if (!open) return null;
  // A new key for every movement resets the form; a bump elsewhere does not.
  return <OpenSheet key={tx?.id ?? ''} tx={tx} onClose={onClose} />;
}

function OpenSheet({ tx, onClose }: { tx: StatementRow | null; onClose: () => void }) {
  // The bump is called after a successful save or deletion and not after a failed one.
  const { api, categories, bump } = useApp();
  const { now } = usePlatform();
  const t = useTheme();
  // Steers the whole form. A new entry can choose an account and has no rule or ignore switch; a
  // manual one has all its fields plus the delete button; a bank one shows fixed facts in place of
  // the inputs.
  const which = txCase(tx);
  // The initializer runs only when the component mounts, so a fresh row object with the same id
  // does not overwrite what the user has typed. The key set by the parent is what forces a new
  // start.
  const [form, setForm] = useState<TxForm>(() => initialForm(tx, today(now())));
  // Empty until the list arrives, and the account chips are drawn only for a list with entries, so
  // the form can be filled in without waiting for it.
  const [accounts, setAccounts] = useState<AccountRow[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Merges into the latest state instead of the rendered one, so two patches in the same event
  // both survive: setting the description and then the date keeps the two changes.
  const set = (patch: Partial<TxForm>) => setForm((f) => ({ ...f, ...patch }));

  // Accounts are fetched for a new entry only, since no other case offers the choice. A failed
  // request ends in an empty list, which leaves the choice out and does not interrupt the entry
  // with an error.
  useEffect(() => {
    if (which !== 'new') return;
    // Turned off by the cleanup, so an answer that arrives after closing, or after the
    // dependencies changed, is ignored and cannot replace the list of a newer request.
    let alive = true;
    api.accounts().then(
      (list) => alive && setAccounts(list),
      () => alive && setAccounts([]),
    );
    return () => {
      alive = false;
    };
  }, [api, which]);

  const save = async () => {
    // Stops a second call while the first is running; for a new entry that could otherwise create
    // the movement twice.
    if (busy) return;
    setBusy(true);
    try {
      // The presence of a row decides between changing and creating. The change is computed from
      // the form together with the original row, while a new entry needs the form alone.
      if (tx) await api.updateTransaction(tx.id, transactionChange(form, tx));
      else await api.createTransaction(newTransactionInput(form));
    } catch (err) {
      // The button is released and the sheet stays open with the form as typed, so the user can
      // correct it and save again. The return keeps the bump and the closing for success.
      setBusy(false);
      void notify('Não foi possível salvar', messageOf(err));
      return;
    }
    setBusy(false);
    // Announces the new data before the sheet goes away, so the screens behind it can load again.
    bump();
    onClose();
  };

  const remove = async () => {
    // Narrows the type for the calls below; the delete button is drawn only for manual entries.
    if (!tx) return;
    const yes = await confirm(
      'Apagar lançamento',
      `Apagar "${tx.description}"? Não dá para desfazer.`,
      'Apagar',
    );
    // Declining leaves sheet and form exactly as they were. The question comes before the request
    // because the deletion cannot be undone.
    if (!yes) return;
    try {
      await api.deleteTransaction(tx.id);
    } catch (err) {
      // On failure the movement may still exist, so the sheet stays open and no new data is
      // announced.
      void notify('Erro', messageOf(err));
      return;
    }
    bump();
    onClose();
  };

  // A heading for a group of chips, which are separate buttons and have no label of their own as a
  // group.
  const label = (text: string) => (
    <div style={{ fontSize: 13, fontWeight: 600, color: t.muted, margin: '18px 2px 8px' }}>
      {text}
    </div>
  );

  // Worked out from the current form at every render, so the choice can follow the type. Switching
  // between expense and income also sets the category to null, so that a category picked for one
  // type is not carried over to the other.
  const offered = offeredCategories(categories, form, which);
  return (
    <Sheet open onClose={onClose} title={which === 'new' ? 'Novo lançamento' : 'Lançamento'}>
      {which === 'bank' && tx ? (
        <BankFacts tx={tx} now={now()} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <Segmented<TxType>
            segments={[
              { key: 'expense', label: 'Despesa', color: t.expense },
              { key: 'income', label: 'Receita', color: t.income },
            ]}
            value={form.type}
            onChange={(type) => set({ type, category: null })}
          />
          <input
            className="orl-field"
            inputMode="decimal"
            placeholder="0,00"
            aria-label="Valor"
            value={form.amountText}
            onChange={(e) => set({ amountText: e.target.value })}
            style={{
              background: t.card,
              textAlign: 'center',
              fontSize: 32,
              fontWeight: 700,
              padding: '14px',
              color: form.type === 'income' ? t.income : t.text,
            }}
          />
          <input
            className="orl-field"
            placeholder="Descrição"
            aria-label="Descrição"
            value={form.description}
            onChange={(e) => set({ description: e.target.value })}
            style={{ background: t.card }}
          />
          <DateField value={form.date} onChange={(date) => set({ date })} placeholder="Data" />
          {which === 'new' && accounts.length > 0 ? (
            <>
              {label('Conta')}
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {accounts.map((a) => (
                  <ChoiceChip
                    key={a.id}
                    label={a.name}
                    selected={form.accountId === a.id}
                    onPress={() => set({ accountId: a.id })}
                  />
                ))}
              </div>
            </>
          ) : null}
        </div>
      )}

      {label('Categoria')}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {offered.map((c) => (
          <ChoiceChip
            key={c.name}
            label={`${c.icon} ${c.name}`}
            selected={form.category === c.name}
            onPress={() => set({ category: c.name })}
          />
        ))}
        {!formOpen ? (
          <ChoiceChip
            label="＋ Nova categoria"
            selected={false}
            onPress={() => setFormOpen(true)}
          />
        ) : null}
      </div>
      {formOpen ? (
        <div style={{ marginTop: 12 }}>
          <NewCategoryForm
            kind={newCategoryKind(form, tx)}
            onCreated={(name) => {
              // The new category is selected by its name, the same value the chips compare with,
              // and then the small form closes. This changes only the form: the movement itself
              // takes the category when it is saved.
              set({ category: name });
              setFormOpen(false);
            }}
            onCancel={() => setFormOpen(false)}
          />
        </div>
      ) : null}

      {which !== 'new' ? (
        <div
          style={{
            marginTop: 18,
            padding: '4px 14px',
            borderRadius: 14,
            background: t.card,
            border: `1px solid ${t.border}`,
          }}
        >
          <ToggleRow
            label="Sempre usar esta categoria para lançamentos parecidos"
            value={form.rule}
            onChange={(rule) => set({ rule })}
          />
          {form.rule ? (
            <div style={{ padding: '0 0 12px' }}>
              <div style={{ fontSize: 13, color: t.muted, marginBottom: 6 }}>
                Quando a descrição contiver:
              </div>
              <input
                className="orl-field"
                aria-label="Quando a descrição contiver:"
                autoCapitalize="none"
                autoCorrect="off"
                spellCheck={false}
                value={form.ruleText}
                onChange={(e) => set({ ruleText: e.target.value })}
              />
            </div>
          ) : null}
          <div style={{ height: 1, background: t.border }} />
          <ToggleRow
            label="Ignorar nos totais (ex.: transferência entre suas contas)"
            value={form.ignored}
            onChange={(ignored) => set({ ignored })}
          />
        </div>
      ) : null}

      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
        <Button title="Salvar" busy={busy} onPress={() => void save()} />
        {which === 'manual' ? (
          <Button kind="danger" title="Apagar lançamento" onPress={() => void remove()} />
        ) : null}
      </div>
    </Sheet>
  );
}

/** A bank movement's fixed facts: amount, description, day and account. */
function BankFacts({ tx, now }: { tx: StatementRow; now: number }) {
  const t = useTheme();
  // Blank when the bank's name is missing, so no empty brackets are shown. With the account
  // "Corrente" and the bank "Banco A" the line ends in "Corrente (Banco A)". In the amount above
  // it only values over zero take the income colour; zero and negative ones keep the text colour.
  const bank = tx.bank_name ? ` (${tx.bank_name})` : '';
  return (
    <div
      style={{
        textAlign: 'center',
        padding: '14px 12px 16px',
        borderRadius: 16,
        background: t.card,
        border: `1px solid ${t.border}`,
      }}
    >
      <div
        data-testid="tx-amount"
        style={{
          fontSize: 30,
          fontWeight: 800,
          color: tx.amount > 0 ? t.income : t.text,
          letterSpacing: -0.5,
        }}
      >
        {brl(tx.amount, true)}
      </div>
      <div style={{ fontSize: 16, fontWeight: 600, marginTop: 4 }}>{tx.description}</div>
      <div style={{ color: t.muted, fontSize: 13, marginTop: 4 }}>
        {dayLabel(tx.date, now)} · {tx.account_name}
        {bank}
      </div>
    </div>
  );
}
