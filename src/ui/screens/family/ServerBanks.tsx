/*
 * Lists the server's bank connections and, for an administrator, adds the controls to reassign,
 * remove and connect them, followed by the user administration card. Two loads feed it: the
 * signed-in user's view, which gives the people and the admin flag, and the bank items. Each
 * change is sent through callServer and followed by a reload of the items, so the list shows what
 * the server holds and not a local guess. Failures become notices and leave the list as it was.
 */
import { useState } from 'react';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { PLUGGY_DASHBOARD, withoutScheme } from '../accounts/accounts-labels.ts';
import { TextButton } from '../controls/TextButton.tsx';
import { AdminUsersCard } from './AdminUsersCard.tsx';
import { FAMILY, ownerLabel } from './family-labels.ts';
import type { Me, ServerItem } from './family-labels.ts';
import { OwnerChips } from './OwnerChips.tsx';
import { callServer } from './server-call.ts';

/** "Bancos da família": the server's bank connections with their owners. */
export function ServerBanks() {
  const t = useTheme();
  const { config, bump } = useApp();
  const platform = usePlatform();
  // Loaded apart from the items, so the list can appear before the user's rights are known; config
  // is the dependency of both loads.
  const me = useLoad(() => callServer(config, 'me') as Promise<Me>, [config]);
  const items = useLoad(() => callServer(config, 'serverItems') as Promise<ServerItem[]>, [config]);
  const [itemId, setItemId] = useState('');
  // Owner for the bank being added, shared by the family unless another chip is pressed. It is
  // separate from the owner chips of the listed banks, which read item.owner.
  const [owner, setOwner] = useState(FAMILY);
  const [adding, setAdding] = useState(false);
  // Until the answer arrives people is empty, so ownerLabel shows the raw owner id for anyone but
  // the family.
  const people = me.data?.users ?? [];
  // False while loading and after a failed load, so the screen starts in the read-only form. The
  // hint to ask the administrator also requires me.data, which keeps it from flashing before the
  // answer is in.
  const admin = me.data?.admin === true;

  const changeOwner = async (id: string, next: string) => {
    try {
      await callServer(config, 'setItemOwner', id, next);
      // The chips draw item.owner from the loaded list, so the filled chip moves only when this
      // reload brings the new owner; after a failure the old one stays filled.
      items.reload();
      bump();
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  const remove = async (item: ServerItem) => {
    // Removal affects the whole family and not just this device, so nothing is sent before the
    // user agrees; the text names the bank to show which one is meant.
    const yes = await confirm(
      'Remover banco',
      `Remover ${item.bank}? As contas e os lançamentos dele saem do servidor para todos. Para voltar, é só adicionar o Item ID de novo.`,
      'Remover',
    );
    if (!yes) return;
    try {
      await callServer(config, 'removeServerItem', item.id);
      items.reload();
      bump();
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  const add = async () => {
    // Pasted ids often carry spaces around them: ' abc ' is sent as 'abc', and a text of blanks
    // alone ends here. The adding check drops a second press while the first request is still
    // running.
    const id = itemId.trim();
    if (!id || adding) return;
    setAdding(true);
    try {
      const answer = await callServer(config, 'addServerItem', id, owner);
      // The bank's name, as text or as the record's `bank`.
      const named =
        typeof answer === 'object' && answer !== null
          ? (answer as { bank?: unknown }).bank
          : answer;
      // Falls back to the typed id when the answer holds no usable name. An answer of 'Banco A' or
      // { bank: 'Banco A' } gives 'Banco A', while null, an empty text or { bank: 12 } gives the
      // id.
      const bank = typeof named === 'string' && named ? named : id;
      // Cleared only after success, so a refused id stays in the field to be corrected. The chosen
      // owner is kept for the next bank.
      setItemId('');
      void notify(
        'Banco adicionado',
        `${bank} conectado. O servidor está buscando o histórico (pode levar alguns minutos).`,
      );
      items.reload();
    } catch (err) {
      void notify('Não foi possível adicionar', messageOf(err));
    } finally {
      setAdding(false);
    }
  };

  // Shows the address without its scheme but links to the full one. It opens in a new tab, so the
  // half-filled form here is not lost, and noreferrer withholds both the referrer and the opener
  // from that page.
  const link = (href: string) => (
    <a href={href} target="_blank" rel="noreferrer" style={{ color: t.primary }}>
      {withoutScheme(href)}
    </a>
  );

  return (
    <>
      <SectionTitle title="Bancos da família" />
      <Card>
        {items.error ? (
          <div role="alert" style={{ color: t.danger, fontSize: 14, marginBottom: 8 }}>
            {items.error}
          </div>
        ) : null}
        {(items.data ?? []).map((item) => (
          <div
            key={item.id}
            data-server-item={item.id}
            style={{ padding: '8px 0', borderBottom: `1px solid ${t.border}` }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, ...oneLine }}>{item.bank}</div>
                <div
                  style={{ fontSize: 13, color: item.error ? t.danger : t.muted, ...oneLine }}
                  title={item.error ?? item.id}
                >
                  {item.error ? `⚠ ${item.error}` : item.id}
                </div>
              </div>
              {admin ? (
                <TextButton
                  title="Remover"
                  danger
                  label={`Remover ${item.bank}`}
                  onPress={() => void remove(item)}
                />
              ) : (
                <span style={{ color: t.muted, fontSize: 13, flex: 'none' }}>
                  {ownerLabel(item.owner, people)}
                </span>
              )}
            </div>
            {admin ? (
              <OwnerChips
                people={people}
                owner={item.owner}
                onChange={(next) => void changeOwner(item.id, next)}
              />
            ) : null}
          </div>
        ))}
        {items.data && items.data.length === 0 ? (
          <div style={{ color: t.muted, fontSize: 14, padding: '6px 0' }}>
            Nenhum banco conectado ainda.
          </div>
        ) : null}
        <p style={{ color: t.muted, fontSize: 13, margin: '12px 0 0' }}>
          O dono define quem vê o banco em &quot;Só meu&quot;. Em &quot;Família&quot;, todos veem
          tudo. Os bancos são buscados pelo servidor a cada hora.
        </p>
        {me.data && !admin ? (
          <p style={{ color: t.muted, fontSize: 13, margin: '10px 0 0' }}>
            Para conectar um banco novo ou trocar o dono, fale com o administrador.
          </p>
        ) : null}
        {admin ? (
          <>
            <div style={{ fontWeight: 700, margin: '16px 0 4px' }}>Adicionar banco</div>
            <p style={{ color: t.muted, fontSize: 13, margin: '0 0 10px' }}>
              Conecte o banco no {link(platform.settings.pluggyPortalUrl)}, autorize no Demo da sua
              aplicação ({link(PLUGGY_DASHBOARD)}) e copie o Item ID no menu ⋮.
            </p>
            <input
              className="orl-field"
              aria-label="Item ID do banco"
              placeholder="Item ID do banco"
              value={itemId}
              autoCapitalize="off"
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => setItemId(e.target.value)}
              style={{ width: '100%', boxSizing: 'border-box' }}
            />
            <div style={{ fontSize: 14, margin: '10px 0 0' }}>De quem é este banco?</div>
            <OwnerChips people={people} owner={owner} onChange={setOwner} />
            <div style={{ height: 6 }} />
            <Button
              title="＋ Adicionar banco"
              busy={adding}
              disabled={!itemId.trim()}
              onPress={() => void add()}
            />
          </>
        ) : null}
      </Card>
      {admin ? <AdminUsersCard /> : null}
    </>
  );
}
