/** Account reads in the one account order of every list: type text, then bank, then name. */
import type { StoreHandle } from '../store/index.ts';
import type { AccountRow, CardAccountView } from './types.ts';
import { withBillInfo } from './card-bill.ts';

export const ACCOUNT_ORDER = 'ORDER BY a.type, a.bank_name, a.name';

export function readAccounts(store: StoreHandle, visibleOnly = false): Promise<AccountRow[]> {
  const where = visibleOnly ? 'WHERE a.hidden = 0' : '';
  return store.all<AccountRow>(`SELECT a.* FROM accounts a ${where} ${ACCOUNT_ORDER}`);
}

/** All accounts, hidden ones included; cards widened with their bill figures, in place. */
export async function listAccounts(
  store: StoreHandle,
  now: () => number = Date.now,
): Promise<(AccountRow | CardAccountView)[]> {
  const rows = await readAccounts(store);
  const cards = await withBillInfo(
    store,
    rows.filter((r) => r.type === 'CREDIT'),
    now,
  );
  const byId = new Map(cards.map((c) => [c.id, c]));
  return rows.map((r) => byId.get(r.id) ?? r);
}

/** Hides (true) or shows an account; an unknown id changes nothing. */
export async function setAccountHidden(
  store: StoreHandle,
  id: string,
  hidden: unknown,
): Promise<void> {
  await store.run('UPDATE accounts SET hidden = ? WHERE id = ?', [hidden ? 1 : 0, id]);
}
