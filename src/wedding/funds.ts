/**
 * The money set aside for the wedding: a typed amount plus the balances of chosen accounts,
 * kept in the meta entry "wedding_funds". A damaged entry reads as nothing set aside.
 */
import { getMeta, roundCents, setMeta, type StoreHandle } from '../store/index.ts';
import { MESSAGES, asNumber } from './checks.ts';
import type { WeddingFundsConfig } from './types.ts';

export const FUNDS_KEY = 'wedding_funds';

/** The setting as stored text reads; never fails. */
export function parseFundsConfig(text: string | undefined): WeddingFundsConfig {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return { manual: 0, accounts: [] };
  }
  const rec = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const manual = typeof rec.manual === 'number' && Number.isFinite(rec.manual) ? rec.manual : 0;
  const accounts = Array.isArray(rec.accounts)
    ? rec.accounts.filter((a): a is string => typeof a === 'string')
    : [];
  return { manual, accounts };
}

export async function readFundsConfig(store: StoreHandle): Promise<WeddingFundsConfig> {
  return parseFundsConfig(await getMeta(store, FUNDS_KEY));
}

export async function saveWeddingFunds(
  store: StoreHandle,
  manual: unknown,
  accounts: unknown,
): Promise<void> {
  const amount = asNumber(manual);
  if (!Number.isFinite(amount) || amount < 0) throw new Error(MESSAGES.fundsAmount);
  const ids = Array.isArray(accounts)
    ? accounts.filter((a): a is string => typeof a === 'string' && a !== '')
    : [];
  const config: WeddingFundsConfig = {
    manual: roundCents(amount),
    accounts: [...new Set(ids)].sort(),
  };
  await setMeta(store, FUNDS_KEY, JSON.stringify(config));
}
