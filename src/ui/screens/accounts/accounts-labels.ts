/**
 * The accounts tab's texts and small decisions, pure so that Node tests read them: the
 * status lines, the refresh report, which accounts go in which group, whether a backup's
 * credentials differ from the ones in force, and the phone update's version from its name.
 */
import type { AccountRow, CardAccountView, StatusRecord } from '../../../ledger/index.ts';
import type { AppConfig } from '../../../store/index.ts';

export type ReportItem = { id: string; bank: string };
export type ReportError = { itemId: string; message: string };
export type LastReport = { items: ReportItem[]; errors: ReportError[]; newCount: number };

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The stored sync report as the screen reads it; anything unreadable counts as empty. */
export function readReport(raw: unknown): LastReport {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      value = null;
    }
  }
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const items: ReportItem[] = [];
  for (const it of Array.isArray(r.items) ? r.items : []) {
    const o = (it ?? {}) as Record<string, unknown>;
    const id = text(o.id);
    if (id !== undefined) items.push({ id, bank: text(o.bank) ?? '' });
  }
  const errors: ReportError[] = [];
  for (const e of Array.isArray(r.errors) ? r.errors : []) {
    const o = (e ?? {}) as Record<string, unknown>;
    const message = text(o.message);
    if (message !== undefined) errors.push({ itemId: text(o.itemId) ?? '', message });
  }
  const newCount = Array.isArray(r.newTransactions) ? r.newTransactions.length : 0;
  return { items, errors, newCount };
}

/** The status card's first line. */
export function statusHeadline(config: AppConfig, status: Pick<StatusRecord, 'demo'>): string {
  if (config.mode === 'server') return 'Servidor do Orlena · bancos buscados a cada hora';
  if (status.demo) return 'Modo demonstração (dados fictícios)';
  const n = config.mode === 'pluggy' ? config.itemIds.length : 0;
  return `Conectado via Pluggy / MeuPluggy · ${n} banco(s)`;
}

/** One row of "Bancos conectados": the bank's name and, under it, its error or its id. */
export function bankRows(
  itemIds: readonly string[],
  report: LastReport,
): { id: string; bank: string; error: string | null }[] {
  return itemIds.map((id) => ({
    id,
    bank: report.items.find((i) => i.id === id)?.bank || 'Banco',
    error: report.errors.find((e) => e.itemId === id)?.message ?? null,
  }));
}

/** The body of "Bancos atualizados". */
export function refreshedText(newCount: number, notes: readonly string[]): string {
  const head = newCount > 0 ? `${newCount} lançamento(s) novo(s).` : 'Nenhum lançamento novo.';
  return notes.length > 0 ? `${head}\n\nAvisos: ${notes.join('\n')}` : head;
}

export type AccountGroup = {
  title: string;
  accounts: (AccountRow | CardAccountView)[];
};

const GROUPS = [
  ['BANK', 'Contas bancárias'],
  ['CREDIT', 'Cartões de crédito'],
  ['CASH', 'Manuais'],
] as const;

/** The three groups that have accounts, each in the order the data object gave them. */
export function accountGroups(list: readonly (AccountRow | CardAccountView)[]): AccountGroup[] {
  return GROUPS.map(([type, title]) => ({
    title,
    accounts: list.filter((a) => a.type === type),
  })).filter((g) => g.accounts.length > 0);
}

/** The shown name of an account: its nickname, else the name. */
export const shownName = (a: Pick<AccountRow, 'name' | 'custom_name'>): string =>
  a.custom_name || a.name;

/** "no banco: …" when a nickname hides a different name from the bank. */
export function bankNameNote(a: Pick<AccountRow, 'custom_name' | 'original_name'>): string | null {
  return a.custom_name && a.original_name && a.custom_name !== a.original_name
    ? `no banco: ${a.original_name}`
    : null;
}

/** Whether a backup's aggregator credentials would change the configuration in force. */
export function credentialsDiffer(
  config: AppConfig,
  credentials: { clientId: string; itemIds: readonly string[] },
): boolean {
  if (config.mode !== 'pluggy') return true;
  if (config.clientId !== credentials.clientId) return true;
  const a = [...config.itemIds].sort();
  const b = [...credentials.itemIds].sort();
  return a.length !== b.length || a.some((id, i) => id !== b[i]);
}

/** A cancelled sign-in is told by the word "cancelado" in any letter case. */
export const isCancelled = (message: string): boolean => /cancelado/i.test(message);

/** The seven-character prefix of the vendor's client secrets. */
export const SECRET_PREFIX = 'GOCSPX-';

export const NOT_APK = 'Escolha o arquivo .apk do Orlena.';
export const NO_VERSION = 'O nome do arquivo precisa ter o número da versão, ex.: orlena-v12.apk.';

/** The version number in an update file's name; fails with the user's message. */
export function updateVersion(name: string): number {
  if (!/\.apk$/i.test(name)) throw new Error(NOT_APK);
  const m = /[vV](\d+)/.exec(name);
  if (!m) throw new Error(NO_VERSION);
  return Number(m[1]);
}

/** The aggregator's developer dashboard, where an application's Item IDs are seen. */
export const PLUGGY_DASHBOARD = 'https://dashboard.pluggy.ai';

/** A server address without its scheme. */
export const withoutScheme = (url: string): string => url.replace(/^https?:\/\//i, '');
