/*
 * Lists the family's users and lets an administrator create, remove or sign them out, change roles
 * and set passwords. Each of these goes through `act`, which allows one server call at a time,
 * clears the forms and reloads the data on success, and shows a notice on failure. Signing out and
 * removing ask for confirmation first. The new-user form and the per-row password field keep their
 * text in this component's state, and `clearForms` resets both together.
 */
import { useState } from 'react';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { ChoiceChip } from '../controls/ChoiceChip.tsx';
import { TextButton } from '../controls/TextButton.tsx';
import { canCreateUser, firstName, PASSWORD_MIN, userLine } from './family-labels.ts';
import type { ServerUserRow } from './family-labels.ts';
import { callServer } from './server-call.ts';

/**
 * The two roles the server calls are given; the button on a row switches between them.
 */
type Role = 'admin' | 'member';

/** "Usuários (administrador)": the family's users, their roles, devices and passwords. */
export function AdminUsersCard() {
  const t = useTheme();
  const { config, bump } = useApp();
  // Identifies the signed-in user's own row; outside server mode the config is not read for a
  // user.
  const selfId = config.mode === 'server' ? config.user.id : '';
  // Loads again when the config changes, and after each successful action through
  // `users.reload()`. The cast only tells the compiler the row type; nothing checks it at run
  // time.
  const users = useLoad(
    () => callServer(config, 'adminUsers') as Promise<ServerUserRow[]>,
    [config],
  );
  // One flag for the whole card: while a call runs, the role buttons are disabled and the save and
  // create buttons show as busy, whichever row started it.
  const [busy, setBusy] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // The first password of a user being created; the one typed for an existing user is kept apart
  // in `newPassword`.
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>('member');
  // Id of the user whose password field is open, or null for none. Holding a single id means at
  // most one row has the field open.
  const [passwordFor, setPasswordFor] = useState<string | null>(null);
  // Shared by all the rows, so it has to be emptied whenever the field opens for another user.
  const [newPassword, setNewPassword] = useState('');

  // Resets the new-user form and the password field and closes both, so no typed password stays in
  // state after a success or a cancel. The role goes back to "member", so a new form never starts
  // on administrator.
  const clearForms = () => {
    setName('');
    setEmail('');
    setPassword('');
    setRole('member');
    setFormOpen(false);
    setPasswordFor(null);
    setNewPassword('');
  };

  /** Every action: busy, the call, its notice, forms cleared, the list and screens reloaded. */
  const act = async (call: () => Promise<unknown>, notice?: [string, string]) => {
    // Drops a second press while a call is running. The row's text buttons are not disabled by
    // `busy`, so this check is what stops them.
    if (busy) return;
    setBusy(true);
    try {
      // A rejected call jumps to the catch: the forms keep their text for another try, and nothing
      // is reloaded.
      await call();
      // Not awaited, so clearing and reloading go on while the notice is open. Its texts were
      // built when the button was pressed, so clearing the name does not blank them.
      if (notice) void notify(notice[0], notice[1]);
      // Runs after any successful action, so changing a role also closes a half-filled new-user
      // form.
      clearForms();
      // Refreshes this card's own list; `bump` then covers the screens outside it.
      users.reload();
      bump();
    } catch (err) {
      void notify('Não foi possível', messageOf(err));
    } finally {
      // In `finally`, so a failed call releases the buttons too; otherwise the card would stay
      // locked until it was mounted again.
      setBusy(false);
    }
  };

  // Asks first, and sends nothing unless the answer is yes. The busy state starts only once `act`
  // runs, so the card is not locked while the question is open.
  const signOut = async (u: ServerUserRow) => {
    const yes = await confirm(
      'Desconectar',
      `Tirar ${u.name} de todos os aparelhos? Precisará entrar de novo.`,
      'Desconectar',
    );
    if (yes) await act(() => callServer(config, 'adminSignOutUser', u.id));
  };

  // Follows the same path as `signOut`; the question also tells what happens to the user's banks
  // and data. On success the reload takes the row off the list.
  const remove = async (u: ServerUserRow) => {
    const yes = await confirm(
      'Remover usuário',
      `Remover ${u.name}? Ele não poderá mais entrar. Os bancos dele passam para a família; nenhum dado é apagado.`,
      'Remover',
    );
    if (yes) await act(() => callServer(config, 'adminRemoveUser', u.id));
  };

  return (
    <>
      <SectionTitle title="Usuários (administrador)" />
      <Card>
        {users.error ? (
          <div role="alert" style={{ color: t.danger, fontSize: 14, marginBottom: 8 }}>
            {users.error}
          </div>
        ) : null}
        {(users.data ?? []).map((u) => {
          // Marks the own row with "(você)" and leaves out its sign-out and remove buttons, so
          // administrators cannot remove themselves from here.
          const self = u.id === selfId;
          return (
            <div
              key={u.id}
              data-user={u.email}
              style={{ padding: '8px 0', borderBottom: `1px solid ${t.border}` }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600, ...oneLine }}>
                    {u.name}
                    {self ? ' (você)' : ''}
                  </div>
                  <div style={{ fontSize: 13, color: t.muted, ...oneLine }}>{userLine(u)}</div>
                </div>
                <button
                  type="button"
                  className="orl-press"
                  aria-label={`Papel de ${u.name}`}
                  disabled={busy}
                  onClick={() =>
                    void act(() =>
                      callServer(
                        config,
                        'adminSetRole',
                        u.id,
                        u.role === 'admin' ? 'member' : 'admin',
                      ),
                    )
                  }
                  style={{
                    flex: 'none',
                    minHeight: 36,
                    borderRadius: 999,
                    padding: '6px 12px',
                    fontWeight: 600,
                    fontSize: 13,
                    border: `1px solid ${u.role === 'admin' ? t.primary : t.border}`,
                    background: u.role === 'admin' ? t.primarySoft : t.card,
                    color: t.text,
                    opacity: busy ? 0.6 : 1,
                  }}
                >
                  {u.role === 'admin' ? 'Admin' : 'Membro'}
                </button>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
                <TextButton
                  title="Definir senha"
                  label={`Definir senha de ${u.name}`}
                  onPress={() => {
                    // Emptied before the field opens or closes: a password typed for one user must
                    // not appear in the field of the next.
                    setNewPassword('');
                    // Pressing again on the same row closes the field; pressing on another row
                    // moves it there.
                    setPasswordFor(passwordFor === u.id ? null : u.id);
                  }}
                />
                {u.devices > 0 && !self ? (
                  <TextButton
                    title="Desconectar aparelhos"
                    label={`Desconectar aparelhos de ${u.name}`}
                    onPress={() => void signOut(u)}
                  />
                ) : null}
                {!self ? (
                  <TextButton
                    title="Remover"
                    danger
                    label={`Remover ${u.name}`}
                    onPress={() => void remove(u)}
                  />
                ) : null}
              </div>
              {passwordFor === u.id ? (
                <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                  <input
                    className="orl-field"
                    type="password"
                    aria-label={`Senha nova de ${u.name}`}
                    placeholder="Senha nova (8+ caracteres)"
                    autoComplete="new-password"
                    value={newPassword}
                    onChange={(e) => setNewPassword(e.target.value)}
                    style={{ flex: 1, minWidth: 0 }}
                  />
                  <Button
                    title="Salvar senha"
                    busy={busy}
                    disabled={newPassword.length < PASSWORD_MIN}
                    style={{ width: 'auto' }}
                    onPress={() =>
                      void act(
                        () => callServer(config, 'adminResetPassword', u.id, newPassword),
                        [
                          'Senha definida',
                          `${u.name} foi desconectado(a) e entra com a senha nova.`,
                        ],
                      )
                    }
                  />
                </div>
              ) : null}
            </div>
          );
        })}
        <div style={{ height: 12 }} />
        {formOpen ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <div style={{ fontWeight: 700 }}>Novo usuário</div>
            <input
              className="orl-field"
              aria-label="Nome"
              placeholder="Nome"
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            <input
              className="orl-field"
              type="email"
              inputMode="email"
              aria-label="E-mail"
              placeholder="E-mail"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            <input
              className="orl-field"
              type="password"
              aria-label="Senha inicial"
              placeholder="Senha inicial (8+ caracteres)"
              autoComplete="new-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <div role="group" style={{ display: 'flex', gap: 6 }}>
              <ChoiceChip
                label="Membro"
                selected={role === 'member'}
                onPress={() => setRole('member')}
              />
              <ChoiceChip
                label="Administrador"
                selected={role === 'admin'}
                onPress={() => setRole('admin')}
              />
            </div>
            <Button
              title="Criar usuário"
              busy={busy}
              disabled={!canCreateUser(name, email, password)}
              onPress={() =>
                void act(
                  () =>
                    callServer(config, 'adminAddUser', email.trim(), name.trim(), password, role),
                  [
                    'Usuário criado',
                    `Passe o e-mail e a senha inicial para ${firstName(name)}. Dá para trocar a senha depois em Contas → Sua conta.`,
                  ],
                )
              }
            />
            <Button kind="ghost" title="Cancelar" onPress={clearForms} />
          </div>
        ) : (
          <Button
            kind="ghost"
            title="＋ Novo usuário"
            onPress={() => {
              // Must come before `setFormOpen(true)`, because it sets `formOpen` to false itself:
              // React applies the updates in order and the last one wins, so the reverse order
              // would leave the form closed. It also closes an open password field.
              clearForms();
              setFormOpen(true);
            }}
          />
        )}
        <p style={{ color: t.muted, fontSize: 13, margin: '12px 0 0' }}>
          Administradores conectam bancos, escolhem o dono de cada um e gerenciam usuários. Membros
          usam o app normalmente.
        </p>
      </Card>
    </>
  );
}
