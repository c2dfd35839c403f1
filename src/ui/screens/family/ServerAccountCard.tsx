/*
 * Shows the signed-in user and server, with a password form that unfolds on demand and a sign-out
 * button; outside server mode it draws nothing. Both actions go through callServer with the
 * current configuration, but treat failure differently: a failed password change is reported and
 * leaves the form as typed, while a failed server logout is ignored and the local logout still
 * follows.
 */
import { useState } from 'react';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { withoutScheme } from '../accounts/accounts-labels.ts';
import { canChangePassword } from './family-labels.ts';
import { callServer } from './server-call.ts';

/** "Sua conta": who is signed in, on which server; the password and signing out. */
export function ServerAccountCard() {
  const t = useTheme();
  const { config, logout } = useApp();
  const [open, setOpen] = useState(false);
  const [current, setCurrent] = useState('');
  // The save button stays disabled until canChangePassword accepts both texts: the current one not
  // empty and the new one at least 8 characters long. With 'velha' as the current password,
  // '1234567' keeps it disabled and '12345678' enables it.
  const [next, setNext] = useState('');
  const [saving, setSaving] = useState(false);
  // Placed after the hooks to keep their order stable; it also narrows config to server mode, so
  // the code below may read user and url.
  if (config.mode !== 'server') return null;

  const save = async () => {
    setSaving(true);
    try {
      await callServer(config, 'changePassword', current, next);
      // Reached only once the server has accepted the change; both passwords are cleared from
      // state before the form folds, so reopening it starts empty.
      setCurrent('');
      setNext('');
      setOpen(false);
      void notify('Senha trocada', 'Use a senha nova nos outros aparelhos.');
    } catch (err) {
      void notify('Não foi possível trocar', messageOf(err));
    } finally {
      setSaving(false);
    }
  };

  const signOut = async () => {
    const yes = await confirm(
      'Sair',
      'Sair da sua conta neste aparelho? Os dados continuam no servidor.',
      'Sair',
    );
    if (!yes) return;
    // The session ends here whatever the server answers.
    await callServer(config, 'logout').catch(() => undefined);
    // Waits for the server call to settle, because the await above comes first; declining the
    // confirmation returns earlier and leaves the session untouched.
    logout();
  };

  return (
    <>
      <SectionTitle title="Sua conta" />
      <Card style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ fontWeight: 600 }}>
          👤 {config.user.name} · {config.user.email}
        </div>
        <div style={{ color: t.muted, fontSize: 14 }}>Servidor: {withoutScheme(config.url)}</div>
        {open ? (
          <>
            <input
              className="orl-field"
              type="password"
              aria-label="Senha atual"
              placeholder="Senha atual"
              autoComplete="current-password"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
            />
            <input
              className="orl-field"
              type="password"
              aria-label="Senha nova"
              placeholder="Senha nova (8+ caracteres)"
              autoComplete="new-password"
              value={next}
              onChange={(e) => setNext(e.target.value)}
            />
            <Button
              title="Salvar senha nova"
              busy={saving}
              disabled={!canChangePassword(current, next)}
              onPress={() => void save()}
            />
          </>
        ) : (
          <Button kind="ghost" title="Trocar senha" onPress={() => setOpen(true)} />
        )}
        <Button kind="danger" title="Sair desta conta" onPress={() => void signOut()} />
      </Card>
    </>
  );
}
