/*
 * Offers the ways out of the current setup, and they all end in logout(). Two of them ask for
 * confirmation and log out at once; the third first wipes the device's data and logs out only if
 * that succeeded. The mode decides the wording and whether the server button is drawn. No state is
 * held here: config and logout come from the app context.
 */
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { eraseDevice } from './erase-device.ts';

/** "App": the family server, other credentials, and erasing this device. */
export function AppCard() {
  const t = useTheme();
  const app = useApp();
  const { config, logout } = app;
  const platform = usePlatform();
  // Changes the texts of the credentials button and its question; the action behind them is the
  // same logout.
  const demo = config.mode === 'demo';

  // Moving to the server is a logout after a yes, with nothing uploaded or erased by this
  // function. The question shows the server address from the platform settings, so the user sees
  // where the password will go.
  const goToServer = async () => {
    const yes = await confirm(
      'Usar o servidor da família',
      `Você vai entrar com e-mail e senha no servidor (${platform.settings.serverUrl}). Os dados deste aparelho continuam guardados aqui e, depois de entrar, dá para enviá-los ao servidor em Contas.`,
      'Continuar',
      // Outside the demo the credentials are forgotten.
      !demo,
    );
    if (yes) logout();
  };

  // One handler for two situations: leaving the demo to set up Pluggy, or replacing existing
  // Pluggy credentials. It erases no entries itself, unlike erase below.
  const changeCredentials = async () => {
    const yes = await confirm(
      'Trocar credenciais',
      demo
        ? 'Sair do modo demonstração e configurar a Pluggy?'
        : 'O app vai esquecer as credenciais da Pluggy. Seus lançamentos, categorias e orçamentos continuam salvos no aparelho.',
      'Continuar',
    );
    if (yes) logout();
  };

  // Needs an explicit yes, as the user's own adjustments do not come back with the next bank sync.
  const erase = async () => {
    const yes = await confirm(
      'Apagar dados do aparelho',
      'Apaga lançamentos, regras, categorias ajustadas e orçamentos deste celular e esquece as credenciais. Os dados dos bancos voltam na próxima sincronização, mas seus ajustes não. Não dá para desfazer.',
      'Apagar tudo',
    );
    if (!yes) return;
    try {
      // Awaited before logout, with the whole app context passed in. If the wipe throws, logout is
      // skipped, so the user stays in the current setup, sees the error and can try again.
      await eraseDevice(app, platform);
      logout();
    } catch (err) {
      void notify('Erro', messageOf(err));
    }
  };

  return (
    <>
      <SectionTitle title="App" />
      <Card style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {config.mode === 'pluggy' ? (
          <Button title="Entrar no servidor da família" onPress={() => void goToServer()} />
        ) : null}
        <Button
          kind="ghost"
          title={demo ? 'Conectar meus bancos (sair do demo)' : 'Trocar credenciais da Pluggy'}
          onPress={() => void changeCredentials()}
        />
        <Button kind="danger" title="Apagar dados do aparelho" onPress={() => void erase()} />
      </Card>
      <p style={{ color: t.muted, fontSize: 13, textAlign: 'center', margin: '12px 8px' }}>
        Tudo fica só neste navegador/computador. Use &quot;Apagar dados do aparelho&quot; antes de
        deixar de usar um computador compartilhado.
      </p>
    </>
  );
}
