// The store's door: the public surface of src/store. Platform adapters have their own
// doors: node.ts (openNodeStore) and page.ts (openStore, deleteStore).
export type { StoreHandle, Row, SqlValue, TxWork } from './handle.ts';
export { migrate } from './migrate.ts';
export { DEFAULT_CATEGORIES, CASH_ACCOUNT, BILL_PAYMENTS_CHECKED } from './schema.ts';
export type { CategoryKind, DefaultCategory } from './schema.ts';
export { getMeta, setMeta } from './meta.ts';
// parseInstallment gives { number, total } (the pair n/m) or undefined.
export { localDate, billMonthFor, parseInstallment } from './dates.ts';
export type { Installment } from './dates.ts';
export { roundCents, validMonth, monthRange, shiftMonth, newId } from './formats.ts';
export { normalize, loadRules, categorize, ruleCategory } from './categorizer.ts';
export type { Rule } from './categorizer.ts';
export {
  loadConfig,
  saveConfig,
  loadPrefs,
  savePrefs,
  loadLegacyConfig,
  forgetLegacyConfig,
  memoryStorage,
  LOCK_AFTER_MS,
  CONFIG_KEY,
  LEGACY_CONFIG_KEY,
  PREFS_KEY,
} from './config.ts';
export type {
  AppConfig,
  PluggyConfig,
  DemoConfig,
  ServerConfig,
  ServerUser,
  LegacyConfig,
  AppPrefs,
  KeyValueStorage,
  SecretBox,
  ConfigEnv,
} from './config.ts';
export { damageOf, isCorruption, DAMAGED_MESSAGE, EMPTIED_MESSAGE } from './damage.ts';
export type { StoreDamage } from './damage.ts';
export { recomputeManualBalances } from './balances.ts';
export { seedDemo } from './demo-seed.ts';
