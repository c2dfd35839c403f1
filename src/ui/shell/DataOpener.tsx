import { useEffect, useState } from 'react';
import type { DataApi } from '../../ledger/index.ts';
import type { AppConfig, AppPrefs } from '../../store/index.ts';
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
};

/** Opens the data object for one configuration (StartupGate keys it by the configuration). */
export function DataOpener({ config, logout, connect, prefs, setPrefs }: DataOpenerProps) {
  const t = useTheme();
  const { openData } = usePlatform();
  const [state, setState] = useState<{ api?: DataApi; error?: string }>({});
  // How far the one-time conversion of an older database has come, while one runs.
  const [converting, setConverting] = useState<number | undefined>();

  useEffect(() => {
    let alive = true;
    (async () => {
      const api = await openData(config, (done) => alive && setConverting(done));
      // "item_ids" always mirrors the configuration at open.
      if (config.mode === 'pluggy') await api.setItemIds(config.itemIds);
      return api;
    })().then(
      (api) => alive && setState({ api }),
      (err: unknown) => alive && setState({ error: messageOf(err) }),
    );
    return () => {
      alive = false;
    };
  }, [config, openData]);

  if (state.error !== undefined) {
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
          Não consegui abrir os dados: {state.error}
        </p>
        <div style={{ width: '100%', maxWidth: 280 }}>
          <Button kind="ghost" title="Voltar à configuração" onPress={logout} />
        </div>
      </div>
    );
  }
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
