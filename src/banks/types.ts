/** The shapes the bank synchronisation hands to the rest of the system. */
import type { PluggyOptions } from './pluggy.ts';

/** The aggregator credentials the ledger service is opened with. */
export type BankCredentials = { clientId: string; clientSecret: string; itemIds: string[] };

export type SyncItem = { id: string; bank: string; status: string };
export type SyncError = { itemId: string; message: string };
export type NewTransaction = {
  id: string;
  description: string;
  amount: number;
  date: string;
  account: string;
};

/** The result of a synchronisation, stored as JSON under "last_sync_report". */
export type SyncReport = {
  items: SyncItem[];
  accounts: number;
  transactions: number;
  errors: SyncError[];
  newTransactions: NewTransaction[];
};

/** Injected platform and clock: the HTTP client, the API address, time and waiting. */
export type BankEnv = PluggyOptions;
