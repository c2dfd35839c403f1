/**
 * The schema of the local database, in one place: the tables as each migration step
 * creates them, the columns added by later steps, the indexes, and the rows seeded by
 * default. `migrate.ts` applies them in order; nothing else creates tables (except the
 * cloud merge's own `sync_mirror`).
 */

export type CategoryKind = 'expense' | 'income' | 'transfer';

export type DefaultCategory = {
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly kind: CategoryKind;
};

// Rows 1, 9 and 11 carry the emoji presentation selector (U+FE0F) after the base character.
export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { name: 'Alimentação', icon: '\u{1F37D}\u{FE0F}', color: '#E8833A', kind: 'expense' },
  { name: 'Mercado', icon: '\u{1F6D2}', color: '#D9A21B', kind: 'expense' },
  { name: 'Transporte', icon: '\u{1F697}', color: '#3B82C4', kind: 'expense' },
  { name: 'Moradia', icon: '\u{1F3E0}', color: '#7A5AC8', kind: 'expense' },
  { name: 'Contas e serviços', icon: '\u{1F4A1}', color: '#4A9C8C', kind: 'expense' },
  { name: 'Saúde', icon: '\u{1FA7A}', color: '#D2556B', kind: 'expense' },
  { name: 'Educação', icon: '\u{1F4DA}', color: '#5468D4', kind: 'expense' },
  { name: 'Lazer', icon: '\u{1F389}', color: '#C2509E', kind: 'expense' },
  { name: 'Compras', icon: '\u{1F6CD}\u{FE0F}', color: '#B8663E', kind: 'expense' },
  { name: 'Assinaturas', icon: '\u{1F4FA}', color: '#6E7FA3', kind: 'expense' },
  { name: 'Viagem', icon: '\u{2708}\u{FE0F}', color: '#2F9BB3', kind: 'expense' },
  { name: 'Impostos e taxas', icon: '\u{1F9FE}', color: '#8C7A5B', kind: 'expense' },
  { name: 'Pets', icon: '\u{1F43E}', color: '#9A8A3A', kind: 'expense' },
  { name: 'Outros gastos', icon: '\u{1F4B8}', color: '#8A8F98', kind: 'expense' },
  { name: 'Salário', icon: '\u{1F4BC}', color: '#2E9E5B', kind: 'income' },
  { name: 'Rendimentos', icon: '\u{1F4C8}', color: '#3AA676', kind: 'income' },
  { name: 'Outras receitas', icon: '\u{1F4B0}', color: '#57A85A', kind: 'income' },
  { name: 'Transferências', icon: '\u{1F501}', color: '#9AA1AB', kind: 'transfer' },
  { name: 'Pagamento de fatura', icon: '\u{1F4B3}', color: '#9AA1AB', kind: 'transfer' },
  { name: 'Investimentos', icon: '\u{1F3E6}', color: '#6B8F71', kind: 'transfer' },
];

/** The hand-kept cash account: default account of hand entries. */
export const CASH_ACCOUNT = {
  id: 'manual-cash',
  bank_name: 'Carteira',
  bank_color: '#6B7280',
  name: 'Dinheiro',
  type: 'CASH',
  manual: 1,
  balance: 0,
} as const;

/** Step 1: the first tables, with their original columns only. */
export const FIRST_TABLES = [
  `CREATE TABLE IF NOT EXISTS accounts (
    id TEXT PRIMARY KEY,
    item_id TEXT,
    bank_name TEXT,
    bank_color TEXT,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    subtype TEXT,
    number TEXT,
    balance REAL NOT NULL DEFAULT 0,
    credit_limit REAL,
    available_limit REAL,
    due_date TEXT,
    manual INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS categories (
    name TEXT PRIMARY KEY,
    icon TEXT NOT NULL,
    color TEXT NOT NULL,
    kind TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS transactions (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    description TEXT NOT NULL,
    amount REAL NOT NULL,
    pluggy_category TEXT,
    category TEXT NOT NULL,
    category_locked INTEGER NOT NULL DEFAULT 0,
    manual INTEGER NOT NULL DEFAULT 0,
    ignored INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`,
  'CREATE INDEX IF NOT EXISTS idx_tx_date ON transactions(date)',
  'CREATE INDEX IF NOT EXISTS idx_tx_account ON transactions(account_id)',
  `CREATE TABLE IF NOT EXISTS rules (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    pattern TEXT NOT NULL UNIQUE,
    category TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS budgets (
    category TEXT PRIMARY KEY REFERENCES categories(name) ON DELETE CASCADE,
    amount REAL NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT
  )`,
] as const;

/** Step 6: card bills as the aggregator reports them. */
export const BILL_TABLES = [
  `CREATE TABLE IF NOT EXISTS bills (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    due_date TEXT NOT NULL,
    closing_date TEXT,
    total REAL NOT NULL,
    minimum REAL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_tx_bill ON transactions(account_id, bill_month)',
] as const;

/** Step 12: investments, goals, the plan, net worth, the wedding planner, pending corrections. */
export const LATER_TABLES = [
  `CREATE TABLE IF NOT EXISTS investments (
    id TEXT PRIMARY KEY,
    item_id TEXT,
    name TEXT NOT NULL,
    type TEXT,
    subtype TEXT,
    institution TEXT,
    issuer TEXT,
    balance REAL NOT NULL DEFAULT 0,
    amount_original REAL,
    amount_profit REAL,
    last_month_rate REAL,
    last_12m_rate REAL,
    annual_rate REAL,
    rate REAL,
    rate_type TEXT,
    due_date TEXT,
    updated_at TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS investment_history (
    id TEXT NOT NULL,
    date TEXT NOT NULL,
    balance REAL NOT NULL,
    PRIMARY KEY (id, date)
  )`,
  `CREATE TABLE IF NOT EXISTS goals (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT,
    target REAL NOT NULL DEFAULT 0,
    monthly REAL NOT NULL DEFAULT 0,
    manual_balance REAL NOT NULL DEFAULT 0,
    investment_ids TEXT NOT NULL DEFAULT '[]'
  )`,
  `CREATE TABLE IF NOT EXISTS plan_items (
    id TEXT PRIMARY KEY,
    description TEXT NOT NULL,
    amount REAL NOT NULL,
    category TEXT,
    day INTEGER NOT NULL DEFAULT 1,
    month TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS plan_overrides (
    id TEXT PRIMARY KEY,
    amount REAL,
    hidden INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS networth_history (
    date TEXT PRIMARY KEY,
    value REAL NOT NULL,
    cash REAL,
    invested REAL,
    debt REAL
  )`,
  `CREATE TABLE IF NOT EXISTS wedding_suppliers (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    service TEXT,
    contact TEXT,
    phone TEXT,
    email TEXT,
    notes TEXT,
    total REAL NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS wedding_payments (
    id TEXT PRIMARY KEY,
    supplier_id TEXT NOT NULL REFERENCES wedding_suppliers(id) ON DELETE CASCADE,
    due_date TEXT NOT NULL,
    amount REAL NOT NULL,
    paid INTEGER NOT NULL DEFAULT 0,
    paid_date TEXT,
    notes TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS idx_wpay_supplier ON wedding_payments(supplier_id)',
  `CREATE TABLE IF NOT EXISTS wedding_files (
    id TEXT PRIMARY KEY,
    supplier_id TEXT NOT NULL REFERENCES wedding_suppliers(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    mime TEXT,
    size INTEGER,
    drive_id TEXT,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS wedding_file_cache (
    id TEXT PRIMARY KEY,
    local_uri TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS pending_overrides (
    kind TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  )`,
] as const;

/** Step 15: indexes for the month summary and the instalment finder. */
export const READ_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tx_account_date ON transactions(account_id, date)',
  'CREATE INDEX IF NOT EXISTS idx_tx_installment ON transactions(account_id) WHERE installment_total > 1',
  `CREATE INDEX IF NOT EXISTS idx_tx_installment_month
     ON transactions(COALESCE(NULLIF(bill_month, ''), substr(date, 1, 7)))
     WHERE installment_total > 1`,
] as const;

/**
 * Step 19: sums read from indexes alone. A hand-kept account's balance (summed again at
 * every hand entry, inside the entry's transaction): its amounts. The step also made an
 * index of the summary's month sums, which the kept month sums of step 21 replace (that
 * step drops it).
 */
export const SUM_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_tx_account_amount ON transactions(account_id, amount)',
] as const;

/**
 * Step 20: a card's bills by due date. The card sheet lists every bill of the card and the
 * accounts list looks up each card's bill of a month; without it both read every card's
 * bills and sort them.
 */
export const BILL_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_bills_account_due ON bills(account_id, due_date)',
] as const;

/**
 * Meta key of the bill-payment detector: "1" while nothing it reads has changed since a run
 * of it that marked nothing. The triggers below delete it on every such change, whoever
 * writes (bank sync, hand entries, restores, the detectors' own marks), so a detector run
 * over unchanged data, which would again mark nothing, can be skipped.
 */
export const BILL_PAYMENTS_CHECKED = 'bill_payments_checked';

const forget = `DELETE FROM meta WHERE key = '${BILL_PAYMENTS_CHECKED}'`;
const onChange = (name: string, event: string) =>
  `CREATE TRIGGER IF NOT EXISTS ${name} AFTER ${event} BEGIN ${forget}; END`;

/** Step 17: what the bill-payment detector reads, watched for changes. */
export const CHANGE_TRIGGERS = [
  onChange('trg_bp_tx_insert', 'INSERT ON transactions'),
  onChange('trg_bp_tx_update', 'UPDATE ON transactions'),
  onChange('trg_bp_tx_delete', 'DELETE ON transactions'),
  onChange('trg_bp_account_insert', 'INSERT ON accounts'),
  onChange('trg_bp_account_update', 'UPDATE OF id, type, manual, due_date ON accounts'),
  onChange('trg_bp_account_delete', 'DELETE ON accounts'),
  onChange('trg_bp_category_insert', 'INSERT ON categories'),
  onChange('trg_bp_category_update', 'UPDATE OF name, kind ON categories'),
  onChange('trg_bp_category_delete', 'DELETE ON categories'),
  onChange('trg_bp_bill_insert', 'INSERT ON bills'),
  onChange('trg_bp_bill_update', 'UPDATE ON bills'),
  onChange('trg_bp_bill_delete', 'DELETE ON bills'),
] as const;

/**
 * Step 18: the bill totals of the card sheet, kept per account and bill month so that a
 * card's sheet does not sum its whole history each time. `card_bill_cache` lists the
 * accounts whose `card_bill_totals` hold every bill month; in those, a NULL total marks a
 * month whose movements changed since it was summed. The triggers keep both true whoever
 * writes: a changed movement marks its old and new bill months, a category added, renamed,
 * deleted or given another kind drops everything (it can change what counts), and a
 * deleted account takes its rows.
 */
const BILL_MONTH_OF = (row: 'NEW' | 'OLD') =>
  `COALESCE(NULLIF(${row}.bill_month, ''), substr(${row}.date, 1, 7))`;
const markMonth = (row: 'NEW' | 'OLD') =>
  `INSERT INTO card_bill_totals (account_id, month, total)
     SELECT ${row}.account_id, ${BILL_MONTH_OF(row)}, NULL
     WHERE EXISTS (SELECT 1 FROM card_bill_cache WHERE account_id = ${row}.account_id)
     ON CONFLICT (account_id, month) DO UPDATE SET total = NULL`;
const dropAll = 'DELETE FROM card_bill_totals; DELETE FROM card_bill_cache;';
const dropAccount = (id: string) =>
  `DELETE FROM card_bill_totals WHERE account_id = ${id}; DELETE FROM card_bill_cache WHERE account_id = ${id};`;

export const BILL_TOTALS = [
  'CREATE TABLE IF NOT EXISTS card_bill_cache (account_id TEXT PRIMARY KEY)',
  `CREATE TABLE IF NOT EXISTS card_bill_totals (
    account_id TEXT NOT NULL,
    month TEXT NOT NULL,
    total REAL,
    PRIMARY KEY (account_id, month)
  )`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_tx_insert AFTER INSERT ON transactions
   BEGIN ${markMonth('NEW')}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_tx_delete AFTER DELETE ON transactions
   BEGIN ${markMonth('OLD')}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_tx_update
   AFTER UPDATE OF account_id, date, bill_month, amount, ignored, category ON transactions
   BEGIN ${markMonth('OLD')}; ${markMonth('NEW')}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_category_insert AFTER INSERT ON categories
   BEGIN ${dropAll} END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_category_update AFTER UPDATE OF name, kind ON categories
   BEGIN ${dropAll} END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_category_delete AFTER DELETE ON categories
   BEGIN ${dropAll} END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_account_delete AFTER DELETE ON accounts
   BEGIN ${dropAccount('OLD.id')} END`,
  `CREATE TRIGGER IF NOT EXISTS trg_cbt_account_update AFTER UPDATE OF id ON accounts
   BEGIN ${dropAccount('OLD.id')} END`,
] as const;

/**
 * Step 21: the month sums of the summary and of the cards' bills, kept per month, bill
 * month, category and account: the net amount and the number of the non-ignored
 * movements of each. The summary reads six months of them, and the accounts list a card's
 * open and closed bill, instead of summing every movement of those months each time the
 * home screen or the accounts are shown. Triggers keep them true whoever writes (bank
 * sync, hand entries, restores, the cloud, cascades from a deleted account): a movement
 * counts where its old row counted no more and where its new row counts.
 *
 * `month` is the month of the movement's date when the date falls on one of that month's
 * days (the summary's date range), else ''. `bill_month` is the movement's bill month as
 * the card bill reads it: its `bill_month` when set, else that same date month. Kept per
 * account so that a view of only some accounts (the family server's "me" scope) sums only
 * theirs.
 */
// A movement's column in a trigger (NEW or OLD row) or in a query over the table ('').
type RowOf = 'NEW' | 'OLD' | '';
const col = (row: RowOf, name: string) => (row ? `${row}.${name}` : name);
const monthOf = (row: RowOf) =>
  `CASE WHEN ${col(row, 'date')} >= substr(${col(row, 'date')}, 1, 7) || '-01'
     THEN substr(${col(row, 'date')}, 1, 7) ELSE '' END`;
const billMonthOf = (row: RowOf) =>
  `CASE WHEN ${col(row, 'bill_month')} IS NOT NULL AND ${col(row, 'bill_month')} <> ''
     THEN ${col(row, 'bill_month')} ELSE ${monthOf(row)} END`;
const addRow = `INSERT INTO month_category_totals (month, category, account_id, bill_month, total, n)
     SELECT ${monthOf('NEW')}, NEW.category, NEW.account_id, ${billMonthOf('NEW')}, NEW.amount, 1
     WHERE NEW.ignored = 0
     ON CONFLICT (month, category, account_id, bill_month) DO UPDATE SET
       total = total + excluded.total, n = n + 1`;
const sameGroup = `month = ${monthOf('OLD')} AND category = OLD.category
       AND account_id = OLD.account_id AND bill_month = ${billMonthOf('OLD')}`;
// The last movement of a group takes the group with it, so a kept group always has one.
const takeRow = `UPDATE month_category_totals SET total = total - OLD.amount, n = n - 1
     WHERE ${sameGroup} AND OLD.ignored = 0;
   DELETE FROM month_category_totals WHERE ${sameGroup} AND n <= 0`;

export const MONTH_TOTALS = [
  `CREATE TABLE IF NOT EXISTS month_category_totals (
    month TEXT NOT NULL,
    category TEXT NOT NULL,
    account_id TEXT NOT NULL,
    bill_month TEXT NOT NULL,
    total REAL NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (month, category, account_id, bill_month)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_mct_bill ON month_category_totals(account_id, bill_month)',
  // Step 19's index of the month sums: nothing reads it now, and every write kept it.
  'DROP INDEX IF EXISTS idx_tx_month_category',
  `CREATE TRIGGER IF NOT EXISTS trg_mct_tx_insert AFTER INSERT ON transactions
   BEGIN ${addRow}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_mct_tx_delete AFTER DELETE ON transactions
   BEGIN ${takeRow}; END`,
  // Only a real change moves anything: a sync rewriting a movement as it was adds nothing.
  `CREATE TRIGGER IF NOT EXISTS trg_mct_tx_update
   AFTER UPDATE OF account_id, date, bill_month, amount, ignored, category ON transactions
   WHEN OLD.account_id IS NOT NEW.account_id OR OLD.date IS NOT NEW.date
     OR OLD.bill_month IS NOT NEW.bill_month OR OLD.amount IS NOT NEW.amount
     OR OLD.ignored IS NOT NEW.ignored OR OLD.category IS NOT NEW.category
   BEGIN ${takeRow}; ${addRow}; END`,
] as const;

/** The month sums of step 21 from the movements themselves: what the triggers keep. */
export const MONTH_TOTALS_FILL = `INSERT INTO month_category_totals
    (month, category, account_id, bill_month, total, n)
  SELECT ${monthOf('')}, category, account_id, ${billMonthOf('')}, SUM(amount), COUNT(*)
    FROM transactions WHERE ignored = 0
   GROUP BY 1, 2, 3, 4`;

/**
 * Step 22: each account's movements in whole cents, for the balance of a hand-kept
 * account: the sum of the amounts that are a whole number of cents, as an integer number
 * of cents, and how many amounts are not. While none is, the balance is that sum, exactly
 * the rounded sum of the amounts, without reading every movement of the account inside
 * the write of each hand entry; otherwise the amounts are summed (see balances.ts).
 * Ignored movements count, as they do in a balance. Triggers keep it whoever writes.
 */
// Amounts beyond what a bank reports (a hundred billion) are summed as amounts: their
// cents could pass what an integer holds.
const wholeCents = (row: RowOf) =>
  `abs(${col(row, 'amount')}) < 1e11 AND round(${col(row, 'amount')}, 2) = ${col(row, 'amount')}`;
const centsOf = (row: RowOf) =>
  `CASE WHEN ${wholeCents(row)} THEN CAST(round(${col(row, 'amount')} * 100) AS INTEGER) ELSE 0 END`;
const oddOf = (row: RowOf) => `CASE WHEN ${wholeCents(row)} THEN 0 ELSE 1 END`;
const addCents = `INSERT INTO account_cents (account_id, cents, odd, n)
     VALUES (NEW.account_id, ${centsOf('NEW')}, ${oddOf('NEW')}, 1)
     ON CONFLICT (account_id) DO UPDATE SET
       cents = cents + excluded.cents, odd = odd + excluded.odd, n = n + 1`;
const takeCents = `UPDATE account_cents SET cents = cents - ${centsOf('OLD')},
       odd = odd - ${oddOf('OLD')}, n = n - 1
     WHERE account_id = OLD.account_id;
   DELETE FROM account_cents WHERE account_id = OLD.account_id AND n <= 0`;

export const ACCOUNT_CENTS = [
  `CREATE TABLE IF NOT EXISTS account_cents (
    account_id TEXT PRIMARY KEY,
    cents INTEGER NOT NULL,
    odd INTEGER NOT NULL,
    n INTEGER NOT NULL
  )`,
  `CREATE TRIGGER IF NOT EXISTS trg_ac_tx_insert AFTER INSERT ON transactions
   BEGIN ${addCents}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_ac_tx_delete AFTER DELETE ON transactions
   BEGIN ${takeCents}; END`,
  `CREATE TRIGGER IF NOT EXISTS trg_ac_tx_update AFTER UPDATE OF account_id, amount ON transactions
   WHEN OLD.account_id IS NOT NEW.account_id OR OLD.amount IS NOT NEW.amount
   BEGIN ${takeCents}; ${addCents}; END`,
] as const;

/** Step 22's sums from the movements themselves: what the triggers keep. */
export const ACCOUNT_CENTS_FILL = `INSERT INTO account_cents (account_id, cents, odd, n)
  SELECT account_id, SUM(${centsOf('')}), SUM(${oddOf('')}), COUNT(*)
    FROM transactions GROUP BY account_id`;

/**
 * Step 23: the movements by date carry their description, so that a search of the
 * statement tests each movement of the month on the index alone and reads only the rows
 * it finds. It replaces the first steps' index of the same name on the date alone.
 */
export const DATE_INDEX = {
  name: 'idx_tx_date',
  column: 'description',
  sql: 'CREATE INDEX idx_tx_date ON transactions(date, description)',
} as const;

/**
 * Step 24: a card's amounts carry their date and category, so that the check for payments
 * since a bill closed (positive transfer-kind movements after the closing day) reads the
 * index alone. It replaces step 19's index of the same name; the sums of hand-kept
 * balances read it as before.
 */
export const AMOUNT_INDEX = {
  name: 'idx_tx_account_amount',
  column: 'category',
  sql: 'CREATE INDEX idx_tx_account_amount ON transactions(account_id, amount, date, category)',
} as const;

/**
 * Columns added after a table was first created, in the order of their steps. These are
 * the only identifiers `addColumnIfMissing` will put into an ALTER TABLE.
 */
/**
 * Statement files brought in by the user: one row per import, with the id prefix of the
 * movements it added (so undoing it finds them) and the bank's ids of those movements.
 */
export const STATEMENT_IMPORT_TABLES = [
  `CREATE TABLE IF NOT EXISTS statement_imports (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    created_account INTEGER NOT NULL DEFAULT 0,
    file_name TEXT,
    added INTEGER NOT NULL DEFAULT 0,
    id_prefix TEXT NOT NULL,
    fitids TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_imports_account ON statement_imports(account_id)',
] as const;

export const ADDED_COLUMNS = [
  { table: 'categories', column: 'custom', declaration: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'transactions', column: 'bill_month', declaration: 'TEXT' },
  { table: 'accounts', column: 'close_date', declaration: 'TEXT' },
  { table: 'accounts', column: 'minimum_payment', declaration: 'REAL' },
  { table: 'transactions', column: 'installment_number', declaration: 'INTEGER' },
  { table: 'transactions', column: 'installment_total', declaration: 'INTEGER' },
  { table: 'transactions', column: 'auto_transfer', declaration: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'accounts', column: 'custom_name', declaration: 'TEXT' },
  { table: 'accounts', column: 'original_name', declaration: 'TEXT' },
] as const;

export type AddedColumn = (typeof ADDED_COLUMNS)[number];
