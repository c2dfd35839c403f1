/*
 * Lists the configured Item IDs with the bank name or error that bankRows takes from the last
 * report, and lets the user remove one, add one or refresh them all. The IDs live in
 * config.itemIds, which is not edited in place: add and remove build a new config and pass it to
 * connect as their last step. In both, the api or platform work comes first, so a failure leaves
 * the configuration as it was. Refreshing is handed in by the parent as onRefresh.
 */
import { useState } from 'react';
import type { PluggyConfig } from '../../../store/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { TextButton } from '../controls/TextButton.tsx';
import { bankRows, PLUGGY_DASHBOARD, withoutScheme } from './accounts-labels.ts';
import type { LastReport } from './accounts-labels.ts';
import type { BusyState } from './busy.ts';

/** "Bancos conectados": the configured Item IDs, adding one, refreshing all. */
export function BankConnections({
  config,
  report,
  busy,
  run,
  onRefresh,
}: {
  config: PluggyConfig;
  /**
   * Names and errors for the rows come from here; the list itself follows config.itemIds.
   */
  report: LastReport;
} & BusyState & { onRefresh: () => void }) {
  const t = useTheme();
  const { api, connect } = useApp();
  const platform = usePlatform();
  const [itemId, setItemId] = useState('');

  // Takes the bank name for the question alone; the removal goes by ID.
  const remove = async (id: string, bank: string) => {
    // Keeps at least one ID in the config. With one bank left the function stops before asking and
    // points to the button that changes credentials.
    if (config.itemIds.length <= 1) {
      void notify(
        'Último banco',
        'Para tirar todos os bancos, use "Trocar credenciais da Pluggy".',
      );
      return;
    }
    const yes = await confirm(
      'Remover banco',
      `Remover ${bank} do app? As contas e os lançamentos dele saem deste celular. Para voltar, é só adicionar o Item ID de novo.`,
      'Remover',
    );
    if (!yes) return;
    try {
      // Done before the config changes: if it throws, connect is skipped and the bank stays in the
      // list, so removal can be tried again.
      await api.removeItem(id);
      // filter returns a new array: ['a', 'b', 'c'] without 'b' becomes ['a', 'c'], and the order
      // of the rest is kept.
      connect({ ...config, itemIds: config.itemIds.filter((x) => x !== id) });
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  // Runs from the button and from the Enter key, so it repeats the empty check that also disables
  // the button.
  const add = () => {
    // Pasted IDs often bring spaces or a line end; ' abc ' is checked, validated and stored as
    // 'abc'.
    const id = itemId.trim();
    if (!id) return;
    // The IDs serve as React keys and as the handle for removal, so a duplicate would give two
    // rows one key and make a single removal drop both. The comparison is exact, including case.
    if (config.itemIds.includes(id)) {
      void notify('Banco já conectado', 'Esse Item ID já está na lista.');
      return;
    }
    // The checks above stay outside run, so a rejected input neither takes the gate nor shows a
    // button as busy.
    void run('add', async () => {
      try {
        // Sent with the stored credentials and a list of just the new ID, so the first name in the
        // answer belongs to it. A throw here leaves the sync clock, the field and the config
        // untouched.
        const [bank] = await platform.validatePluggy(config.clientId, config.clientSecret, [id]);
        // Precedes connect, so the clock is already reset when the app takes up the longer list. A
        // failure here also keeps the ID out of the config.
        await api.resetSyncClock();
        // Emptied after the two calls that can fail; on an error the typed ID stays in the field
        // for another try.
        setItemId('');
        // When validation returned no name, the ID stands in for it in the text.
        void notify(
          'Banco adicionado',
          `${bank ?? id} conectado. O app vai sincronizar agora (pode levar alguns minutos).`,
        );
        // Appends at the end through a new array and leaves the old config object unchanged: ['a']
        // plus 'b' gives ['a', 'b'].
        connect({ ...config, itemIds: [...config.itemIds, id] });
      } catch (err) {
        void notify('Não foi possível adicionar', messageOf(err));
      }
    });
  };

  // Shows the address without its scheme while the href keeps it. It opens in a new tab, so the
  // app and a half-typed ID stay in place.
  const link = (href: string) => (
    <a href={href} target="_blank" rel="noreferrer" style={{ color: t.primary }}>
      {withoutScheme(href)}
    </a>
  );

  return (
    <>
      <SectionTitle title="Bancos conectados" />
      <Card>
        {bankRows(config.itemIds, report).map((row) => (
          <div
            key={row.id}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '6px 0',
              borderBottom: `1px solid ${t.border}`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600, ...oneLine }}>{row.bank}</div>
              <div
                style={{ fontSize: 13, color: row.error ? t.danger : t.muted, ...oneLine }}
                title={row.error ?? row.id}
              >
                {row.error ? `⚠ ${row.error}` : row.id}
              </div>
            </div>
            <TextButton
              title="Remover"
              danger
              label={`Remover ${row.bank}`}
              onPress={() => void remove(row.id, row.bank)}
            />
          </div>
        ))}
        <p style={{ color: t.muted, fontSize: 13, margin: '12px 0' }}>
          Para adicionar: conecte o banco no {link(platform.settings.pluggyPortalUrl)}, autorize no
          Demo da sua aplicação ({link(PLUGGY_DASHBOARD)}) e copie o Item ID no menu ⋮.
        </p>
        <input
          className="orl-field"
          aria-label="Item ID do banco novo"
          placeholder="Cole aqui o Item ID do banco novo"
          value={itemId}
          autoCapitalize="off"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          onChange={(e) => setItemId(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not pass through the button's disabled state. An empty field is stopped
            // in add, and a press during another action is dropped by run.
            if (e.key === 'Enter') add();
          }}
          style={{ width: '100%', boxSizing: 'border-box', marginBottom: 10 }}
        />
        <Button
          title="＋ Adicionar banco"
          busy={busy === 'add'}
          disabled={!itemId.trim() || (busy !== null && busy !== 'add')}
          onPress={add}
        />
        <div style={{ height: 10 }} />
        <Button
          kind="ghost"
          title="🔄 Atualizar bancos agora"
          busy={busy === 'refresh'}
          disabled={busy !== null && busy !== 'refresh'}
          onPress={onRefresh}
        />
        <p style={{ color: t.muted, fontSize: 13, margin: '10px 0 0' }}>
          Pede aos bancos os dados mais recentes (pode levar até 2 min). Sem isso, o Open Finance
          atualiza 1 vez por dia.
        </p>
      </Card>
    </>
  );
}
