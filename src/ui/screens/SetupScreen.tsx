/**
 * The first screen without a stored configuration: sign-in to the family server, the user's
 * own aggregator credentials (checked with the aggregator before anything is stored) or the
 * demo data. Served by the family server under "/app", it is that server's login page only.
 */
import { useState } from 'react';
import { serverLogin, siteServerUrl } from '../../family/index.ts';
import type { AppConfig } from '../../store/index.ts';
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
  message?: string;
};

export function SetupScreen({ onDone, message }: SetupScreenProps) {
  const t = useTheme();
  const platform = usePlatform();
  const [site] = useState(() => siteServerUrl());
  const [address, setAddress] = useState(() => site ?? platform.settings.serverUrl);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [localOpen, setLocalOpen] = useState(false);
  const [clientId, setClientId] = useState('');
  const [clientSecret, setClientSecret] = useState('');
  const [itemText, setItemText] = useState('');
  const [busy, setBusy] = useState(false);
  const [msg, setMsg] = useState<string | undefined>(message);

  const canSignIn = address.trim() !== '' && email.trim() !== '' && password !== '';
  const signIn = async () => {
    if (!canSignIn || busy) return;
    setBusy(true);
    setMsg(undefined);
    try {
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
      if (itemIds.length === 0) throw new Error('Informe ao menos um Item ID.');
      const id = clientId.trim();
      const secret = clientSecret.trim();
      await platform.validatePluggy(id, secret, itemIds);
      await onDone({ mode: 'pluggy', clientId: id, clientSecret: secret, itemIds });
    } catch (err) {
      setMsg(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  const demo = async () => {
    try {
      await onDone({ mode: 'demo' });
    } catch (err) {
      setMsg(messageOf(err));
    }
  };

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
