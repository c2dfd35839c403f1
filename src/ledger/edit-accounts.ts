/**
 * Account nicknames. The bank's own name is kept in `original_name`, so clearing the
 * nickname gives it back; the bank sync keeps a nickname in `name` from then on.
 */
import type { StoreHandle } from '../store/index.ts';
import { MESSAGES, readAccountName } from './edit-checks.ts';

type AccountNames = { name: string; original_name: string | null };

/** Sets the account's nickname, or clears it when the name is empty or missing. */
export async function renameAccount(
  store: StoreHandle,
  id: string,
  name?: string | null,
): Promise<void> {
  const nickname = readAccountName(name);
  const row = await store.get<AccountNames>(
    'SELECT name, original_name FROM accounts WHERE id = ?',
    [id],
  );
  if (!row) throw new Error(MESSAGES.accountNotFound);
  const original = row.original_name || row.name;
  await store.run('UPDATE accounts SET custom_name = ?, original_name = ?, name = ? WHERE id = ?', [
    nickname ?? null,
    original,
    nickname ?? original,
    id,
  ]);
}
