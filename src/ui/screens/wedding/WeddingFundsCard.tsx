/**
 * The money set aside for the wedding against what is still owed. "Editar" offers the typed
 * amount and the accounts (cards excluded) whose balances count; a failed save stays in
 * editing with the notice, a failed account list keeps the card out of editing.
 */
import { Amount } from '../../widgets/Amount.tsx';
import { useState } from 'react';
import type { AccountRow } from '../../../ledger/index.ts';
import type { WeddingFunds } from '../../../wedding/index.ts';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Switch } from '../controls/Switch.tsx';
import { TextButton } from '../controls/TextButton.tsx';
import { amountInput, fundsGap, next30Line, readFundsAmount } from './wedding-labels.ts';

/**
 * A draft that lives only while editing: the amount as typed, the ids of the accounts switched on,
 * and the accounts on offer as they were when editing began.
 */
type Editing = { manual: string; chosen: string[]; offered: AccountRow[] };

/**
 * Has two views chosen by one state. The reading view is drawn from the funds and owed props; the
 * editing view works on its own draft, loaded on demand, and reaches the props only through a save
 * and a bump.
 */
export function WeddingFundsCard({ funds, owed }: { funds: WeddingFunds; owed: number }) {
  const { api, bump } = useApp();
  const t = useTheme();
  // Null means the reading view. Setting a draft opens the form, and setting null again closes it
  // and discards the draft.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Shared by loading and saving, so one does not start while the other is marked as running.
  const [busy, setBusy] = useState(false);

  // Loads the stored choice and the accounts when "Editar" is tapped, not when the card appears,
  // so the form starts from fresh values rather than from the props.
  const startEditing = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // If either request fails, Promise.all rejects and setEditing is skipped, so the form does
      // not open with half of its data.
      const [config, accounts] = await Promise.all([api.weddingFundsConfig(), api.accounts()]);
      setEditing({
        manual: amountInput(config.manual),
        chosen: config.accounts,
        offered: accounts.filter((a) => a.type !== 'CREDIT'),
      });
    } catch (err) {
      void notify('Erro', messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // The draft is closed only after the api call has resolved. An error from reading the amount or
  // from the call itself skips that step, so the typed amount and the switches remain.
  const save = async () => {
    if (!editing || busy) return;
    setBusy(true);
    try {
      // The amount is read before the call is made, so if readFundsAmount throws, nothing is sent.
      // The chosen ids are sent as a whole list, not as changes.
      await api.saveWeddingFunds(readFundsAmount(editing.manual), editing.chosen);
      setEditing(null);
      bump();
    } catch (err) {
      void notify('Não foi possível salvar', messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // Both views use this heading. "Editar" is hidden while editing, since loading again would
  // replace the draft.
  const title = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ fontWeight: 700, fontSize: 16 }}>💰 Dinheiro para o casamento</span>
      {editing ? null : <TextButton title="Editar" onPress={() => void startEditing()} />}
    </div>
  );

  if (editing) {
    // Builds a new list instead of changing the old one. With a and b chosen, switching c on gives
    // a, b, c, and switching a off gives b.
    const toggle = (id: string, on: boolean) =>
      setEditing({
        ...editing,
        chosen: on ? [...editing.chosen, id] : editing.chosen.filter((c) => c !== id),
      });
    // The balances shown here come from the list loaded at the start of editing. "Cancelar" has
    // nothing to undo on the server, because the edits exist only in the draft.
    return (
      <Card>
        {title}
        <label
          htmlFor="wedding-funds-manual"
          style={{
            display: 'block',
            fontSize: 13,
            color: t.muted,
            fontWeight: 600,
            margin: '10px 0 6px',
          }}
        >
          Valor reservado para o casamento (R$)
        </label>
        <input
          id="wedding-funds-manual"
          className="orl-field"
          inputMode="decimal"
          placeholder="0,00"
          value={editing.manual}
          onChange={(e) => setEditing({ ...editing, manual: e.target.value })}
        />
        <div style={{ fontSize: 13, color: t.muted, fontWeight: 600, margin: '14px 0 4px' }}>
          Somar o saldo destas contas (atualiza sozinho):
        </div>
        {editing.offered.map((a) => (
          <div key={a.id} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontSize: 14, ...oneLine }}>
                {a.name}
                {a.bank_name ? ` · ${a.bank_name}` : ''}
              </div>
              <div style={{ fontSize: 12, color: t.muted }}>{brl(a.balance)}</div>
            </div>
            <Switch
              label={a.name}
              value={editing.chosen.includes(a.id)}
              onChange={(on) => toggle(a.id, on)}
            />
          </div>
        ))}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 14 }}>
          <Button title="Salvar" busy={busy} onPress={() => void save()} />
          <Button kind="ghost" title="Cancelar" onPress={() => setEditing(null)} />
        </div>
      </Card>
    );
  }

  // The label, amount and ok flag come from one result, so the wording and the colour of the box
  // cannot disagree about which side is larger.
  const gap = fundsGap(funds.available, owed);
  // Can come back empty, in which case the last line of the card is left out.
  const soon = next30Line(funds.next30, funds.available);
  // The hint about "Editar" needs both a zero available sum and no counted account. With one
  // chosen account whose balance is 0, the account is listed and the hint stays away. The typed
  // amount gets its own line only above zero.
  return (
    <Card>
      {title}
      <div style={{ fontSize: 13, color: t.muted }}>Disponível para pagar</div>
      <Amount
        testId="funds-available"
        text={brl(funds.available)}
        size={26}
        style={{ fontWeight: 800, margin: '2px 0 6px' }}
      />
      {funds.manual > 0 ? (
        <div style={{ fontSize: 13, color: t.muted }}>
          <Amounts text={`• Reservado (digitado): ${brl(funds.manual)}`} />
        </div>
      ) : null}
      {funds.accounts.map((a) => (
        <div key={a.id} style={{ fontSize: 13, color: t.muted }}>
          <Amounts
            text={`• ${a.name}${a.bank_name ? ` (${a.bank_name})` : ''}: ${brl(a.balance)}`}
          />
        </div>
      ))}
      {funds.available === 0 && funds.accounts.length === 0 ? (
        <div style={{ fontSize: 13, color: t.muted, marginTop: 4 }}>
          Toque em Editar para informar quanto você tem guardado ou escolher a conta do casamento.
        </div>
      ) : null}
      <div
        style={{ display: 'flex', justifyContent: 'space-between', marginTop: 12, fontSize: 14 }}
      >
        <span>Falta pagar</span>
        <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{brl(owed)}</span>
      </div>
      <div
        data-testid="funds-gap"
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          marginTop: 8,
          padding: '8px 10px',
          borderRadius: 10,
          // The page colour, not the bar track: green text keeps 4.5:1 on it.
          background: t.bg,
          fontWeight: 700,
          color: gap.ok ? t.income : t.danger,
        }}
      >
        <span>{gap.label}</span>
        <span style={{ whiteSpace: 'nowrap' }}>{brl(gap.amount)}</span>
      </div>
      {soon ? (
        <div
          data-testid="funds-next30"
          style={{ marginTop: 8, fontSize: 13, color: soon.danger ? t.danger : t.muted }}
        >
          <Amounts text={soon.text} />
        </div>
      ) : null}
    </Card>
  );
}
