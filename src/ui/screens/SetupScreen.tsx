/**
 * The first screen without a stored configuration: sign-in to the family server, the user's
 * own aggregator credentials (checked with the aggregator before anything is stored), a
 * backup of another device, or the demo data. Served by the family server under "/app", it
 * is that server's login page only.
 */
import { useState } from 'react';
import type { BackupDoc } from '../../ledger/index.ts';
import { serverLogin, siteServerUrl } from '../../family/index.ts';
import type { AppConfig } from '../../store/index.ts';
import { pickBackup } from '../backup/backup-file.ts';
import { BACKUP_RESTORED_TITLE, restoredText } from '../backup/backup-text.ts';
import { notify } from '../dialogs.ts';
import { messageOf } from '../errors.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';
import { Card } from '../widgets/Card.tsx';
import { Field } from '../widgets/Field.tsx';
import { splitItemIds } from './item-ids.ts';

const PLUGGY_DASHBOARD = 'https://dashboard.pluggy.ai';

export type SetupScreenProps = {
  /** Stores and takes the new configuration; a failure is shown on this screen. */
  onDone: (config: AppConfig) => Promise<void> | void;
  /**
   * Only the first value counts: it seeds the message state at mounting, and a later change of the
   * prop does not replace what is shown.
   */
  message?: string;
};

/**
 * Sign-in, own credentials, backup and demo all end in onDone with a configuration. Each path
 * catches its own errors and puts them in the same message state, so the screen stays usable and
 * the typed fields are kept after a failure.
 */
export function SetupScreen({ onDone, message }: SetupScreenProps) {
  const t = useTheme();
  const platform = usePlatform();
  // Worked out once, at the first render. When there is a site address, the address field and the
  // whole section for use without a server are left out, and sign-in goes to that address.
  const [site] = useState(() => siteServerUrl());
  const [address, setAddress] = useState(() => site ?? platform.settings.serverUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Goes from false to true and never back while the screen is mounted. Besides opening the second
  // card it decides which card carries the message and whether the sign-in button shows the busy
  // state.
  const [localOpen, setLocalOpen] = useState(false);
  const [clientId, setClientId] = useState('');
  const [clientSecret, setClientSecret] = useState('');
  const [itemText, setItemText] = useState('');
  // Shared by sign-in, connecting and restoring, so that while one of them runs the backup and
  // demo buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<string | undefined>(message);
  // A backup without credentials waits here until "Conectar" succeeds.
  const [waiting, setWaiting] = useState<BackupDoc | null>(null);

  /** Opens the aggregator data for the configuration and restores the backup into it. */
  const restoreInto = async (config: AppConfig, doc: BackupDoc) => {
    // Needs a configuration with usable credentials, since the data is opened with it. It neither
    // hands the configuration on nor catches anything: the caller reports errors and calls onDone
    // afterwards.
    const api = await platform.openData(config);
    return restoredText(await api.restoreBackup(doc));
  };

  // Address and e-mail must hold more than blanks. The password is tested and sent untrimmed,
  // because blanks can be part of it: a password of one space counts as filled in.
  const canSignIn = address.trim() !== '' && email.trim() !== '' && password !== '';
  const signIn = async () => {
    // The button's disabled state is not enough here: Enter in the password field calls this
    // directly, so incomplete input and a second call during a running sign-in are turned away at
    // this point.
    if (!canSignIn || busy) return;
    setBusy(true);
    setMsg(undefined);
    try {
      // The hand-over is awaited inside the same try, so a failure to take the configuration is
      // shown just like a refused sign-in, and the busy state lasts until both steps are over.
      await onDone(await serverLogin(site ?? address, email.trim(), password));
    } catch (err) {
      setMsg(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  const connect = async () => {
    setBusy(true);
    setMsg(undefined);
    try {
      const itemIds = splitItemIds(itemText);
      // The button only checks that the text is not empty, and such text may still yield no ID.
      // Throwing sends this case through the same catch as a refusal by the aggregator, so it
      // appears in the message line.
      if (itemIds.length === 0) throw new Error('Informe ao menos um Item ID.');
      const id = clientId.trim();
      const secret = clientSecret.trim();
      // Must come before everything below: a rejection jumps to the catch, and neither the waiting
      // backup nor the configuration is touched with credentials that failed.
      await platform.validatePluggy(id, secret, itemIds);
      const config: AppConfig = { mode: 'pluggy', clientId: id, clientSecret: secret, itemIds };
      // The backup goes in before the configuration is handed over. If restoring fails, onDone is
      // not reached and the backup is still waiting, so pressing the button again retries it. The
      // notice is an argument that awaits the restore, so it cannot appear ahead of it.
      if (waiting) void notify(BACKUP_RESTORED_TITLE, await restoreInto(config, waiting));
      await onDone(config);
    } catch (err) {
      setMsg(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  const restore = async () => {
    setMsg(undefined);
    try {
      const doc = await pickBackup();
      // Nothing was picked: leave without a message. The finally block still runs, which does no
      // harm as busy was not set yet.
      if (!doc) return;
      // Without credentials no configuration can be built, so the document is only remembered.
      // Picking another such file replaces it, and connect applies whichever is held at that
      // moment.
      if (!doc.credentials) {
        setWaiting(doc);
        void notify(
          'Backup carregado',
          'Este backup não tem as credenciais da Pluggy. Preencha os campos e toque em Conectar: o backup é aplicado em seguida.',
        );
        return;
      }
      // Set only now, after the picker has answered and the work on the document begins.
      setBusy(true);
      // The credentials are not checked with the aggregator first: the first sync tells.
      const config: AppConfig = { mode: 'pluggy', ...doc.credentials };
      // Restored first, handed over second, as in connect: a failed restore leaves the user on
      // this screen with the error and without a new configuration. The credentials come from the
      // backup, so whatever was typed in the fields plays no part.
      const report = await restoreInto(config, doc);
      void notify(BACKUP_RESTORED_TITLE, `${report}\nAgora o app vai buscar os dados dos bancos.`);
      await onDone(config);
    } catch (err) {
      setMsg(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // There is nothing to validate or restore here, so only the hand-over itself can fail.
  const demo = async () => {
    try {
      await onDone({ mode: 'demo' });
    } catch (err) {
      setMsg(messageOf(err));
    }
  };

  // One element for both cards: it is placed above the sign-in button while the second card is
  // closed and above the connect button once that card is open, so a message appears once.
  const messageLine = msg ? (
    <p role="alert" style={{ color: t.danger, margin: '0 0 12px', fontSize: 14 }}>
      {msg}
    </p>
  ) : null;

  return (
    <div className="orl-scroll">
      <div
        style={{
          maxWidth: 520,
          margin: '0 auto',
          padding: '48px 20px calc(env(safe-area-inset-bottom, 0px) + 32px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <header style={{ textAlign: 'center', marginBottom: 12 }}>
          <div
            aria-hidden="true"
            style={{
              width: 88,
              height: 88,
              margin: '0 auto 14px',
              borderRadius: 28,
              background: t.primarySoft,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 46,
            }}
          >
            🔥
          </div>
          <h1 style={{ margin: 0, fontSize: 32, fontWeight: 800, letterSpacing: -0.8 }}>Orlena</h1>
          <p style={{ margin: '6px 0 0', color: t.muted, fontSize: 16 }}>
            Todos os bancos da família em um só lugar.
          </p>
        </header>

        <Card>
          <h2 style={{ margin: '0 0 12px', fontSize: 17 }}>Entrar</h2>
          {site ? null : (
            <Field
              label="Endereço do servidor"
              type="url"
              value={address}
              onChange={setAddress}
              placeholder="https://financas.suafamilia.com.br"
            />
          )}
          <Field
            label="E-mail"
            type="email"
            value={email}
            onChange={setEmail}
            autoComplete="username"
          />
          <Field
            label="Senha"
            type="password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            onEnter={() => void signIn()}
          />
          {localOpen ? null : messageLine}
          <Button
            title="Entrar"
            busy={busy && !localOpen}
            disabled={!canSignIn}
            onPress={() => void signIn()}
          />
        </Card>

        {site ? null : !localOpen ? (
          <>
            <Button
              kind="ghost"
              title="Usar sem servidor (só neste aparelho)"
              onPress={() => {
                // The message is cleared in the same step because its place moves with this flag:
                // a sign-in error would otherwise turn up in the card just opened, as if it spoke
                // of the credentials.
                setLocalOpen(true);
                setMsg(undefined);
              }}
            />
          </>
        ) : (
          <Card>
            <h2 style={{ margin: '0 0 6px', fontSize: 17 }}>
              Usar sem servidor (só neste aparelho)
            </h2>
            <p style={{ margin: '0 0 16px', color: t.muted, fontSize: 14 }}>
              Pegue estes dados no{' '}
              <a
                href={PLUGGY_DASHBOARD}
                target="_blank"
                rel="noreferrer"
                style={{ color: t.primary }}
              >
                painel da Pluggy
              </a>{' '}
              (Application) e no app Demo (Item ID de cada banco).
            </p>
            <Field label="Client ID" value={clientId} onChange={setClientId} />
            <Field
              label="Client Secret"
              type="password"
              value={clientSecret}
              onChange={setClientSecret}
            />
            <Field
              label="Item IDs"
              rows={3}
              value={itemText}
              onChange={setItemText}
              placeholder="Um por linha (ou separados por vírgula)"
            />
            {messageLine}
            <Button
              title="Conectar"
              busy={busy}
              disabled={!clientId || !clientSecret || !itemText}
              onPress={() => void connect()}
            />
            <div style={{ height: 10 }} />
            <Button
              kind="ghost"
              title={
                waiting
                  ? '✓ Backup carregado (será aplicado ao conectar)'
                  : 'Restaurar backup de outro celular'
              }
              disabled={busy}
              onPress={() => void restore()}
            />
          </Card>
        )}

        <Button
          kind="ghost"
          title="Experimentar com dados fictícios"
          disabled={busy}
          onPress={() => void demo()}
        />
      </div>
    </div>
  );
}
