/**
 * What a bank sync left undone, in the user's words: one line per failed or partly read
 * connection, the bank's name first ("Nubank: Credenciais inválidas"), so a notice or the
 * home footer says which bank it is about.
 */
import type { SyncReport } from '../banks/index.ts';

/** The lines of a report's errors; `banks` names connections the report did not reach. */
export function syncProblemLines(
  report: Pick<SyncReport, 'items' | 'errors'>,
  banks: ReadonlyMap<string, string> = new Map(),
): string[] {
  const named = new Map(banks);
  for (const item of report.items) if (item.bank) named.set(item.id, item.bank);
  return report.errors.map((e) => `${named.get(e.itemId) ?? `Conexão ${e.itemId}`}: ${e.message}`);
}

/** The bank names of the household's stored accounts, by connection (item) id. */
export function banksByItem(
  accounts: readonly { item_id: string | null; bank_name: string | null }[],
): Map<string, string> {
  const banks = new Map<string, string>();
  for (const a of accounts) if (a.item_id && a.bank_name) banks.set(a.item_id, a.bank_name);
  return banks;
}

/** The home footer's line: the sync under way, the last one's problem, or when it was. */
export function syncFooterText(syncing: boolean, problem: string | null, updated: string): string {
  if (syncing) return 'Sincronizando com os bancos…';
  if (problem) return `Falha ao sincronizar (${problem}) · puxe para sincronizar`;
  return `Atualizado ${updated} · puxe para sincronizar`;
}
