/*
 * Draws the accounts in titled groups and lets the user rename each one, take it in or out of the
 * balance and, for a credit card, open its bill. The rows come from the parent and are not copied:
 * a rename or a switch goes to the data interface, and a bump then announces the change, so the
 * new value shows once the parent passes fresh rows. The only local state is which account is
 * being renamed and the text typed for it, shared by the whole list. A failed request leaves that
 * state alone and shows a notice.
 */
import { useState } from 'react';
import type { AccountRow, CardAccountView } from '../../../ledger/index.ts';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Amount } from '../../widgets/Amount.tsx';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { Switch } from '../controls/Switch.tsx';
import { TextButton } from '../controls/TextButton.tsx';
import { accountGroups, bankNameNote, shownName } from './accounts-labels.ts';

/**
 * The bill amount is not present on both kinds of row, which is why it is read through a check and
 * not directly.
 */
type Account = AccountRow | CardAccountView;

/**
 * Enforced by the input's maximum length only; the save function sends whatever text the state
 * holds.
 */
export const NAME_MAX = 40;

/**
 * Null stands for a bill that is not known, which differs from a bill of zero. The type test also
 * turns an undefined or null field into null, so callers have a single case to handle.
 */
const billOf = (a: Account): number | null =>
  'bill_amount' in a && typeof a.bill_amount === 'number' ? a.bill_amount : null;

/** The accounts in their three groups, each with rename and the include-in-balance switch. */
export function AccountList({ accounts }: { accounts: readonly Account[] }) {
  const t = useTheme();
  const { api, bump, openCard } = useApp();
  // Holds one account id, so at most one row is in editing: starting on a second account closes
  // the editor of the first, and the text below always belongs to this id.
  const [editing, setEditing] = useState<string | null>(null);
  const [typed, setTyped] = useState('');

  // The editor closes only after the request has succeeded. On failure it stays open with the
  // typed text, so the user can try again. The text is passed on as typed, an empty one included.
  const save = async (a: Account) => {
    try {
      await api.renameAccount(a.id, typed);
      setEditing(null);
      bump();
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  // Sends the opposite of what the row says and changes nothing locally. The switch shows the
  // row's own flag, so it moves when fresh rows arrive and stays where it was if the request
  // fails.
  const toggle = async (a: Account) => {
    try {
      await api.setAccountHidden(a.id, !a.hidden);
      bump();
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  return (
    <>
      {accountGroups(accounts).map((g) => (
        <section key={g.title}>
          <SectionTitle title={g.title} />
          <Card style={{ padding: '4px 16px' }}>
            {g.accounts.map((a, i) => {
              // The name as shown serves the row, the labels for screen readers and the starting
              // text of the editor, so all of them speak of the account in the same words.
              const name = shownName(a);
              const credit = a.type === 'CREDIT';
              const bill = billOf(a);
              // A card shows its bill and falls back to the balance only when there is none. With
              // a bill of 0 and a balance of 500 it shows 0, because ?? passes over null but not
              // over zero; with no bill it shows 500. The balance of a card is also given apart,
              // as the used limit.
              const amount = credit ? (bill ?? a.balance) : a.balance;
              const note = bankNameNote(a);
              // Each part brings its own separator, so a missing one leaves no gap: bank "Banco A"
              // and number "1234" give "Banco A · 1234". The limit is added for cards only, and a
              // limit of zero is left out like a missing one.
              const detail =
                (a.bank_name ?? '') +
                (a.number ? ` · ${a.number}` : '') +
                (credit && a.credit_limit ? ` · limite ${brl(a.credit_limit)}` : '');
              // Placed below the row and outside the area that opens the card, so clicking into
              // the input or its buttons does not lead away from the list.
              const editor =
                editing === a.id ? (
                  <div style={{ display: 'flex', gap: 4, alignItems: 'center', marginTop: 6 }}>
                    <input
                      className="orl-field"
                      aria-label={`Novo nome de ${name}`}
                      autoFocus
                      maxLength={NAME_MAX}
                      value={typed}
                      placeholder={a.original_name || a.name}
                      onChange={(e) => setTyped(e.target.value)}
                      onKeyDown={(e) => {
                        // Enter does the same as the OK button. Escape only closes the editor; the
                        // leftover text does no harm, as the next opening overwrites it.
                        if (e.key === 'Enter') void save(a);
                        if (e.key === 'Escape') setEditing(null);
                      }}
                      style={{ flex: 1, minWidth: 0, padding: '8px 10px' }}
                    />
                    <TextButton title="OK" onPress={() => void save(a)} />
                    <TextButton title="✕" label="Cancelar" onPress={() => setEditing(null)} />
                  </div>
                ) : null;
              // A hidden account stays in the list, only faded, because its switch is the way to
              // include it again. The round badge takes the first character through Array.from,
              // which keeps an emoji whole where plain indexing could cut it in half, and shows a
              // dot when there is no name at all.
              return (
                <div
                  key={a.id}
                  data-account={a.id}
                  style={{
                    padding: '10px 0',
                    borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
                    opacity: a.hidden ? 0.45 : 1,
                  }}
                >
                  <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                    <div
                      aria-hidden="true"
                      style={{
                        flex: 'none',
                        width: 36,
                        height: 36,
                        borderRadius: 18,
                        background: a.bank_color || t.muted,
                        color: '#FFFFFF',
                        fontWeight: 700,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {Array.from(a.bank_name || a.name)[0] ?? '•'}
                    </div>
                    <div
                      style={{ flex: 1, minWidth: 0, cursor: credit ? 'pointer' : 'default' }}
                      onClick={() => {
                        // Only cards have a bill to open, and not while their own name is being
                        // edited. Editing another row does not block this one.
                        if (credit && editing !== a.id) openCard(a.id);
                      }}
                    >
                      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
                        <span style={{ fontWeight: 600, ...oneLine }}>{name}</span>
                        {editing === a.id ? null : (
                          <TextButton
                            title="✏️"
                            label={`Renomear ${name}`}
                            style={{ fontSize: 13 }}
                            onPress={() => {
                              // Starts from the name on display and replaces any text left from
                              // another row. Both updates belong to one event, so the editor
                              // appears with the right text from the start.
                              setTyped(name);
                              setEditing(a.id);
                            }}
                          />
                        )}
                      </div>
                      {note ? (
                        <div style={{ fontSize: 12, color: t.muted, ...oneLine }}>{note}</div>
                      ) : null}
                      <div style={{ fontSize: 13, color: t.muted }}>
                        <Amounts text={detail} />
                      </div>
                      {credit ? (
                        <>
                          <div style={{ fontSize: 13, color: t.muted }}>
                            <Amounts text={`Fatura atual · limite usado ${brl(a.balance)}`} />
                          </div>
                          <div style={{ fontSize: 13, color: t.primary, fontWeight: 600 }}>
                            Ver fatura ›
                          </div>
                        </>
                      ) : null}
                    </div>
                    <div
                      style={{
                        flex: 'none',
                        display: 'flex',
                        flexDirection: 'column',
                        alignItems: 'flex-end',
                      }}
                    >
                      <span
                        style={{
                          fontWeight: 700,
                          color: credit ? t.expense : amount < 0 ? t.danger : t.text,
                        }}
                      >
                        <Amount text={brl(amount)} />
                      </span>
                      <Switch
                        label={`Incluir ${name} no saldo`}
                        value={!a.hidden}
                        onChange={() => void toggle(a)}
                      />
                    </div>
                  </div>
                  {editor}
                </div>
              );
            })}
          </Card>
        </section>
      ))}
    </>
  );
}
