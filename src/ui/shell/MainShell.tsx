/**
 * The main shell over an open data object: the selected tab's screen, the tab bar, the
 * floating "+", the three sheets and AppContext. It also runs the background steps: the bank
 * sync at open and every 15 minutes, the cloud cycle (after start, after changes, when the
 * window comes back) and the alerts. Background failures are swallowed; the cloud one is kept
 * in `cloud.error`. Everything here lives as long as its data object.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CategoryRow, DataApi, StatementRow } from '../../ledger/index.ts';
import type { AppConfig, AppPrefs } from '../../store/index.ts';
import { setActiveServer, setScope } from '../../family/index.ts';
import { AppContext } from '../app-context.ts';
import type { AppContextValue, CloudState } from '../app-context.ts';
import { notify } from '../dialogs.ts';
import { messageOf } from '../errors.ts';
import { currentMonth } from '../format.ts';
import { notifyMovements, registerBackgroundSync, runAlerts } from '../notifications.ts';
import { usePlatform } from '../platform.ts';
import { AccountsScreen } from '../screens/accounts/AccountsScreen.tsx';
import { BudgetsScreen } from '../screens/budgets/BudgetsScreen.tsx';
import { banksByItem, syncProblemLines } from '../sync-problems.ts';
import { CardSheet } from '../screens/CardSheet.tsx';
import { HomeScreen } from '../screens/HomeScreen.tsx';
import { PlanSheet } from '../screens/PlanSheet.tsx';
import { TransactionSheet } from '../screens/TransactionSheet.tsx';
import { TransactionsScreen } from '../screens/TransactionsScreen.tsx';
import { InvestmentsScreen } from '../screens/invest/InvestmentsScreen.tsx';
import { WeddingScreen } from '../screens/wedding/WeddingScreen.tsx';
import type { TabKey } from '../tabs.ts';
import { NewButton } from './NewButton.tsx';
import { TabBar } from './TabBar.tsx';

/** Bank data older than this (hours) is fetched again. */
const STALE_HOURS = 0.25;
/**
 * 15 minutes, the same span as STALE_HOURS (0.25 h).
 */
const SYNC_EVERY_MS = 900_000;

export type MainShellProps = {
  api: DataApi;
  config: AppConfig;
  logout: () => void;
  connect: (config: AppConfig) => void;
  prefs: AppPrefs;
  setPrefs: (p: AppPrefs) => void;
};

/** Keeps the latest value for callbacks that outlive a render (timers, listeners). */
function useLatest<T>(value: T): { readonly current: T } {
  // The ref is refreshed after each render, so a long-lived callback reads the current value
  // without listing it as a dependency. Listing it would rebuild the callback, and with it the
  // timers and listeners that use it.
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export function MainShell({ api, config, logout, connect, prefs, setPrefs }: MainShellProps) {
  const platform = usePlatform();
  const [tab, setTab] = useState<TabKey>('home');
  const [month, setMonth] = useState(() => currentMonth(platform.now()));
  // Counts data changes. Effects that depend on it run again after each `bump`, and 0 means
  // nothing has changed since this shell was mounted.
  const [version, setVersion] = useState(0);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [syncing, setSyncing] = useState(false);
  const [syncProblem, setSyncProblem] = useState<string | null>(null);
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [txSheet, setTxSheet] = useState<{ open: boolean; tx: StatementRow | null }>({
    open: false,
    tx: null,
  });
  const [cardId, setCardId] = useState<string | null>(null);
  const [planOpen, setPlanOpen] = useState(false);
  const [cloud, setCloud] = useState<CloudState>({ syncing: false, error: null, last: null });
  const prefsRef = useLatest(prefs);
  const configRef = useLatest(config);

  const bump = useCallback(() => setVersion((v) => v + 1), []);

  // The remote client reads these when each call is sent (server mode only).
  const server = config.mode === 'server' ? config : null;
  // Set while rendering, not in an effect: the effects of child screens run before those of this
  // component, so their first calls would otherwise go out with the old scope or server. Outside
  // server mode the scope is always 'family'.
  setScope(server && prefs.scope === 'me' ? 'me' : 'family');
  setActiveServer(server);

  // A scope change (server mode) reloads every screen.
  const scope = prefs.scope ?? 'family';
  // Starts with the current scope, so the first run of the effect doesn't count as a change and
  // `version` stays at 0.
  const seenScope = useRef(scope);
  useEffect(() => {
    if (seenScope.current === scope) return;
    seenScope.current = scope;
    bump();
  }, [scope, bump]);

  useEffect(() => {
    let alive = true;
    // Read again after every change of `version`. A failed read keeps the list already shown.
    api.categories().then(
      (list) => alive && setCategories(list),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [api, version]);

  // Bank sync: at open (tracked by `syncing`) and every 15 minutes (untracked).
  useEffect(() => {
    let alive = true;
    const syncOnce = async (): Promise<void> => {
      let report;
      try {
        report = await api.syncIfStale(STALE_HOURS);
      } catch (err) {
        // Not a notice (nobody asked for this sync), but the footer tells it.
        if (alive) setSyncProblem(messageOf(err));
        throw err;
      }
      // Without a report there is nothing new to show, so the earlier problem text stays and the
      // screens aren't reloaded.
      if (!alive || !report) return;
      const lines =
        report.errors.length > 0
          ? syncProblemLines(report, banksByItem(await api.accounts().catch(() => [])))
          : [];
      // Checked again because reading the accounts may have taken long enough for the shell to be
      // gone.
      if (!alive) return;
      setSyncProblem(lines.length > 0 ? lines.join('; ') : null);
      bump();
      if (prefsRef.current.alerts) void notifyMovements(report);
    };
    setSyncing(true);
    syncOnce()
      .catch(() => {})
      .finally(() => {
        // Cleared before the background registration, so a slow or failing registration doesn't
        // keep the shell in its syncing state.
        if (alive) setSyncing(false);
      })
      .then(() => registerBackgroundSync())
      .catch(() => {});
    const timer = setInterval(() => void syncOnce().catch(() => {}), SYNC_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [api, bump, prefsRef]);

  // The cloud cycle needs all three: a signed-in e-mail, the 'pluggy' mode and a platform that
  // provides `cloudSync`.
  const cloudOn =
    Boolean(prefs.cloudEmail) && config.mode === 'pluggy' && platform.cloudSync !== undefined;
  const cloudOnRef = useLatest(cloudOn);
  // Runs one cycle, then compares the merged bank connections with the configuration. It reads
  // `cloudOnRef` and `configRef` when it runs, so a timer set earlier still acts on the current
  // settings.
  const runCloud = useCallback(async (): Promise<void> => {
    const cycle = platform.cloudSync;
    if (!cloudOnRef.current || !cycle) return;
    setCloud((c) => ({ ...c, syncing: true }));
    try {
      const { pulled } = await cycle(api);
      setCloud({ syncing: false, error: null, last: new Date(platform.now()).toISOString() });
      const cfg = configRef.current;
      if (cfg.mode === 'pluggy') {
        // Bank connections added or removed on another device arrive through the merge.
        const merged = await api.getItemIds();
        // With ["a", "b"] configured and ["b", "c"] merged, "a" is removed and "c" is added. A
        // different order alone gives two empty lists and no reconnection.
        const removed = cfg.itemIds.filter((id) => !merged.includes(id));
        const added = merged.filter((id) => !cfg.itemIds.includes(id));
        // An empty merged list is not taken as the removal of every bank: the configuration stays
        // as it is.
        if ((removed.length > 0 || added.length > 0) && merged.length > 0) {
          for (const id of removed) await api.removeItem(id);
          if (added.length > 0) await api.resetSyncClock();
          // Done last, since the new configuration changes the key StartupGate gives to
          // DataOpener, which replaces this shell and its data object. A `bump` would have no use
          // after that, hence the return.
          connect({ ...cfg, itemIds: merged });
          return;
        }
      }
      if (pulled > 0) bump();
    } catch (err) {
      // `last` keeps the time of the last successful cycle, so a failure doesn't erase it.
      setCloud((c) => ({ syncing: false, error: messageOf(err), last: c.last }));
    }
  }, [api, bump, connect, platform, cloudOnRef, configRef]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') void runCloud();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [runCloud]);

  // One cloud cycle 0.5 s after start, then 4 s after the last of a burst of changes.
  useEffect(() => {
    // Waits for a tracked bank sync to end, as the change of `syncing` runs this effect again.
    // Each new `version` cancels the pending timer and starts another. A cycle that pulled
    // something bumps `version` itself and so leads to one more cycle, until one pulls nothing.
    if (!cloudOn || syncing) return;
    const h = setTimeout(() => void runCloud(), version === 0 ? 500 : 4000);
    return () => clearTimeout(h);
  }, [cloudOn, syncing, version, runCloud]);

  useEffect(() => {
    if (!prefs.alerts || syncing) return;
    // The 1.5 s wait restarts with every change, so a burst of changes leads to one run of the
    // alerts.
    const h = setTimeout(() => void runAlerts(api).catch(() => {}), 1500);
    return () => clearTimeout(h);
  }, [api, version, syncing, prefs.alerts]);

  const syncingRef = useLatest(syncing);
  // The sync the user asks for. Unlike the one at open, it ignores how old the data is and reports
  // its problems in a dialog as well as in `syncProblem`.
  const syncNow = useCallback(async (): Promise<void> => {
    // Dropped while a tracked sync runs. The 15-minute one doesn't set `syncing`, so it doesn't
    // hold this back.
    if (syncingRef.current) return;
    setSyncing(true);
    try {
      const report = await api.sync();
      const lines =
        report && report.errors.length > 0
          ? syncProblemLines(report, banksByItem(await api.accounts().catch(() => [])))
          : [];
      setSyncProblem(lines.length > 0 ? lines.join('; ') : null);
      if (lines.length > 0) void notify('Sincronização parcial', lines.join('\n'));
      // Has its own catch, so a failed notification isn't reported as a failed sync and the
      // screens still reload.
      if (report && prefsRef.current.alerts) await notifyMovements(report).catch(() => {});
      bump();
    } catch (err) {
      setSyncProblem(messageOf(err));
      void notify('Não foi possível sincronizar', messageOf(err));
    } finally {
      setSyncing(false);
    }
  }, [api, bump, prefsRef, syncingRef]);

  // F5 syncs on every tab instead of reloading the page (the desktop's reload key); not
  // under the lock screen, which makes the shell inert.
  const mainRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'F5' || e.ctrlKey || e.metaKey || e.altKey || e.shiftKey) return;
      // Comes before the lock check, so F5 doesn't reload the page under the lock screen either.
      // With a modifier, such as Ctrl+F5, the key keeps its usual effect.
      e.preventDefault();
      if (mainRef.current?.closest('[inert]')) return;
      void syncNow();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [syncNow]);

  // The filter is held in the shell, so it is already set when the statement screen mounts and it
  // outlives that screen.
  const showCategory = useCallback((name: string) => {
    setCategoryFilter(name);
    setTab('transactions');
  }, []);

  // The state setters are missing from the dependencies because React keeps them the same for the
  // life of the component.
  const ctx = useMemo<AppContextValue>(
    () => ({
      api,
      config,
      month,
      setMonth,
      categories,
      version,
      bump,
      syncing,
      setSyncing,
      syncNow,
      syncProblem,
      setSyncProblem,
      // The same sheet serves both cases: a row given here is edited, while the "+" opens it with
      // null for a new movement.
      editTransaction: (tx) => setTxSheet({ open: true, tx }),
      showCategory,
      openCard: (id) => setCardId(id),
      openPlan: () => setPlanOpen(true),
      logout,
      connect,
      prefs,
      setPrefs,
      cloud,
      runCloud,
    }),
    [
      api,
      config,
      month,
      categories,
      version,
      bump,
      syncing,
      syncNow,
      syncProblem,
      showCategory,
      logout,
      connect,
      prefs,
      setPrefs,
      cloud,
      runCloud,
    ],
  );

  return (
    <AppContext.Provider value={ctx}>
      <main
        ref={mainRef}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {screenFor(tab, categoryFilter, setCategoryFilter)}
      </main>
      {tab === 'home' || tab === 'transactions' ? (
        <NewButton onPress={() => setTxSheet({ open: true, tx: null })} />
      ) : null}
      <TabBar tab={tab} onSelect={setTab} />
      <PlanSheet open={planOpen} onClose={() => setPlanOpen(false)} />
      <CardSheet accountId={cardId} onClose={() => setCardId(null)} />
      <TransactionSheet
        open={txSheet.open}
        tx={txSheet.tx}
        onClose={() => setTxSheet({ open: false, tx: null })}
      />
    </AppContext.Provider>
  );
}

/**
 * Only the selected tab's screen is mounted, so changing tabs drops whatever state the previous
 * screen kept for itself. The month and the category filter survive because the shell holds them.
 */
function screenFor(tab: TabKey, filter: string | null, setFilter: (name: string | null) => void) {
  switch (tab) {
    case 'home':
      return <HomeScreen />;
    case 'transactions':
      return <TransactionsScreen categoryFilter={filter} setCategoryFilter={setFilter} />;
    case 'budgets':
      return <BudgetsScreen />;
    case 'wedding':
      return <WeddingScreen />;
    case 'invest':
      return <InvestmentsScreen />;
    case 'accounts':
      return <AccountsScreen />;
  }
}
