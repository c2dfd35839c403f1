/**
 * AppContext: what every screen inside the MainShell reaches with `useApp()` — the data
 * object, the selected month, the category list, the change counter and the shell's actions.
 */
import { createContext, useContext } from 'react';
import type { CategoryRow, DataApi, StatementRow } from '../ledger/index.ts';
import type { AppConfig, AppPrefs } from '../store/index.ts';

export type CloudState = { syncing: boolean; error: string | null; last: string | null };

export type AppContextValue = {
  api: DataApi;
  config: AppConfig;
  /** YYYY-MM, shared by all tabs; starts at the current month. */
  month: string;
  setMonth: (m: string) => void;
  /** `api.categories()`, reloaded at every `version`; kept as it was when a reload fails. */
  categories: CategoryRow[];
  /** 0 at open; screens reload when it moves. */
  version: number;
  /** Call after every change of data. */
  bump: () => void;
  /** True while the shell's start-up bank sync runs. */
  syncing: boolean;
  setSyncing: (v: boolean) => void;
  /** A bank sync asked for by the user (pull, F5, "↻"): failures and partial runs are told. */
  syncNow: () => Promise<void>;
  /** What the last bank sync left undone (banks named), or null when it went through. */
  syncProblem: string | null;
  setSyncProblem: (p: string | null) => void;
  /** Opens the transaction sheet on a movement. */
  editTransaction: (tx: StatementRow) => void;
  /** Filters the statement tab by a category and switches to it. */
  showCategory: (name: string) => void;
  /** Opens the card sheet on a credit-card account id. */
  openCard: (accountId: string) => void;
  openPlan: () => void;
  logout: () => void;
  connect: (config: AppConfig) => void;
  prefs: AppPrefs;
  setPrefs: (p: AppPrefs) => void;
  cloud: CloudState;
  runCloud: () => Promise<void>;
};

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp fora do MainShell.');
  return app;
}
