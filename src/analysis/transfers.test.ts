/*
 * Checks which movements read like transfers, which of them are paired, and what the detection
 * writes to the database. The pairing cases run twice, once over plain rows in memory and once
 * through a fresh store with its SQL candidate query, so the two ways of finding candidates are
 * held to the same result. Further tests shuffle rows full of ties to show that input order has no
 * effect, and check that movements barred by a flag stay exactly as they were.
 */
import { describe, expect, it } from 'vitest';
import { openNodeStore } from '../store/node.ts';
import { detectTransfers, pairTransfers, type TransferRow } from './transfers.ts';
import { looksLikeTransfer } from './transfer-like.ts';

/**
 * The account type follows from the id: a "card" prefix means a credit card, anything else a bank
 * account. `detectedInStore` applies the same rule, and the two must agree or the expected
 * categories would differ between memory and store.
 */
const mv = (
  id: string,
  account: string,
  date: string,
  description: string,
  amount: number,
  pluggy: string | null = null,
): TransferRow => ({
  id,
  account_id: account,
  account_type: account.startsWith('card') ? 'CREDIT' : 'BANK',
  date,
  description,
  amount,
  pluggy_category: pluggy,
});

/**
 * Runs the detection over the given rows in a new store and returns the movements it marked,
 * ordered by id.
 */
async function detectedInStore(rows: TransferRow[]) {
  const store = await openNodeStore();
  // One row per distinct account. The candidate query joins `accounts`, so a movement without its
  // account would never be found.
  for (const account of new Set(rows.map((r) => r.account_id))) {
    const type = account.startsWith('card') ? 'CREDIT' : 'BANK';
    await store.run('INSERT INTO accounts (id, name, type) VALUES (?, ?, ?)', [
      account,
      account,
      type,
    ]);
  }
  for (const r of rows) {
    // The flags keep their column defaults, and the starting category is neither of the two that
    // the detection writes, so a change is visible.
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, pluggy_category, category)
       VALUES (?, ?, ?, ?, ?, ?, 'Outros gastos')`,
      [r.id, r.account_id, r.date, r.description, r.amount, r.pluggy_category],
    );
  }
  const count = await detectTransfers(store);
  const marked = await store.all<{ id: string; category: string }>(
    'SELECT id, category FROM transactions WHERE auto_transfer = 1 ORDER BY id',
  );
  // The count is two per pair. It can equal the number of marked rows only because a movement
  // joins at most one pair and none was marked beforehand.
  expect(count).toBe(marked.length);
  return marked;
}

describe('looksLikeTransfer', () => {
  // The short words pix, ted and doc must stand alone, so "PIXAR" and "DOCES" fail while the
  // hyphen in "ted-recebida" ends the word. The longer stems match anywhere once accents are gone.
  // "Itau" and "Corretora" pass through the bank's category alone.
  it.each([
    ['PIX ENVIADO JOAO', null, true],
    ['Pix', null, true],
    ['TED 123', null, true],
    ['ted-recebida', null, true],
    ['PIXAR FILMES', null, false],
    ['DOCES DA VOVO', null, false],
    ['Transferência recebida', null, true],
    ['APLICAÇÃO CDB', null, true],
    ['Depósito', null, true],
    ['PGTO CARTAO', null, true],
    ['Supermercado', 'Transfer - PIX', true],
    ['Itau', 'Credit card payment', true],
    ['Corretora', 'Investments', true],
    ['Salário', 'Salary', false],
  ])('%s / %s → %s', (description, pluggy, expected) => {
    expect(looksLikeTransfer(description, pluggy)).toBe(expected);
  });
});

describe('pairTransfers', () => {
  // Each expected triple is out id, in id and the category given to both. In the "Salário" case
  // that movement has the smaller gap, 0 days against 1, but it is dropped before the walk and so
  // does not use up the out-movement. 2024 is a leap year: 28 February to 1 March is 2 days and to
  // 2 March is 3. The float case gives 30.000000000000004, which equals 30 once both are in cents.
  it.each<[string, TransferRow[], [string, string, string][]]>([
    [
      'an out-movement of −0.99 is never paired',
      [mv('o', 'bank1', '2024-03-10', 'PIX', -0.99), mv('i', 'bank2', '2024-03-10', 'PIX', 0.99)],
      [],
    ],
    [
      'one of −1.00 is',
      [mv('o', 'bank1', '2024-03-10', 'PIX', -1), mv('i', 'bank2', '2024-03-10', 'PIX', 1)],
      [['o', 'i', 'Transferências']],
    ],
    [
      'the closest of two in-movements wins, the other stays',
      [
        mv('o', 'bank1', '2024-03-10', 'pix enviado', -500),
        mv('i12', 'bank2', '2024-03-12', 'pix recebido', 500),
        mv('i11', 'bank3', '2024-03-11', 'pix recebido', 500),
      ],
      [['o', 'i11', 'Transferências']],
    ],
    [
      'an in-movement that reads "Salário" is skipped and the out pairs with another',
      [
        mv('o', 'bank1', '2024-03-10', 'TED ENVIADA', -3000),
        mv('sal', 'bank2', '2024-03-10', 'Salário', 3000),
        mv('i', 'bank3', '2024-03-11', 'TED RECEBIDA', 3000),
      ],
      [['o', 'i', 'Transferências']],
    ],
    [
      'bank ↔ card gives "Pagamento de fatura" on both',
      [
        mv('o', 'bank1', '2024-03-10', 'PAGAMENTO FATURA', -1200),
        mv('i', 'card1', '2024-03-11', 'Pagamento recebido', 1200),
      ],
      [['o', 'i', 'Pagamento de fatura']],
    ],
    [
      'in-movement up to 2 days before the out-movement pairs',
      [mv('o', 'bank1', '2024-03-10', 'PIX', -80), mv('i', 'bank2', '2024-03-08', 'PIX', 80)],
      [['o', 'i', 'Transferências']],
    ],
    [
      'three days apart does not',
      [mv('o', 'bank1', '2024-02-28', 'PIX', -80), mv('i', 'bank2', '2024-03-02', 'PIX', 80)],
      [],
    ],
    [
      'across a month end within 2 days does',
      [mv('o', 'bank1', '2024-02-28', 'PIX', -80), mv('i', 'bank2', '2024-03-01', 'PIX', 80)],
      [['o', 'i', 'Transferências']],
    ],
    [
      'same account never pairs',
      [mv('o', 'bank1', '2024-03-10', 'PIX', -80), mv('i', 'bank1', '2024-03-10', 'PIX', 80)],
      [],
    ],
    [
      'amounts must be opposite to the cent',
      [mv('o', 'bank1', '2024-03-10', 'PIX', -80), mv('i', 'bank2', '2024-03-10', 'PIX', 80.01)],
      [],
    ],
    [
      'float noise in the amounts still pairs',
      [
        mv('o', 'bank1', '2024-03-10', 'PIX', -(0.1 + 0.2) * 100),
        mv('i', 'bank2', '2024-03-10', 'PIX', 30),
      ],
      [['o', 'i', 'Transferências']],
    ],
    [
      'an out-movement that does not read like a transfer is not paired',
      [
        mv('o', 'bank1', '2024-03-10', 'Restaurante', -80),
        mv('i', 'bank2', '2024-03-10', 'PIX', 80),
      ],
      [],
    ],
  ])('%s', async (_, rows, expected) => {
    expect(pairTransfers(rows).map((p) => [p.out, p.in, p.category])).toEqual(expected);
    // The store finds its candidates by its own query: it must mark the same movements.
    const marked = expected.flatMap(([o, i, category]) => [
      { id: o, category },
      { id: i, category },
    ]);
    // The query returns its rows by id, so the expected ones are put in that order before
    // comparing.
    expect(await detectedInStore(rows)).toEqual(marked.sort((a, b) => (a.id < b.id ? -1 : 1)));
  });

  it('gives the same pairs whatever the order of the rows', () => {
    // Many equal amounts and dates, so ties decide the outcome.
    const rows: TransferRow[] = [];
    for (let i = 0; i < 12; i++) {
      // Four days, 10 to 13, shared by three outgoing and three incoming movements each.
      const day = `2024-05-${String(10 + (i % 4)).padStart(2, '0')}`;
      rows.push(mv(`o${i}`, `bank${i % 3}`, day, 'PIX ENVIADO', -100 - (i % 2)));
      // The bank number is shifted by one from the outgoing side, so movements of the same index
      // never share an account. Indexes 0, 4 and 8 use the card instead: on the 10th, three
      // outgoing and three incoming movements of 100 make nine candidates with equal gap and day,
      // which only the ids can settle.
      rows.push(
        mv(`i${i}`, i % 4 ? `bank${(i + 1) % 3}` : 'card1', day, 'PIX RECEBIDO', 100 + (i % 2)),
      );
    }
    // Sorting the texts makes this a comparison of which pairs were chosen, not of the order they
    // were returned in.
    const canonical = (rs: TransferRow[]) =>
      pairTransfers(rs)
        .map((p) => `${p.out}>${p.in}:${p.category}`)
        .sort();
    const expected = canonical(rows);
    // Without a minimum, the comparisons below would also hold if no pairs were found at all.
    expect(expected.length).toBeGreaterThan(4);
    let seed = 7;
    // A multiplicative generator with a fixed seed, so every run tries the same 25 orders. The
    // seed never reaches 0 or the modulus, which keeps the result above 0 and below 1.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let round = 0; round < 25; round++) {
      const shuffled = [...rows];
      // A Fisher–Yates shuffle on a copy; `j` may equal `i`, which leaves that element in place.
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [shuffled[i], shuffled[j]] = [shuffled[j] as TransferRow, shuffled[i] as TransferRow];
      }
      expect(canonical(shuffled)).toEqual(expected);
    }
  });
});

describe('detectTransfers over the store', () => {
  it('marks the pairs and never touches locked, ignored, manual or marked movements', async () => {
    const store = await openNodeStore();
    // Each barred pair would match but for one obstacle on its outgoing side. For 'cash-out' that
    // is the hand-kept account, not a flag on the movement. The amounts 70 to 74 differ, so a
    // partner left over cannot pair with a neighbour only a day away.
    await store.exec(`
      INSERT INTO accounts (id, name, type, manual) VALUES
        ('b1', 'Conta 1', 'BANK', 0), ('b2', 'Conta 2', 'BANK', 0), ('c1', 'Cartão', 'CREDIT', 0),
        ('hand', 'Cofre', 'CASH', 1);
      INSERT INTO transactions
        (id, account_id, date, description, amount, category, manual, ignored, category_locked, auto_transfer)
      VALUES
        ('ok-out', 'b1', '2024-03-10', 'PIX ENVIADO', -250, 'Outros gastos', 0, 0, 0, 0),
        ('ok-in',  'b2', '2024-03-10', 'PIX RECEBIDO', 250, 'Outras receitas', 0, 0, 0, 0),
        ('card-out', 'b1', '2024-03-15', 'PAGAMENTO FATURA', -900, 'Outros gastos', 0, 0, 0, 0),
        ('card-in',  'c1', '2024-03-15', 'Pagamento recebido', 900, 'Outras receitas', 0, 0, 0, 0),
        ('locked-out', 'b1', '2024-03-20', 'PIX', -70, 'Lazer', 0, 0, 1, 0),
        ('locked-in',  'b2', '2024-03-20', 'PIX', 70, 'Outras receitas', 0, 0, 0, 0),
        ('ign-out', 'b1', '2024-03-21', 'PIX', -71, 'Outros gastos', 0, 1, 0, 0),
        ('ign-in',  'b2', '2024-03-21', 'PIX', 71, 'Outras receitas', 0, 0, 0, 0),
        ('man-out', 'b1', '2024-03-22', 'PIX', -72, 'Outros gastos', 1, 0, 0, 0),
        ('man-in',  'b2', '2024-03-22', 'PIX', 72, 'Outras receitas', 0, 0, 0, 0),
        ('cash-out', 'hand', '2024-03-23', 'PIX', -73, 'Outros gastos', 0, 0, 0, 0),
        ('cash-in',  'b2', '2024-03-23', 'PIX', 73, 'Outras receitas', 0, 0, 0, 0),
        ('done-out', 'b1', '2024-03-24', 'PIX', -74, 'Lazer', 0, 0, 0, 1),
        ('done-in',  'b2', '2024-03-24', 'PIX', 74, 'Outras receitas', 0, 0, 0, 0);
    `);
    // Whole rows are kept from before the run, so a change in any column would show.
    const before = await store.all('SELECT * FROM transactions WHERE id NOT LIKE ? ORDER BY id', [
      'ok-%',
    ]);

    // Two pairs of two movements; 'done-out' was marked beforehand and does not count, though it
    // appears in the list below with its category "Lazer" intact.
    expect(await detectTransfers(store)).toBe(4);
    const rows = await store.all<{ id: string; category: string; auto_transfer: number }>(
      'SELECT id, category, auto_transfer FROM transactions WHERE auto_transfer = 1 ORDER BY id',
    );
    expect(rows).toEqual([
      { id: 'card-in', category: 'Pagamento de fatura', auto_transfer: 1 },
      { id: 'card-out', category: 'Pagamento de fatura', auto_transfer: 1 },
      { id: 'done-out', category: 'Lazer', auto_transfer: 1 },
      { id: 'ok-in', category: 'Transferências', auto_transfer: 1 },
      { id: 'ok-out', category: 'Transferências', auto_transfer: 1 },
    ]);
    const untouched = await store.all(
      `SELECT * FROM transactions WHERE id NOT LIKE 'ok-%' AND id NOT LIKE 'card-%' ORDER BY id`,
    );
    // The snapshot still holds the card movements, which the run changed, so they are left out to
    // compare the same ten rows.
    expect(untouched).toEqual(before.filter((r) => !String(r.id).startsWith('card-')));

    // A second run finds nothing new: marked rows are never looked at again.
    expect(await detectTransfers(store)).toBe(0);
  });
});
