/**
 * StartupGate: reads the configuration, the preferences and any pending web sign-in, then
 * shows the spinner, the LockScreen, the setup screen or the DataOpener, in that precedence.
 * Owns the configuration and preferences for everything below it, and the background lock:
 * back in the window after more than LOCK_AFTER_MS away, with `lock` on, the app locks again
 * by covering the screens (which stay mounted and inert) with the LockScreen.
 */
import { useCallback, useEffect, useState } from 'react';
import { onSessionExpired } from '../../family/index.ts';
import { LOCK_AFTER_MS, loadConfig, loadPrefs, saveConfig, savePrefs } from '../../store/index.ts';
import type { AppConfig, AppPrefs } from '../../store/index.ts';
import { messageOf } from '../errors.ts';
import { holdDialogs, notify } from '../dialogs.ts';
import { usePlatform } from '../platform.ts';
import { SetupScreen } from '../screens/SetupScreen.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { DataOpener } from './DataOpener.tsx';
import { LockScreen } from './LockScreen.tsx';

export const SESSION_ENDED = 'Sua sessão no servidor terminou. Entre de novo.';

const same = (a: AppConfig | undefined, b: AppConfig | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

export function StartupGate() {
  const platform = usePlatform();
  const env = platform.configEnv;
  const [ready, setReady] = useState(false);
  const [config, setConfig] = useState<AppConfig | undefined>(undefined);
  const [prefs, setPrefsState] = useState<AppPrefs>({ lock: false, alerts: true });
  const [locked, setLocked] = useState(false);
  const [entered, setEntered] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The setup screen over a stored configuration that would not open: that configuration,
  // secret included, stays stored until the setup gives a new one.
  const [reconfiguring, setReconfiguring] = useState(false);

  useEffect(() => {
    let alive = true;
    void Promise.all([
      loadConfig(env).catch(() => undefined),
      Promise.resolve().then(() => loadPrefs(env)),
      platform.completeSignIn().catch(() => null),
    ]).then(([cfg, stored, email]) => {
      if (!alive) return;
      let p = stored;
      if (email && email !== stored.cloudEmail) {
        p = { ...stored, cloudEmail: email };
        try {
          savePrefs(p, env);
        } catch {
          // Kept in memory for this session; the next start asks the sign-in again.
        }
      }
      setConfig(cfg);
      setPrefsState(p);
      setLocked(p.lock);
      setEntered(!p.lock);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [env, platform]);

  /** Saves and takes a configuration (or none); an equal one keeps the open data object. */
  const take = useCallback(
    async (next: AppConfig | undefined) => {
      await saveConfig(next, env);
      setConfig((prev) => (same(prev, next) ? prev : next));
    },
    [env],
  );

  const logout = useCallback(() => {
    take(undefined).catch((err: unknown) => void notify('Erro', messageOf(err)));
  }, [take]);

  // The family server ended the session: back to setup, with the reason.
  useEffect(() => {
    onSessionExpired(() => {
      setMessage(SESSION_ENDED);
      take(undefined).catch(() => setConfig(undefined));
    });
    return () => onSessionExpired(null);
  }, [take]);

  const connect = useCallback(
    (next: AppConfig) => {
      take(next).catch((err: unknown) => void notify('Erro', messageOf(err)));
    },
    [take],
  );

  const setPrefs = useCallback(
    (next: AppPrefs) => {
      try {
        savePrefs(next, env);
      } catch (err) {
        void notify('Erro', messageOf(err));
        return;
      }
      // Switching the lock on never locks the user out at once.
      if (next.lock) setLocked(false);
      setEntered(true);
      setPrefsState(next);
    },
    [env],
  );

  const lockOn = prefs.lock;
  useEffect(() => {
    let awayAt: number | null = null;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        awayAt = platform.now();
        return;
      }
      if (awayAt !== null && lockOn && platform.now() - awayAt > LOCK_AFTER_MS) setLocked(true);
      awayAt = null;
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [lockOn, platform]);

  // Until the first unlock nothing behind the lock is opened. Once in, a later lock only
  // covers the screens: the data object, the month, open sheets and typed text stay.
  const covered = prefs.lock && locked;
  useEffect(() => {
    holdDialogs(covered);
  }, [covered]);
  const unlock = () => {
    setLocked(false);
    setEntered(true);
  };
  if (!ready) return <Loading fill />;
  if (covered && !entered) return <LockScreen onUnlock={unlock} />;
  return (
    <>
      <div
        inert={covered}
        aria-hidden={covered || undefined}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {config && !reconfiguring ? (
          <DataOpener
            key={JSON.stringify(config)}
            config={config}
            logout={logout}
            connect={connect}
            prefs={prefs}
            setPrefs={setPrefs}
            reconfigure={() => setReconfiguring(true)}
          />
        ) : (
          <SetupScreen
            message={message}
            onDone={async (next) => {
              await take(next);
              setMessage(undefined);
              setReconfiguring(false);
            }}
          />
        )}
      </div>
      {covered ? (
        <div
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 90,
            display: 'flex',
            flexDirection: 'column',
            background: 'var(--c-bg)',
          }}
        >
          <LockScreen onUnlock={unlock} />
        </div>
      ) : null}
    </>
  );
}
