/*
 * Seeds a fresh store for a fixed local date, then reads the rows back with two small queries and
 * compares them with what that date must give. Time enters only through the `now` argument, so the
 * results do not depend on the day the tests run. Some tests call the seeding a second time on the
 * same store to see what a later open changes and what it leaves alone. The expected figures
 * follow from the tables and the bill-date rule of the seeding, so a change there has to be
 * carried over here.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from './demo-seed.ts';
import type { StoreHandle } from './handle.ts';
import { getMeta } from './meta.ts';
import { openNodeStore } from './node.ts';

type Tx = {
  id: string;
  account_id: string;
  date: string;
  description: string;
  amount: number;
  category: string;
  bill_month: string | null;
  installment_number: number | null;
};
type Card = {
  id: string;
  balance: number;
  available_limit: number;
  due_date: string;
  close_date: string;
};

/**
 * Sorts by the number behind the five characters of "demo-", so that demo-2 comes before demo-10;
 * a plain text sort would put them the other way round.
 */
const movements = (store: StoreHandle) =>
  store.all<Tx>(
    `SELECT id, account_id, date, description, amount, category, bill_month, installment_number
       FROM transactions ORDER BY CAST(substr(id, 6) AS INTEGER)`,
  );
/**
 * Sorted by id, demo-inter-card comes before demo-nubank-card, so index 0 is the Inter card.
 */
const cards = (store: StoreHandle) =>
  store.all<Card>(
    "SELECT id, balance, available_limit, due_date, close_date FROM accounts WHERE type = 'CREDIT' ORDER BY id",
  );

async function seeded(now: Date): Promise<StoreHandle> {
  const store = await openNodeStore();
  await seedDemo(store, now);
  return store;
}

describe('seedDemo', () => {
  it('creates the movements once; a later open only refreshes the cards', async () => {
    const store = await seeded(new Date(2026, 2, 10, 9, 0));
    // Seeded on March 10th this holds 235 rows: 30 variable movements in each of six months, nine
    // fixed ones in each of five full months plus four so far in March, and six instalments.
    const before = await movements(store);
    expect(before.length).toBeGreaterThan(100);

    // Something moved the card balances and a movement entered the open bill.
    await store.run("UPDATE accounts SET balance = 1, available_limit = 1 WHERE type = 'CREDIT'");
    // The card is due on 2026-03-15, and every bill from its due month on counts as open, so this
    // April bill adds its 100 to the balance.
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, bill_month)
       VALUES ('x-1', 'demo-inter-card', '2026-03-09', 'UBER *TRIP', -100, 'Transporte', '2026-04')`,
    );
    const lastSync = await getMeta(store, 'last_sync');
    await seedDemo(store, new Date(2026, 2, 20, 9, 0));

    const after = await movements(store);
    // Ten more days have passed by the second call, yet no demo movement is added or altered. The
    // filter drops the x-1 row inserted above.
    expect(after.filter((t) => t.id.startsWith('demo-'))).toEqual(before);
    expect(await getMeta(store, 'last_sync')).toBe(lastSync);
    const [inter] = await cards(store);
    // An untouched store seeded on the same day supplies the expected balance, which saves writing
    // the generator's sums into the test.
    const fresh = await cards(await seeded(new Date(2026, 2, 10, 9, 0)));
    expect(inter?.balance).toBeCloseTo((fresh[0]?.balance ?? 0) + 100, 2);
    expect(inter?.available_limit).toBeCloseTo(3500 - (inter?.balance ?? 0), 2);
    expect(await store.get('SELECT COUNT(*) AS n FROM investments')).toEqual({ n: 3 });
    expect(await store.get('SELECT COUNT(*) AS n FROM goals')).toEqual({ n: 2 });
  });

  it('gives identical rows to two fresh databases seeded on the same day', async () => {
    const a = await seeded(new Date(2026, 6, 21, 8, 0));
    // Only the calendar day feeds the generated rows. The hour does reach updated_at, which
    // neither query selects.
    const b = await seeded(new Date(2026, 6, 21, 23, 30));
    expect(await movements(b)).toEqual(await movements(a));
    expect(await cards(b)).toEqual(await cards(a));
  });

  it('seeded on the 10th: no fixed movement after the 10th this month, the instalment of the 3rd is there', async () => {
    // The last usable day is 10, so the salary of the 5th and the rent of the 10th are in, while
    // the entries of the 12th and the 20th are left out.
    const store = await seeded(new Date(2026, 2, 10, 12, 0));
    const march = (await movements(store)).filter((t) => t.date.startsWith('2026-03'));
    expect(march.every((t) => t.date <= '2026-03-10')).toBe(true);
    const descriptions = new Set(march.map((t) => t.description));
    expect(descriptions).toContain('SALARIO EMPRESA XPTO LTDA');
    expect(descriptions).toContain('ALUGUEL APTO');
    expect(descriptions).not.toContain('ENEL DISTRIBUICAO');
    expect(descriptions).not.toContain('PAGAMENTO RECEBIDO');
    expect(march.find((t) => t.installment_number !== null)).toMatchObject({
      date: '2026-03-03',
      description: 'NOTEBOOK DELL PARC 06/10',
      amount: -450,
      category: 'Compras',
    });
    // Variable movements cover the days up to today.
    expect(march.filter((t) => t.description === 'UBER *TRIP')).toHaveLength(7);
    // The oldest month carries the first instalment.
    const all = await movements(store);
    // Five months back from March 2026 is October 2025, where the instalment count starts at 1.
    expect(all.find((t) => t.installment_number === 1)?.date).toBe('2025-10-03');
  });

  // The 14th and 15th sit on either side of the switch to the next month's bill; the December case
  // also has to carry into the next year.
  it.each([
    ['the 14th', '2026-03-15', '2026-03-08', new Date(2026, 2, 14, 12, 0)],
    ['the 15th, just after midnight', '2026-04-15', '2026-04-08', new Date(2026, 2, 15, 0, 5)],
    ['a December 20th', '2027-01-15', '2027-01-08', new Date(2026, 11, 20, 12, 0)],
  ])('seeded on %s, the cards fall due on %s', async (_, due, close, now) => {
    const store = await seeded(now);
    for (const card of await cards(store))
      expect(card).toMatchObject({ due_date: due, close_date: close });
  });

  it('puts card movements into bills and categorises the bill-payment pair as a transfer', async () => {
    const store = await seeded(new Date(2026, 2, 15, 12, 0));
    const all = await movements(store);
    // Both halves of the payment match: the debit on the bank account and the credit on the card.
    // Two rows in each of five months make the ten expected below.
    const pair = all.filter((t) => /^PAGAMENTO (DE FATURA NUBANK|RECEBIDO)$/.test(t.description));
    // Five past months; in the current one the 20th has not come yet.
    expect(pair.length).toBe(10);
    expect(new Set(pair.map((t) => t.category))).toEqual(new Set(['Pagamento de fatura']));
    const kind = await store.get<{ kind: string }>(
      "SELECT kind FROM categories WHERE name = 'Pagamento de fatura'",
    );
    expect(kind?.kind).toBe('transfer');

    // Closing on the 8th, due on the 15th: the 8th still goes into that month's bill.
    const byDate = (date: string, description: string) =>
      all.find((t) => t.date === date && t.description === description);
    // Day 8 is not past closing day 8, so the bill stays in February; day 20 is past it and moves
    // to March. The bank half of the payment belongs to no bill at all.
    expect(byDate('2026-02-08', 'SPOTIFY')?.bill_month).toBe('2026-02');
    expect(byDate('2026-02-20', 'PAGAMENTO RECEBIDO')?.bill_month).toBe('2026-03');
    expect(byDate('2026-02-20', 'PAGAMENTO DE FATURA NUBANK')?.bill_month).toBeNull();
    expect(byDate('2026-02-05', 'SALARIO EMPRESA XPTO LTDA')?.category).toBe('Salário');
  });

  it('uses the stored rules for every movement but the instalment', async () => {
    const store = await openNodeStore();
    // The rules have to be stored before seeding, which loads them once and writes the resulting
    // category into each row.
    await store.run(
      "INSERT INTO rules (pattern, category) VALUES ('uber', 'Lazer'), ('notebook', 'Viagem')",
    );
    await seedDemo(store, new Date(2026, 2, 15, 12, 0));
    const all = await movements(store);
    expect(
      new Set(all.filter((t) => t.description === 'UBER *TRIP').map((t) => t.category)),
    ).toEqual(new Set(['Lazer']));
    // The "notebook" rule would match these descriptions, but a movement that brings its own
    // category never reaches the rules.
    expect(new Set(all.filter((t) => t.installment_number).map((t) => t.category))).toEqual(
      new Set(['Compras']),
    );
  });

  it('restores missing investments with their history on a later open', async () => {
    const store = await seeded(new Date(2026, 2, 15, 12, 0));
    // The accounts stay, so the next call takes the path of a later open and has to rebuild the
    // investments there.
    await store.exec('DELETE FROM investments; DELETE FROM investment_history;');
    await seedDemo(store, new Date(2026, 3, 2, 12, 0));
    // The first point is 0.991 × 10450 = 10355.95 on the 1st of the month, the second the full
    // balance on the day of the call.
    expect(
      await store.all(
        "SELECT id, date, balance FROM investment_history WHERE id = 'demo-inv-cdb' ORDER BY date",
      ),
    ).toEqual([
      { id: 'demo-inv-cdb', date: '2026-04-01', balance: 10355.95 },
      { id: 'demo-inv-cdb', date: '2026-04-02', balance: 10450 },
    ]);
    // The original amount is derived from the other two: 15320.1 − 1320.1 = 14000.
    expect(
      await store.get(
        "SELECT amount_original, amount_profit FROM investments WHERE id = 'demo-inv-reserva'",
      ),
    ).toEqual({ amount_original: 14000, amount_profit: 1320.1 });
  });
});
