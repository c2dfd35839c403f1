/**
 * Bringing a statement file's movements into a hand-kept account: the preview (what is new,
 * what is already there), the import in one transaction, and undoing the last import. The
 * file itself is read on the device; only its movements reach these operations, so they run
 * the same on the family server. Imports never go into an account the bank sync keeps: the
 * next sync would bring the same movements again.
 */
import {
  billMonthFor,
  categorize,
  loadRules,
  newId,
  parseInstallment,
  recomputeManualBalances,
  roundCents,
  type StoreHandle,
} from '../../store/index.ts';
import { fitidKey, newMovements, type KnownMovement } from './dedupe.ts';
import { DESCRIPTION_LIMIT } from './ofx-statement.ts';
import { AMOUNT_LIMIT, realDate } from './values.ts';

/**
 * CREDIT is the one value that changes how movements are stored: the import then fills in the bill
 * month and instalment columns as well.
 */
export type StatementAccountType = 'BANK' | 'CREDIT' | 'CASH';

/**
 * When both members are set, accountId wins and newAccount is not even looked at. With neither,
 * the input is refused.
 */
export type StatementImportInput = {
  /** An existing hand-kept account… */
  accountId?: string | null;
  /** …or a new one, made by the import (and removed again by its undo). */
  newAccount?: { name: string; type?: StatementAccountType; bankName?: string | null } | null;
  movements: { date: string; amount: number; description: string; fitid?: string | null }[];
  fileName?: string | null;
};

export type StatementPreviewRow = {
  date: string;
  amount: number;
  description: string;
  category: string;
  isNew: boolean;
};

/**
 * The account fields are null and the new account's name while that account does not exist yet.
 * from and to are the earliest and latest dates among the movements given, not the period the bank
 * declared. count is newCount plus existingCount, and rows keep the order of the input.
 */
export type StatementImportPreview = {
  accountId: string | null;
  accountName: string;
  from: string | null;
  to: string | null;
  count: number;
  newCount: number;
  existingCount: number;
  total: number;
  newTotal: number;
  rows: StatementPreviewRow[];
};

/**
 * added plus existing is the number of movements sent. accountId is the freshly made id when the
 * import created the account.
 */
export type StatementImportResult = {
  importId: string;
  accountId: string;
  added: number;
  existing: number;
};

/**
 * createdAccount tells whether undoing this import may also remove the account.
 */
export type StatementImportRecord = {
  id: string;
  accountId: string;
  accountName: string;
  fileName: string | null;
  added: number;
  createdAccount: boolean;
  createdAt: string;
};

/**
 * Preview and import take the same input and each checks it and compares it with the store afresh,
 * so the import does not depend on a preview having run. Undo accepts just the id that
 * lastStatementImport returns at that moment.
 */
export type StatementImportOperations = {
  previewStatementImport(input: StatementImportInput): Promise<StatementImportPreview>;
  importStatement(input: StatementImportInput): Promise<StatementImportResult>;
  lastStatementImport(): Promise<StatementImportRecord | null>;
  undoStatementImport(id: string): Promise<{ removed: number }>;
};

/**
 * Clock and random source are passed in; the ids and the creation time come from them, so fixed
 * functions make those inputs repeatable.
 */
type Env = { now: () => number; random: () => number };

export const IMPORT_MESSAGES = {
  noMovements: 'O arquivo não tem lançamentos para importar.',
  tooMany: 'Arquivo com lançamentos demais (máx. 100 000).',
  noAccount: 'Escolha a conta que recebe o extrato.',
  accountNotFound: 'Conta não encontrada.',
  onlyManual:
    'Extratos só podem ser importados em contas mantidas à mão: as contas do banco já chegam pela sincronização.',
  accountName: 'Informe o nome da nova conta.',
  accountNameTooLong: 'Nome muito longo (máx. 40).',
  nothingToUndo: 'Não há importação para desfazer.',
  notLast: 'Só a última importação pode ser desfeita.',
} as const;

/**
 * Exactly one of accountId and newAccount is non-null here. The import relies on that when it has
 * no existing account.
 */
type CheckedInput = {
  accountId: string | null;
  newAccount: { name: string; type: StatementAccountType; bankName: string | null } | null;
  movements: { date: string; amount: number; description: string; fitid?: string }[];
  fileName: string | null;
};

/** The input as it may arrive from a remote call: every member checked before any read. */
function checkInput(input: unknown): CheckedInput {
  // The declared type is a claim about remote data, so each member is still tested with typeof or
  // Array.isArray. A null or missing input becomes an empty object and fails as having no
  // movements.
  const raw = (input ?? {}) as Partial<StatementImportInput>;
  const list = Array.isArray(raw.movements) ? raw.movements : null;
  if (!list || list.length === 0) throw new Error(IMPORT_MESSAGES.noMovements);
  if (list.length > 100_000) throw new Error(IMPORT_MESSAGES.tooMany);
  const movements = list.map((m: unknown, i) => {
    const v = (m ?? {}) as Record<string, unknown>;
    // Counts from 1 for the user: the movement at index 0 is reported as "Lançamento 1 do
    // arquivo".
    const where = `Lançamento ${String(i + 1)} do arquivo`;
    const date = typeof v.date === 'string' ? v.date : '';
    const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    // The pattern checks shape only, and 2024-02-31 has the right shape, so the parts go to
    // realDate too. The fixed YYYY-MM-DD form also matters later: dates are compared as plain
    // strings in span and in the SQL.
    if (!parts || !realDate(Number(parts[1]), Number(parts[2]), Number(parts[3]))) {
      throw new Error(`${where}: data inválida.`);
    }
    // Text such as "10.50" is not converted: anything but a number becomes NaN and is refused by
    // the next check.
    const amount = typeof v.amount === 'number' ? v.amount : NaN;
    if (!Number.isFinite(amount) || amount === 0 || Math.abs(amount) >= AMOUNT_LIMIT) {
      throw new Error(`${where}: valor inválido.`);
    }
    const description =
      typeof v.description === 'string' ? v.description.trim().slice(0, DESCRIPTION_LIMIT) : '';
    if (!description) throw new Error(`${where}: descrição vazia.`);
    // The id is trimmed and cut before any key is built from it, so a later import of the same
    // long id yields the same key. A blank id counts as none, and the movement is then matched by
    // its content.
    const fitid =
      typeof v.fitid === 'string' && v.fitid.trim() ? v.fitid.trim().slice(0, 255) : undefined;
    return { date, amount: roundCents(amount), description, ...(fitid ? { fitid } : {}) };
  });
  const accountId = typeof raw.accountId === 'string' && raw.accountId ? raw.accountId : null;
  let newAccount: CheckedInput['newAccount'] = null;
  if (!accountId) {
    const n = raw.newAccount;
    if (!n || typeof n !== 'object') throw new Error(IMPORT_MESSAGES.noAccount);
    const name = typeof n.name === 'string' ? n.name.trim() : '';
    if (!name) throw new Error(IMPORT_MESSAGES.accountName);
    if (name.length > 40) throw new Error(IMPORT_MESSAGES.accountNameTooLong);
    // An absent or unknown type falls back to BANK instead of failing.
    const type: StatementAccountType = n.type === 'CREDIT' || n.type === 'CASH' ? n.type : 'BANK';
    const bankName =
      typeof n.bankName === 'string' && n.bankName.trim() ? n.bankName.trim().slice(0, 60) : null;
    newAccount = { name, type, bankName };
  }
  const fileName = typeof raw.fileName === 'string' ? raw.fileName.slice(0, 200) : null;
  return { accountId, newAccount, movements, fileName };
}

type AccountRow = {
  id: string;
  name: string;
  custom_name: string | null;
  type: string;
  manual: number;
  close_date: string | null;
  due_date: string | null;
};

/**
 * Loads the account and refuses one whose manual flag is not 1. Both preview and import pass
 * through here, so a synced account is turned away before anything is written.
 */
async function targetAccount(store: StoreHandle, id: string): Promise<AccountRow> {
  const row = await store.get<AccountRow>(
    'SELECT id, name, custom_name, type, manual, close_date, due_date FROM accounts WHERE id = ?',
    [id],
  );
  if (!row) throw new Error(IMPORT_MESSAGES.accountNotFound);
  if (row.manual !== 1) throw new Error(IMPORT_MESSAGES.onlyManual);
  return row;
}

/**
 * Builds the comparison side for newMovements: the account's stored transactions between the two
 * dates, inclusive, each with the bank id key saved when it was imported. A null account has
 * nothing stored and skips the queries.
 */
async function knownMovements(
  store: StoreHandle,
  accountId: string | null,
  from: string,
  to: string,
): Promise<KnownMovement[]> {
  if (!accountId) return [];
  const rows = await store.all<{ id: string; date: string; amount: number; description: string }>(
    `SELECT id, date, amount, description FROM transactions
      WHERE account_id = ? AND date >= ? AND date <= ?`,
    [accountId, from, to],
  );
  // Maps transaction id to bank id key, gathered from every import recorded for the account. The
  // key holds the date and amount as imported, so a transaction whose description or amount was
  // edited afterwards is still recognised by it.
  const ids = new Map<string, string>();
  for (const r of await store.all<{ fitids: string }>(
    'SELECT fitids FROM statement_imports WHERE account_id = ?',
    [accountId],
  )) {
    for (const [tx, key] of Object.entries(readFitids(r.fitids))) ids.set(tx, key);
  }
  return rows.map((r) => ({ ...r, fitidKey: ids.get(r.id) ?? null }));
}

/**
 * Text that does not parse gives an empty map instead of an error; those transactions can then
 * still be matched by date, amount and description.
 */
function readFitids(text: string): Record<string, string> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * The literal 1 is the manual flag. Undo deletes only rows that carry it, so both inserts must
 * keep setting it.
 */
const PLAIN_INSERT = `INSERT INTO transactions (id, account_id, date, description, amount, category, manual)
  VALUES (?, ?, ?, ?, ?, ?, 1)`;
// Card entries also get their bill month and instalment, as the bank sync gives them.
const CARD_INSERT = `INSERT INTO transactions (id, account_id, date, description, amount, category, manual,
    bill_month, installment_number, installment_total)
  VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`;

/**
 * Earliest and latest date, without assuming the file is sorted: 2024-03-05, 2024-03-01,
 * 2024-03-09 gives 2024-03-01 and 2024-03-09. An empty list would give two empty strings, but
 * checkInput has already refused that.
 */
function span(movements: readonly { date: string }[]): [string, string] {
  let from = movements[0]?.date ?? '';
  let to = from;
  for (const m of movements) {
    if (m.date < from) from = m.date;
    if (m.date > to) to = m.date;
  }
  return [from, to];
}

export function statementImportOperations(store: StoreHandle, env: Env): StatementImportOperations {
  // Runs the same check, lookup and comparison as the import but writes nothing; a new account is
  // only named, not created.
  const preview = async (input: unknown): Promise<StatementImportPreview> => {
    const checked = checkInput(input);
    const account = checked.accountId ? await targetAccount(store, checked.accountId) : null;
    const [from, to] = span(checked.movements);
    const known = await knownMovements(store, account?.id ?? null, from, to);
    const fresh = newMovements(known, checked.movements);
    const rules = await loadRules(store);
    let total = 0;
    let newTotal = 0;
    let newCount = 0;
    const rows = checked.movements.map((m, i) => {
      const isNew = fresh[i] === true;
      total += m.amount;
      if (isNew) {
        newTotal += m.amount;
        newCount++;
      }
      return {
        date: m.date,
        amount: m.amount,
        description: m.description,
        category: categorize(m, rules),
        isNew,
      };
    });
    // Adding decimal amounts as floats drifts (0.1 + 0.2 gives 0.30000000000000004), so both
    // totals are rounded once after the loop.
    return {
      accountId: account?.id ?? null,
      accountName: account
        ? (account.custom_name ?? account.name)
        : (checked.newAccount?.name ?? ''),
      from,
      to,
      count: rows.length,
      newCount,
      existingCount: rows.length - newCount,
      total: roundCents(total),
      newTotal: roundCents(newTotal),
      rows,
    };
  };

  const importStatement = async (input: unknown): Promise<StatementImportResult> => {
    const checked = checkInput(input);
    const existing = checked.accountId ? await targetAccount(store, checked.accountId) : null;
    const rules = await loadRules(store);
    const importId = newId('imp', env.now, env.random);
    const createdAt = new Date(env.now()).toISOString();

    // Account, movements, import record and balances are written in one transaction, so a failure
    // midway does not leave movements that no record could undo.
    return store.tx(async (t) => {
      let account = existing;
      if (!account) {
        const n = checked.newAccount as NonNullable<CheckedInput['newAccount']>;
        const id = newId('macc', env.now, env.random);
        await t.run(
          `INSERT INTO accounts (id, bank_name, bank_color, name, type, manual, balance)
           VALUES (?, ?, NULL, ?, ?, 1, 0)`,
          [id, n.bankName, n.name, n.type],
        );
        account = {
          id,
          name: n.name,
          custom_name: null,
          type: n.type,
          manual: 1,
          close_date: null,
          due_date: null,
        };
      }
      const [from, to] = span(checked.movements);
      // Known movements are read again through the transaction, not taken from a preview, because
      // the account may have changed since. A just-created account passes null, as it cannot hold
      // any.
      const known = await knownMovements(t, existing ? account.id : null, from, to);
      const fresh = newMovements(known, checked.movements);
      const isCard = account.type === 'CREDIT';
      // One base id for the whole import. It is saved as id_prefix, and undo finds the movements
      // by it.
      const base = newId('m', env.now, env.random);
      let added = 0;
      const fitids: Record<string, string> = {};
      for (const [i, m] of checked.movements.entries()) {
        if (!fresh[i]) continue;
        // The suffix is the movement's index in base 36: index 35 gives "z" and 36 gives "10".
        // Skipped movements leave gaps, which is harmless, since the index still makes each id
        // unique within the import.
        const id = `${base}${i.toString(36)}`;
        if (isCard) {
          const installment = parseInstallment(m.description);
          await t.run(CARD_INSERT, [
            id,
            account.id,
            m.date,
            m.description,
            m.amount,
            categorize(m, rules),
            billMonthFor(m.date, account.close_date, account.due_date),
            installment?.number ?? null,
            installment?.total ?? null,
          ]);
        } else {
          await t.run(PLAIN_INSERT, [
            id,
            account.id,
            m.date,
            m.description,
            m.amount,
            categorize(m, rules),
          ]);
        }
        // Keyed by the new transaction's id, so later imports can tie the bank's id to this row.
        // Movements without a bank id are left out.
        const key = fitidKey(m);
        if (key) fitids[id] = key;
        added++;
      }
      // The record is written even when added is 0, so a file with nothing new still becomes the
      // last import.
      await t.run(
        `INSERT INTO statement_imports
           (id, account_id, created_account, file_name, added, id_prefix, fitids, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          importId,
          account.id,
          existing ? 0 : 1,
          checked.fileName,
          added,
          base,
          JSON.stringify(fitids),
          createdAt,
        ],
      );
      await recomputeManualBalances(t);
      return { importId, accountId: account.id, added, existing: checked.movements.length - added };
    });
  };

  // Newest by creation time, with rowid deciding between imports of the same instant.
  const lastStatementImport = async (): Promise<StatementImportRecord | null> => {
    const row = await store.get<{
      id: string;
      account_id: string;
      file_name: string | null;
      added: number;
      created_account: number;
      created_at: string;
      name: string | null;
    }>(
      `SELECT i.id, i.account_id, i.file_name, i.added, i.created_account, i.created_at,
              COALESCE(a.custom_name, a.name) AS name
         FROM statement_imports i LEFT JOIN accounts a ON a.id = i.account_id
        ORDER BY i.created_at DESC, i.rowid DESC LIMIT 1`,
    );
    // The left join yields a null name when the account no longer exists. The answer is then null,
    // without falling back to an older import.
    if (!row || row.name === null) return null;
    return {
      id: row.id,
      accountId: row.account_id,
      accountName: row.name,
      fileName: row.file_name,
      added: row.added,
      createdAccount: row.created_account === 1,
      createdAt: row.created_at,
    };
  };

  // Removes the last import's movements, its record and, if it made the account and nothing else
  // is in it, the account. Once the record is gone the import before it becomes the last, so
  // imports can be undone one after another, newest first.
  const undoStatementImport = async (id: string): Promise<{ removed: number }> => {
    const last = await lastStatementImport();
    if (!last) throw new Error(IMPORT_MESSAGES.nothingToUndo);
    if (typeof id !== 'string' || id !== last.id) throw new Error(IMPORT_MESSAGES.notLast);
    return store.tx(async (t) => {
      const row = await t.get<{ id_prefix: string }>(
        'SELECT id_prefix FROM statement_imports WHERE id = ?',
        [last.id],
      );
      // The import's movements share its id prefix; only hand entries of that account go.
      const range = [last.accountId, row?.id_prefix ?? '', `${row?.id_prefix ?? ''}~`];
      // A prefix search written as a range: "~" sorts after the digits and lowercase letters of
      // the base 36 suffixes, so ids from the prefix up to prefix plus "~" cover them.
      const where = 'account_id = ? AND manual = 1 AND id >= ? AND id < ?';
      // Counted before the delete, while the rows are still there, to report how many were
      // removed.
      const counted = await t.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM transactions WHERE ${where}`,
        range,
      );
      await t.run(`DELETE FROM transactions WHERE ${where}`, range);
      // The saved bank id keys go with the record, so the same file can be imported again
      // afterwards.
      await t.run('DELETE FROM statement_imports WHERE id = ?', [last.id]);
      const removed = counted?.n ?? 0;
      if (last.createdAccount) {
        const left = await t.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM transactions WHERE account_id = ?',
          [last.accountId],
        );
        // An account that has gained other transactions since the import stays, even though the
        // import created it.
        if ((left?.n ?? 0) === 0)
          await t.run('DELETE FROM accounts WHERE id = ? AND manual = 1', [last.accountId]);
      }
      // Last, so the balances reflect the deletions above.
      await recomputeManualBalances(t);
      return { removed };
    });
  };

  return {
    previewStatementImport: preview,
    importStatement,
    lastStatementImport,
    undoStatementImport,
  };
}
