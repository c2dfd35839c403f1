/*
 * Connects this device to Google Drive and shows how the last sync went. The stored
 * prefs.cloudEmail is the switch between the two faces of the card: with an address it shows
 * status, sync and disconnect, without one the connect button. Connecting goes through the shared
 * run gate, while manual syncing uses the app's own cloud state for its busy sign. If the cloud
 * error equals WEB_RELOGIN, a new Google sign-in replaces the sync button, and a sync in progress
 * hides the error text.
 */
import { WEB_RELOGIN } from '../../../cloud/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { relativeTime } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { isCancelled } from './accounts-labels.ts';
import type { BusyState } from './busy.ts';

/** "Sincronizar entre celulares": the Google Drive connection and its last cycle. */
export function CloudCard({ busy, run }: BusyState) {
  const t = useTheme();
  const { api, prefs, setPrefs, cloud, runCloud } = useApp();
  const platform = usePlatform();
  // Read from prefs on each render, so the card changes face as soon as setPrefs stores or drops
  // the address.
  const email = prefs.cloudEmail;

  // The order is sign in, reset, store the address. The address comes last because its presence
  // marks the device as connected.
  const connectDrive = () =>
    void run('cloud', async () => {
      try {
        // Thrown inside the try, so a platform without Google sign-in ends in the same notice as a
        // failed one.
        if (!platform.googleSignIn) throw new Error('Este aparelho não consegue entrar no Google.');
        const signed = await platform.googleSignIn();
        // Clears the cloud state before the new address is stored. If it fails, no address is
        // saved and the card keeps offering to connect.
        await api.cloudReset();
        // The other preferences are spread in first because setPrefs is handed the complete
        // object; a lock already set to true goes along unchanged.
        setPrefs({ ...prefs, cloudEmail: signed });
      } catch (err) {
        const msg = messageOf(err);
        // Closing the Google window also arrives as an error. The user did that on purpose, so a
        // message recognised as a cancellation shows nothing; other messages are reported.
        if (!isCancelled(msg)) void notify('Não foi possível conectar', msg);
      }
    });

  // Undoes connectDrive in a similar order: sign out, reset, then drop the address. It deletes no
  // entries here or on Drive.
  const disconnect = async () => {
    const yes = await confirm(
      'Desconectar do Google Drive',
      'Este celular para de sincronizar. Nada é apagado: os dados continuam aqui e no Drive.',
      'Desconectar',
    );
    if (!yes) return;
    try {
      // The optional call does nothing on a platform without a sign-out, and the steps below still
      // run. If an existing sign-out fails, the address stays and the card remains connected.
      await platform.googleSignOut?.();
      await api.cloudReset();
      // Takes the key out instead of setting it to undefined: { lock: true, cloudEmail: 'x' }
      // leaves { lock: true }. The underscore name just receives the unwanted value.
      const { cloudEmail: _dropped, ...rest } = prefs;
      setPrefs(rest);
    } catch (err) {
      // Shown for a failed sign-out or reset; in both cases setPrefs was not reached.
      void notify('Erro', messageOf(err));
    }
  };

  return (
    <>
      <SectionTitle title="Sincronizar entre celulares" />
      <Card>
        {email ? (
          <>
            <div style={{ fontWeight: 600 }}>☁️ Google Drive · {email}</div>
            <div
              role="status"
              style={{
                fontSize: 14,
                margin: '4px 0 10px',
                color: !cloud.syncing && cloud.error ? t.danger : t.muted,
              }}
            >
              {cloud.syncing
                ? 'Sincronizando…'
                : cloud.error
                  ? `⚠ ${cloud.error}`
                  : `Última sincronização: ${relativeTime(cloud.last, platform.now())}`}
            </div>
            <p style={{ color: t.muted, fontSize: 13, margin: '0 0 12px' }}>
              Lançamentos manuais, categorias, regras, orçamentos e ajustes vão para uma pasta
              oculta do app no seu Drive e aparecem no outro celular conectado à mesma conta.
              Sincroniza ao abrir o app e alguns segundos depois de cada alteração.
            </p>
            {cloud.error === WEB_RELOGIN ? (
              <Button
                title="Entrar de novo com o Google"
                onPress={() => void platform.webLoginRedirect?.(email).catch(() => undefined)}
              />
            ) : (
              <Button
                title="Sincronizar agora"
                busy={cloud.syncing}
                onPress={() => void runCloud()}
              />
            )}
            <div style={{ height: 10 }} />
            <Button
              kind="ghost"
              title="Desconectar do Google Drive"
              onPress={() => void disconnect()}
            />
          </>
        ) : (
          <>
            <p style={{ color: t.muted, fontSize: 14, margin: '0 0 12px' }}>
              Conecte os dois celulares à mesma conta Google para que lançamentos manuais,
              categorias, regras, orçamentos e ajustes apareçam nos dois. Os dados ficam numa pasta
              oculta do app no seu Google Drive.
            </p>
            <Button
              title="Conectar com Google Drive"
              busy={busy === 'cloud'}
              disabled={busy !== null && busy !== 'cloud'}
              onPress={connectDrive}
            />
          </>
        )}
      </Card>
    </>
  );
}
