/*
 * Opens the data object for the given configuration and shows what the opening has led to: a
 * spinner, a conversion bar, an error screen or MainShell. One effect does the opening and stores
 * either `api` or `error` in `state`, and the render picks its branch from that. When the failure
 * is a recognised kind of damage and the platform offers `setAsideData`, the error screen can also
 * start over. That path puts the old data aside, clears `state` and raises `attempt`, which runs
 * the same effect again. A chosen backup travels across that gap in `pendingRestore`.
 */
import { useEffect, useRef, useState } from 'react';
import type { BackupDoc, DataApi } from '../../ledger/index.ts';
import { damageOf } from '../../store/index.ts';
import type { AppConfig, AppPrefs, StoreDamage } from '../../store/index.ts';
import { pickBackup } from '../backup/backup-file.ts';
import { BACKUP_RESTORED_TITLE, restoredText } from '../backup/backup-text.ts';
import { confirm, notify } from '../dialogs.ts';
import { messageOf } from '../errors.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { Button } from '../widgets/Button.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { Progress } from '../widgets/Progress.tsx';
import { MainShell } from './MainShell.tsx';

export type DataOpenerProps = {
  config: AppConfig;
  logout: () => void;
  connect: (config: AppConfig) => void;
  prefs: AppPrefs;
  setPrefs: (p: AppPrefs) => void;
  /** Shows the setup screen while the stored configuration (and its secret) stays as it is. */
  reconfigure?: () => void;
};

/**
 * Wording for each kind of damage: the button's title on the error screen and the body of the
 * question asked before starting over.
 */
const FRESH_TEXT: Record<StoreDamage, { button: string; body: string }> = {
  corrupt: {
    button: 'Guardar o arquivo danificado e começar de novo',
    body: 'O arquivo danificado fica guardado neste aparelho, com a data de hoje no nome, e um banco novo é criado. As movimentações dos bancos voltam na próxima sincronização; o que foi lançado à mão só volta de um backup.',
  },
  emptied: {
    button: 'Começar com o banco vazio',
    body: 'O app passa a usar o banco vazio. As movimentações dos bancos voltam na próxima sincronização; o que foi lançado à mão só volta de um backup.',
  },
};

/** Opens the data object for one configuration (StartupGate keys it by the configuration). */
export function DataOpener({
  config,
  logout,
  connect,
  prefs,
  setPrefs,
  reconfigure,
}: DataOpenerProps) {
  const t = useTheme();
  const { openData, setAsideData } = usePlatform();
  const [state, setState] = useState<{ api?: DataApi; error?: string; damage?: StoreDamage }>({});
  // Only a dependency of the opening effect: raising it opens again with the same `config`.
  const [attempt, setAttempt] = useState(0);
  const [busy, setBusy] = useState(false);
  // A backup picked on the damage screen, restored into the fresh database once it opens.
  const pendingRestore = useRef<BackupDoc | null>(null);
  // How far the one-time conversion of an older database has come, while one runs.
  const [converting, setConverting] = useState<number | undefined>();

  // Runs again for a new configuration, a new `openData` or a raised `attempt`. `alive` belongs to
  // one run, so an opening that finishes after its run was torn down can't overwrite the state of
  // a later one.
  useEffect(() => {
    let alive = true;
    (async () => {
      // A rejection here or in `setItemIds` ends the whole opening and leads to the error screen.
      const api = await openData(config, (done) => alive && setConverting(done));
      // "item_ids" always mirrors the configuration at open.
      if (config.mode === 'pluggy') await api.setItemIds(config.itemIds);
      // Taken out of the ref before the restore starts, so a later run of this effect can't
      // restore the same backup a second time.
      const doc = pendingRestore.current;
      pendingRestore.current = null;
      if (doc) {
        // A failed restore has its own catch: it is only notified, and the fresh database still
        // opens.
        try {
          void notify(BACKUP_RESTORED_TITLE, restoredText(await api.restoreBackup(doc)));
        } catch (err) {
          void notify('Não foi possível restaurar', messageOf(err));
        }
      }
      return api;
    })().then(
      (api) => alive && setState({ api }),
      (err: unknown) => {
        if (!alive) return;
        // Without a recognised damage, `damage` stays unset and the error screen offers only the
        // way back to the setup.
        const damage = damageOf(err);
        setState(damage ? { error: messageOf(err), damage } : { error: messageOf(err) });
      },
    );
    return () => {
      alive = false;
    };
  }, [config, openData, attempt]);

  // Everything that can be cancelled comes before `setAsideData`: picking the backup, reading it
  // and confirming. A cancelled picker, an unreadable file or a "no" therefore leaves the stored
  // data untouched and the error screen in place.
  const startFresh = async (damage: StoreDamage, withBackup = false) => {
    if (!setAsideData) return;
    if (withBackup) {
      let doc: BackupDoc | null;
      try {
        doc = await pickBackup();
      } catch (err) {
        void notify('Não foi possível ler o backup', messageOf(err));
        return;
      }
      if (!doc) return;
      pendingRestore.current = doc;
    }
    const text = FRESH_TEXT[damage];
    if (!(await confirm('Começar de novo?', text.body, 'Começar de novo'))) {
      // The chosen backup must be forgotten here, or a later start without a backup would still
      // restore it.
      pendingRestore.current = null;
      return;
    }
    setBusy(true);
    try {
      await setAsideData(config);
      // Clearing the state takes the error screen away, and the raised `attempt` makes the effect
      // open again. Neither is enough without the other.
      setState({});
      setAttempt((n) => n + 1);
    } catch (err) {
      void notify('Não foi possível começar de novo', messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  // Compared with undefined, so an error with an empty message still gets this screen.
  if (state.error !== undefined) {
    const damage = state.damage;
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 32,
          textAlign: 'center',
        }}
      >
        <p role="alert" style={{ margin: 0, color: t.danger, maxWidth: 420 }}>
          {damage ? state.error : `Não consegui abrir os dados: ${state.error}`}
        </p>
        <div
          style={{
            width: '100%',
            maxWidth: 320,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {damage && setAsideData ? (
            <Button
              title={FRESH_TEXT[damage].button}
              busy={busy}
              onPress={() => void startFresh(damage)}
            />
          ) : null}
          {damage && setAsideData ? (
            <Button
              kind="ghost"
              title="Começar de novo a partir de um backup"
              disabled={busy}
              onPress={() => void startFresh(damage, true)}
            />
          ) : null}
          <Button kind="ghost" title="Voltar à configuração" onPress={reconfigure ?? logout} />
        </div>
      </div>
    );
  }
  // A reported progress of 0 already shows the bar, because only undefined means that no
  // conversion has reported. Once `api` is there, neither waiting screen applies.
  if (!state.api && converting !== undefined) return <Converting done={converting} />;
  if (!state.api) return <Loading fill />;
  return (
    <MainShell
      api={state.api}
      config={config}
      logout={logout}
      connect={connect}
      prefs={prefs}
      setPrefs={setPrefs}
    />
  );
}

/** The one-time conversion of the database, with its progress. */
function Converting({ done }: { done: number }) {
  const t = useTheme();
  // Rounded down so that 100 appears only when the work is done: 0.996 gives 99, and 1 gives 100.
  const percent = Math.floor(done * 100);
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, color: t.text, fontWeight: 600 }}>
        Atualizando o banco de dados deste aparelho…
      </p>
      <div style={{ width: '100%', maxWidth: 280 }}>
        <Progress value={percent} max={100} color={t.primary} />
      </div>
      <p style={{ margin: 0, color: t.muted, fontSize: 13 }}>
        {percent}% · Só desta vez. Se o app fechar no meio, nada se perde.
      </p>
    </div>
  );
}
