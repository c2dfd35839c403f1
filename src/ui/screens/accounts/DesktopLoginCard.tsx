/*
 * Sets up a lasting Google login through the desktop bridge. On mount it asks the bridge whether a
 * refresh login is already stored and, if so, shows just a confirmation. Otherwise the user pastes
 * the client secret, which goes to the bridge before the login starts, and the status is then
 * asked again to switch the card over. The secret is held in component state only until the bridge
 * has taken it.
 */
import { useCallback, useEffect, useState } from 'react';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import type { DesktopLogin } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SECRET_PREFIX } from './accounts-labels.ts';

/** The desktop shell's permanent Google sign-in: paste the desktop client's secret once. */
export function DesktopLoginCard({ bridge }: { bridge: DesktopLogin }) {
  const t = useTheme();
  const { prefs } = useApp();
  // Starts false, so the form shows until the bridge has answered yes.
  const [hasRefresh, setHasRefresh] = useState(false);
  const [secret, setSecret] = useState('');
  // A flag of this card's own; saving here does not go through the screen's shared gate.
  const [busy, setBusy] = useState(false);

  // Never rejects: the second handler swallows a failed status call and leaves hasRefresh as it
  // was. A missing status counts as false. The callback is tied to bridge, so the effect below
  // asks again if another bridge is passed in.
  const ask = useCallback(
    () =>
      bridge.desktopStatus().then(
        (s) => setHasRefresh(Boolean(s?.hasRefresh)),
        () => undefined,
      ),
    [bridge],
  );

  // Asked once when the card shows (a failure is ignored).
  useEffect(() => {
    void ask();
  }, [ask]);

  // The steps depend on each other: the secret must be with the bridge before the login, and the
  // login must be done before the status can report it. The first failure ends the chain with a
  // notice.
  const save = async () => {
    setBusy(true);
    try {
      // Trimmed just as in the button's check, so a pasted secret with a space around it passes
      // both.
      await bridge.setDesktopSecret(secret.trim());
      setSecret('');
      // The connected Drive address is passed along if there is one; ?? turns a null into
      // undefined, while an empty string would go through as it is.
      await bridge.googleLogin(prefs.cloudEmail ?? undefined);
      // The card's face follows the bridge's answer, not the mere fact that the login call
      // resolved. As ask swallows its errors, a failed status call does not cause the error
      // notice.
      await ask();
      void notify(
        'Login prolongado ativado',
        'O computador não vai mais pedir login do Google a cada hora (enquanto o projeto do Google estiver em modo de teste, ele pode pedir de novo a cada 7 dias).',
      );
    } catch (err) {
      void notify('Não foi possível ativar', messageOf(err));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another
      // attempt.
      setBusy(false);
    }
  };

  return (
    <Card>
      {hasRefresh ? (
        <div style={{ color: t.income, fontSize: 14, fontWeight: 600 }}>
          ✓ Ativo: o login do Google fica salvo neste computador (renova sozinho; pode pedir de novo
          a cada 7 dias).
        </div>
      ) : (
        <>
          <p style={{ color: t.muted, fontSize: 14, margin: '0 0 10px' }}>
            Para não precisar entrar no Google a cada hora: no Google Cloud (projeto Quibana →
            Clientes → &quot;Cliente de computador 1&quot;), copie a &quot;Chave secreta do
            cliente&quot; (começa com {SECRET_PREFIX}) e cole aqui. Ela fica guardada criptografada
            só neste computador.
          </p>
          <input
            className="orl-field"
            type="password"
            aria-label="Chave secreta do cliente"
            placeholder={`${SECRET_PREFIX}…`}
            autoCapitalize="off"
            autoComplete="off"
            value={secret}
            onChange={(e) => setSecret(e.target.value)}
            style={{ width: '100%', boxSizing: 'border-box', marginBottom: 10 }}
          />
          <Button
            title="Salvar e entrar com o Google"
            busy={busy}
            disabled={!secret.trim().startsWith(SECRET_PREFIX)}
            onPress={() => void save()}
          />
        </>
      )}
    </Card>
  );
}
