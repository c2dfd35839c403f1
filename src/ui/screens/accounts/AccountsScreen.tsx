/**
 * The last tab: where the data comes from and how the app behaves — the connection status,
 * the bank connections, the accounts with nicknames and the include-in-balance switch, the
 * lock and alerts, Drive sync, backups, the desktop's permanent sign-in, phone updates and
 * the ways out. One action runs at a time; its button alone shows busy.
 */
import { useCallback, useRef, useState } from 'react';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { usePlatform } from '../../platform.ts';
import { useLoad } from '../../use-load.ts';
import { Button } from '../../widgets/Button.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Loading } from '../../widgets/Loading.tsx';
import { Screen } from '../../widgets/Screen.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { MigrateCard } from '../family/MigrateCard.tsx';
import { ServerAccountCard } from '../family/ServerAccountCard.tsx';
import { ServerBanks } from '../family/ServerBanks.tsx';
import { AccountList } from './AccountList.tsx';
import { readReport, refreshedText } from './accounts-labels.ts';
import { AppCard } from './AppCard.tsx';
import { BackupCard } from './BackupCard.tsx';
import { BankConnections } from './BankConnections.tsx';
import type { BusyAction, BusyState } from './busy.ts';
import { CloudCard } from './CloudCard.tsx';
import { DesktopLoginCard } from './DesktopLoginCard.tsx';
import { Note } from './Note.tsx';
import { SecurityCard } from './SecurityCard.tsx';
import { StatusCard } from './StatusCard.tsx';
import { UpdatesCard } from './UpdatesCard.tsx';

/**
 * config.mode picks the cards: 'pluggy' mounts BankConnections and CloudCard, 'server' mounts the
 * migration, the server's banks, a refresh button of its own and ServerAccountCard, and a mode
 * other than 'server' gets BackupCard and AppCard. busyState is spread into the cards that share
 * the one-at-a-time gate, so an action started in one card disables the gated buttons of the
 * others.
 */
export function AccountsScreen() {
  const { api, config, bump, prefs } = useApp();
  const platform = usePlatform();
  // Loaded apart from the status, so a failing status call still leaves the account list usable,
  // and the reverse. Once data is there the list is drawn even if an error is set too.
  const accounts = useLoad(() => api.accounts(), [api]);
  const status = useLoad(() => api.status(), [api]);
  const [busy, setBusy] = useState<BusyAction | null>(null);
  // A ref beside the busy state because state read in a closure stays old until the next render;
  // the ref flips at once, so two taps within the same render cannot both start.
  const running = useRef(false);

  // Takes the gate, runs work, then frees it whether work resolved or threw. A rejection still
  // passes through to the caller, which is why the callers catch inside the work they hand over.
  // The empty dependency list holds because the body touches just a ref and a state setter.
  const run = useCallback<BusyState['run']>(async (action, work) => {
    // A second action is dropped, not queued: its work is never called.
    if (running.current) return;
    running.current = true;
    setBusy(action);
    try {
      await work();
    } finally {
      // In finally, since a throw that skipped this would leave the gate shut and disable the
      // gated buttons until the screen is mounted again.
      running.current = false;
      setBusy(null);
    }
  }, []);
  const busyState: BusyState = { busy, run };

  const refresh = () =>
    void run('refresh', async () => {
      try {
        // A missing report counts as 0 new transactions in the notice; a report listing 3 passes
        // 3. The notes go along either way.
        const { report, notes } = await api.refreshBanks();
        // Reached after the refresh has resolved; a failed one jumps to the catch and bumps
        // nothing.
        bump();
        void notify(
          'Bancos atualizados',
          refreshedText(report?.newTransactions.length ?? 0, notes),
        );
      } catch (err) {
        // Caught here because the promise from run is discarded with void, so an error leaving
        // this callback would be an unhandled rejection.
        void notify('Não foi possível atualizar', messageOf(err));
      }
    });

  const server = config.mode === 'server';
  // Until the status has loaded, or when it failed, readReport receives undefined and has to cope
  // with it.
  const report = readReport(status.data?.lastReport);

  return (
    <Screen title="Contas">
      <StatusCard config={config} status={status.data} error={status.error} now={platform.now()} />

      {config.mode === 'pluggy' ? (
        <BankConnections config={config} report={report} onRefresh={refresh} {...busyState} />
      ) : null}

      {server ? (
        <>
          <MigrateCard />
          <ServerBanks />
          <div style={{ height: 16 }} />
          <Button
            kind="ghost"
            title="🔄 Atualizar bancos agora"
            busy={busy === 'refresh'}
            disabled={busy !== null && busy !== 'refresh'}
            onPress={refresh}
          />
        </>
      ) : null}

      {accounts.data ? (
        <AccountList accounts={accounts.data} />
      ) : accounts.error ? (
        <>
          <SectionTitle title="Contas" />
          <ErrorBox message={accounts.error} onRetry={accounts.reload} />
        </>
      ) : (
        <Loading />
      )}
      <Note>
        Desligue a chave para tirar uma conta do saldo total. Os lançamentos dela continuam nos
        relatórios.
      </Note>

      <SecurityCard />

      {config.mode === 'pluggy' ? <CloudCard {...busyState} /> : null}

      {!server ? <BackupCard {...busyState} /> : null}

      {platform.desktopLogin ? (
        <>
          <SectionTitle title="Login prolongado no computador" />
          <DesktopLoginCard bridge={platform.desktopLogin} />
        </>
      ) : null}

      {prefs.cloudEmail || server ? <UpdatesCard {...busyState} /> : null}

      {server ? <ServerAccountCard /> : <AppCard />}
    </Screen>
  );
}
