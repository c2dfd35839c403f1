// The bank aggregation's door: the Pluggy client, the synchronisation and its operations.
export { Pluggy, PLUGGY_BASE_URL } from './pluggy.ts';
export type { PluggyOptions, Query } from './pluggy.ts';
export { syncAll } from './sync.ts';
export { bankOperations } from './operations.ts';
export type { BankOperations, BankOptions, RefreshResult } from './operations.ts';
export { validatePluggy } from './validate.ts';
export type {
  BankCredentials,
  BankEnv,
  NewTransaction,
  SyncError,
  SyncItem,
  SyncReport,
} from './types.ts';
