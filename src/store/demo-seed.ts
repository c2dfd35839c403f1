/**
 * The demo database: six months of a plausible household on two bank accounts and two
 * cards, a running instalment purchase, budgets, investments and goals. Created once;
 * later opens only bring the card balances up to date and make sure the investments
 * exist. Amounts and days come from a fixed-seed generator, so two databases seeded on
 * the same day hold the same rows.
 */
import { categorize, loadRules } from './categorizer.ts';
import { billMonthFor, localDate } from './dates.ts';
import { roundCents, shiftMonth } from './formats.ts';
import type { SqlValue, StoreHandle } from './handle.ts';
import { setMeta } from './meta.ts';

type Generator = () => number;

/** Linear congruential generator, seed 42: each draw in [0, 1). */
function demoGenerator(): Generator {
  // The state stays below 2^32, so the product stays under about 7.15e15, within the 2^53 up to
  // which numbers are exact; a much larger multiplier would lose digits and change the sequence.
  // The first draw is (1664525 × 42 + 1013904223) / 2^32, about 0.2523.
  let state = 42;
  return () => {
    state = (1664525 * state + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

const NUBANK_CARD = 'demo-nubank-card';
const INTER_CARD = 'demo-inter-card';
/**
 * The accounts whose balances `refreshCards` recomputes. Their ids must end in "-card", because
 * that suffix decides whether a movement gets a bill month.
 */
const CARDS = [NUBANK_CARD, INTER_CARD] as const;

type DemoAccount = {
  id: string;
  bank_name: string;
  bank_color: string;
  name: string;
  type: 'BANK' | 'CREDIT';
  balance: number;
  credit_limit: number | null;
  available_limit: number | null;
};

/**
 * The card balances and available limits here are only starting values: `refreshCards` replaces
 * them from the movements within the same first transaction. The bank balances are stored as they
 * stand and are not derived from the movements.
 */
const ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 'demo-nubank-cc',
    bank_name: 'Nubank',
    bank_color: '#820AD1',
    name: 'Conta Nubank',
    type: 'BANK',
    balance: 4820.37,
    credit_limit: null,
    available_limit: null,
  },
  {
    id: 'demo-itau-cc',
    bank_name: 'Itaú',
    bank_color: '#EC7000',
    name: 'Conta Itaú',
    type: 'BANK',
    balance: 1290.12,
    credit_limit: null,
    available_limit: null,
  },
  {
    id: NUBANK_CARD,
    bank_name: 'Nubank',
    bank_color: '#820AD1',
    name: 'Cartão Nubank',
    type: 'CREDIT',
    balance: 2143.55,
    credit_limit: 8000,
    available_limit: 5856.45,
  },
  {
    id: INTER_CARD,
    bank_name: 'Inter',
    bank_color: '#FF7A00',
    name: 'Cartão Inter',
    type: 'CREDIT',
    balance: 612.9,
    credit_limit: 3500,
    available_limit: 2887.1,
  },
];

/**
 * A movement is written only if its day exists in the month and, in the current month, has been
 * reached. A day above 28 would therefore be missing in a short February. The two entries of the
 * 20th are one bill payment seen from both sides, so their amounts must stay opposite.
 */
const FIXED: readonly (readonly [
  day: number,
  description: string,
  amount: number,
  account: string,
])[] = [
  [5, 'SALARIO EMPRESA XPTO LTDA', 7800, 'demo-nubank-cc'],
  [10, 'ALUGUEL APTO', -2200, 'demo-itau-cc'],
  [12, 'ENEL DISTRIBUICAO', -180, 'demo-itau-cc'],
  [12, 'VIVO FIBRA', -119.9, 'demo-itau-cc'],
  [8, 'NETFLIX.COM', -55.9, NUBANK_CARD],
  [8, 'SPOTIFY', -21.9, NUBANK_CARD],
  [20, 'PAGAMENTO DE FATURA NUBANK', -2600, 'demo-nubank-cc'],
  [20, 'PAGAMENTO RECEBIDO', 2600, NUBANK_CARD],
  [25, 'RENDIMENTO CDB', 38.4, 'demo-nubank-cc'],
];

/**
 * Spending is negative, so `from` is the smallest expense and `to` the largest. The order of the
 * rows and their `perMonth` counts fix which draws each row receives: 30 movements use 60 draws a
 * month, and adding, removing or moving a row changes the amounts and days of everything generated
 * after it.
 */
const VARIABLE: readonly (readonly [
  description: string,
  from: number,
  to: number,
  account: string,
  perMonth: number,
])[] = [
  ['IFOOD *RESTAURANTE', -35, -95, NUBANK_CARD, 6],
  ['SUPERMERCADO PAO DE ACUCAR', -120, -420, NUBANK_CARD, 4],
  ['UBER *TRIP', -14, -48, INTER_CARD, 7],
  ['POSTO SHELL', -150, -260, INTER_CARD, 2],
  ['DROGASIL', -25, -140, NUBANK_CARD, 2],
  ['AMAZON MARKETPLACE', -40, -380, NUBANK_CARD, 2],
  ['CINEMARK INGRESSO', -40, -90, INTER_CARD, 1],
  ['PADARIA DOCE PAO', -9, -32, 'demo-nubank-cc', 5],
  ['PIX ENVIADO MARIANA COSTA', -50, -300, 'demo-nubank-cc', 1],
];

const BUDGETS: readonly (readonly [category: string, amount: number])[] = [
  ['Alimentação', 600],
  ['Mercado', 1200],
  ['Transporte', 700],
  ['Lazer', 200],
  ['Compras', 400],
];

/**
 * `profit` is already contained in `balance`; the original amount is stored as the difference, for
 * example 8240.55 − 240.55 = 8000. The ids must keep the "demo-" prefix, by which
 * `ensureInvestments` recognises that they exist.
 */
const INVESTMENTS = [
  {
    id: 'demo-inv-caixinha',
    name: 'Caixinha Viagem',
    subtype: 'RDB',
    institution: 'Nubank',
    balance: 8240.55,
    profit: 240.55,
    last_month_rate: 0.95,
    last_12m_rate: null,
  },
  {
    id: 'demo-inv-reserva',
    name: 'Reserva de emergência',
    subtype: 'RDB',
    institution: 'Nubank',
    balance: 15320.1,
    profit: 1320.1,
    last_month_rate: 0.93,
    last_12m_rate: null,
  },
  {
    id: 'demo-inv-cdb',
    name: 'CDB Banco Inter 110% CDI',
    subtype: 'CDB',
    institution: 'Inter',
    balance: 10450,
    profit: 450,
    last_month_rate: null,
    last_12m_rate: 12.4,
  },
] as const;

/**
 * The entries of `investments` are ids from `INVESTMENTS`, stored as JSON text. Renaming an id
 * there means renaming it here too.
 */
const GOALS = [
  {
    id: 'demo-goal-emerg',
    name: 'Reserva de emergência',
    icon: '\u{1F6DF}',
    target: 30000,
    monthly: 1000,
    investments: ['demo-inv-reserva'],
  },
  {
    id: 'demo-goal-viagem',
    name: 'Viagem lua de mel',
    icon: '\u{2708}\u{FE0F}',
    target: 15000,
    monthly: 800,
    investments: ['demo-inv-caixinha'],
  },
] as const;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Day 0 of a month is the last day of the one before, and Date counts months from 0. For "2026-02"
 * the 2 therefore means March, and its day 0 is February 28th.
 */
const daysInMonth = (m: string) =>
  new Date(Number(m.slice(0, 4)), Number(m.slice(5, 7)), 0).getDate();
// The store's own UTC date-time form, as datetime('now') writes it.
const sqlDateTime = (now: Date) => now.toISOString().slice(0, 19).replace('T', ' ');

/** Due the 15th of this month before the 15th, else of the next; closing seven days earlier. */
function demoBillDates(now: Date): { due: string; close: string } {
  // The month and the day below are both read in local time, so they cannot disagree around
  // midnight. On December 20th 2026 the bill closes on 2027-01-08 and is due on 2027-01-15.
  const month = localDate(now).slice(0, 7);
  const dueMonth = now.getDate() < 15 ? month : shiftMonth(month, 1);
  return { due: `${dueMonth}-15`, close: `${dueMonth}-08` };
}

/**
 * A `category` given here wins over the rules. `installment` is the number within the ten of the
 * notebook; without it both instalment columns stay null.
 */
type Movement = {
  account: string;
  date: string;
  description: string;
  amount: number;
  category?: string;
  installment?: number;
};

/** Every demo movement in insertion order, from five months ago up to today. */
function demoMovements(now: Date): Movement[] {
  // A new generator for every call starts the sequence over, which is what makes two seedings of
  // the same day equal.
  const draw = demoGenerator();
  const today = localDate(now);
  const current = today.slice(0, 7);
  const out: Movement[] = [];
  for (let back = 5; back >= 0; back--) {
    const month = shiftMonth(current, -back);
    // Past months run to their real end, the current one only to today. This one limit governs
    // both the fixed entries and the drawn days below.
    const lastDay = back === 0 ? Number(today.slice(8, 10)) : daysInMonth(month);
    for (const [day, description, amount, account] of FIXED) {
      if (day <= lastDay) out.push({ account, date: `${month}-${pad2(day)}`, description, amount });
    }
    // Runs from 1 in the oldest month to 6 in the current one, so four of the ten instalments are
    // still to come.
    const nn = 6 - back;
    out.push({
      account: NUBANK_CARD,
      date: `${month}-03`,
      description: `NOTEBOOK DELL PARC ${pad2(nn)}/10`,
      amount: -450,
      category: 'Compras',
      installment: nn,
    });
    for (const [description, from, to, account, perMonth] of VARIABLE) {
      for (let i = 0; i < perMonth; i++) {
        // The amount is drawn before the day, and swapping the two lines would change every row.
        // With the first draw of about 0.2523, the first movement costs −35 + 0.2523 × (−60),
        // about −50.14.
        const amount = roundCents(from + draw() * (to - from));
        // A draw is below 1, so the day lies between 1 and `lastDay`. With a limit of 10, a draw
        // of 0.99 gives 1 + 9 = 10.
        const day = 1 + Math.floor(draw() * lastDay);
        out.push({ account, date: `${month}-${pad2(day)}`, description, amount });
      }
    }
  }
  return out;
}

/**
 * Writes accounts, movements and budgets through the transaction handle it is given. The card
 * balances are not final when it returns; the caller runs `refreshCards` afterwards.
 */
async function insertFirstSeeding(t: StoreHandle, now: Date): Promise<void> {
  const { due, close } = demoBillDates(now);
  const updatedAt = sqlDateTime(now);
  for (const a of ACCOUNTS) {
    const card = a.type === 'CREDIT';
    await t.run(
      `INSERT INTO accounts (id, item_id, bank_name, bank_color, name, type, balance, credit_limit,
         available_limit, due_date, close_date, minimum_payment, updated_at)
       VALUES (?, 'demo', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        a.id,
        a.bank_name,
        a.bank_color,
        a.name,
        a.type,
        a.balance,
        a.credit_limit,
        a.available_limit,
        card ? due : null,
        card ? close : null,
        card ? roundCents(0.15 * a.balance) : null,
        updatedAt,
      ],
    );
  }

  const rules = await loadRules(t);
  // Numbers the ids in insertion order, starting with demo-0, so a row's id also tells its place
  // in the generated sequence.
  let counter = 0;
  for (const m of demoMovements(now)) {
    const isCard = m.account.endsWith('-card');
    const category =
      m.category ?? categorize({ description: m.description, amount: m.amount }, rules);
    // The current closing and due dates serve for all six months, since `billMonthFor` uses only
    // their day parts: a card movement of 2025-10-20 is past the 8th and falls into 2025-11.
    const params: SqlValue[] = [
      `demo-${counter++}`,
      m.account,
      m.date,
      m.description,
      m.amount,
      category,
      isCard ? billMonthFor(m.date, close, due) : null,
      m.installment ?? null,
      m.installment === undefined ? null : 10,
    ];
    await t.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category,
         category_locked, manual, ignored, bill_month, installment_number, installment_total)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, ?)`,
      params,
    );
  }

  for (const [category, amount] of BUDGETS) {
    await t.run('INSERT OR REPLACE INTO budgets (category, amount) VALUES (?, ?)', [
      category,
      amount,
    ]);
  }
}

/** The card's open bill (its due month on) plus the instalments of the notebook still to come. */
async function refreshCards(store: StoreHandle): Promise<void> {
  // Works from what is stored, including the due date, and takes no current date. Only the balance
  // and the available limit are written, so repeated runs on unchanged movements give the same
  // result.
  for (const id of CARDS) {
    const card = await store.get<{ credit_limit: number | null; due_date: string | null }>(
      'SELECT credit_limit, due_date FROM accounts WHERE id = ?',
      [id],
    );
    if (!card) continue;
    // Expenses are negative, hence the minus before the sum. The left join with COALESCE keeps
    // movements whose category has no row of its own, while transfers are left out; otherwise the
    // payment of 2600 would be taken off the open bill a second time.
    const sums = await store.get<{ open: number | null; paid: number | null }>(
      `SELECT
         (SELECT -SUM(t.amount) FROM transactions t LEFT JOIN categories c ON c.name = t.category
           WHERE t.account_id = ?1 AND t.bill_month >= ?2 AND COALESCE(c.kind, '') <> 'transfer') AS open,
         (SELECT MAX(installment_number) FROM transactions
           WHERE account_id = ?1 AND installment_total = 10) AS paid`,
      [id, (card.due_date ?? '').slice(0, 7)],
    );
    // The sum is null when no movement matches, which counts as nothing open.
    const open = sums?.open ?? 0;
    const paid = sums?.paid ?? null;
    // Seeded on March 10th, the Nubank card has reached instalment 6, so 450 × 4 = 1800 is added;
    // the sixth itself is already in the open bill. The Inter card has no instalments, its maximum
    // is null and nothing is added.
    const future = paid === null ? 0 : 450 * (10 - paid);
    const balance = roundCents(open + future);
    await store.run('UPDATE accounts SET balance = ?, available_limit = ? WHERE id = ?', [
      balance,
      roundCents((card.credit_limit ?? 0) - balance),
      id,
    ]);
  }
}

async function ensureInvestments(store: StoreHandle, now: Date): Promise<void> {
  // One demo investment still present skips the whole step, goals included; only when none is left
  // are all of them written again.
  const any = await store.get("SELECT 1 FROM investments WHERE substr(id, 1, 5) = 'demo-' LIMIT 1");
  if (any) return;
  const today = localDate(now);
  const firstDay = `${today.slice(0, 7)}-01`;
  const updatedAt = sqlDateTime(now);
  for (const inv of INVESTMENTS) {
    await store.run(
      `INSERT INTO investments (id, item_id, name, type, subtype, institution, balance,
         amount_original, amount_profit, last_month_rate, last_12m_rate, updated_at)
       VALUES (?, 'demo', ?, 'FIXED_INCOME', ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        inv.id,
        inv.name,
        inv.subtype,
        inv.institution,
        inv.balance,
        roundCents(inv.balance - inv.profit),
        inv.profit,
        inv.last_month_rate,
        inv.last_12m_rate,
        updatedAt,
      ],
    );
    // On the 1st both points fall on one day; today's balance is the one kept.
    await store.run(
      'INSERT OR REPLACE INTO investment_history (id, date, balance) VALUES (?, ?, ?)',
      [inv.id, firstDay, roundCents(0.991 * inv.balance)],
    );
    // Must come after the write for the 1st, because the later REPLACE wins. History rows left
    // over from an earlier run are replaced in the same way.
    await store.run(
      'INSERT OR REPLACE INTO investment_history (id, date, balance) VALUES (?, ?, ?)',
      [inv.id, today, inv.balance],
    );
  }
  for (const g of GOALS) {
    // Goals may have outlived the investments, as when only the latter were deleted. IGNORE keeps
    // the existing goal as it is, with whatever was changed in it.
    await store.run(
      `INSERT OR IGNORE INTO goals (id, name, icon, target, monthly, manual_balance, investment_ids)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
      [g.id, g.name, g.icon, g.target, g.monthly, JSON.stringify(g.investments)],
    );
  }
}

/**
 * Fills the demo database on its first open; on later opens makes sure the investments
 * exist and brings the two cards' balances up to date. Each run is one transaction, so a
 * failed first seeding leaves nothing half-made and the next open starts over.
 */
export async function seedDemo(store: StoreHandle, now: Date = new Date()): Promise<void> {
  // A single demo account marks the database as filled. Since the first seeding is one
  // transaction, finding one means that the movements were written as well.
  const seeded = await store.get("SELECT 1 FROM accounts WHERE substr(id, 1, 5) = 'demo-' LIMIT 1");
  if (seeded) {
    // Both steps get `t`, not `store`, so that they run inside this transaction. `last_sync` is
    // left alone on this path.
    await store.tx(async (t) => {
      await ensureInvestments(t, now);
      await refreshCards(t);
    });
    return;
  }
  // `refreshCards` reads the accounts and movements, so it has to follow `insertFirstSeeding`. The
  // investments depend on neither and could go anywhere in the sequence.
  await store.tx(async (t) => {
    await insertFirstSeeding(t, now);
    await setMeta(t, 'last_sync', now.toISOString());
    await refreshCards(t);
    await ensureInvestments(t, now);
  });
}
