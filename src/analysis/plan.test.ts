/*
 * Checks the month plan from stored rows to the projected close of the month. The first suite
 * fills a store with one household's movements, plan items and corrections, reads it back through
 * planData and passes the result to computeForecast, so its expected figures depend on one another
 * through the same fixture. The buildPlanData suite hands rows straight to the pure function and
 * needs no store, which lets it set the history length and the movements freely. The savePlanItem
 * suite looks at what reaches the table. Tests that write open their own store, so no row carries
 * over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { computeForecast } from './forecast.ts';
import { buildPlanData, planData, type PlanInput } from './plan.ts';
import { markPlanDone, savePlanItem, setRecurringOverride } from './plan-edits.ts';

/**
 * The month under test. Its history window is February to April 2024, so a fixture row must be
 * dated from 2024-02-01 to count at all.
 */
const M = '2024-05';

/**
 * The last element is left out for ordinary movements, which insert then stores with ignored = 0.
 */
type Row = [date: string, description: string, amount: number, category: string, ignored?: 1];

/**
 * Numbers the ids t1, t2 and so on from the start at each call, so they are distinct only within
 * one call; a store is filled by a single call.
 */
async function insert(store: StoreHandle, rows: Row[]) {
  let n = 0;
  for (const [date, description, amount, category, ignored = 0] of rows) {
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category, ignored)
       VALUES (?, 'b1', ?, ?, ?, ?, ?)`,
      [`t${++n}`, date, description, amount, category, ignored],
    );
  }
}

/** Salary, rent (replaced by a plan item), a corrected subscription, a dismissed gym,
 * a one-off tax, a planned investment move and some variable grocery spending; a monthly
 * transfer and an ignored monthly charge, which the plan never sees. */
async function household(): Promise<StoreHandle> {
  const store = await openNodeStore();
  await store.run(`INSERT INTO accounts (id, name, type) VALUES ('b1', 'Conta', 'BANK')`);
  const rows: Row[] = [];
  // All three months of the window get rows, which makes historyMonths 3, the divisor of the
  // variable averages.
  for (const m of ['2024-02', '2024-03', '2024-04']) {
    rows.push([`${m}-05`, 'SALARIO ACME', 5000, 'Salário']);
    rows.push([`${m}-10`, 'ALUGUEL APTO', -1500, 'Moradia']);
    rows.push([`${m}-03`, 'NETFLIX.COM', -55.9, 'Assinaturas']);
    rows.push([`${m}-15`, 'ACADEMIA FIT', -120, 'Saúde']);
    rows.push([`${m}-07`, 'PIX POUPANCA CASA', -200, 'Transferências']);
    // The trailing 1 marks the charge as ignored. The movements query drops it, so it shows up
    // neither as a recurring entry nor in the variable spending under Lazer.
    rows.push([`${m}-08`, 'CLUBE DO VINHO', -90, 'Lazer', 1]);
  }
  // Groceries of 300, 200 and 400 add up to 900, an average of 300 over three months. The
  // descriptions differ, so no recurring key is shared between them.
  rows.push(['2024-02-12', 'SUPERMERCADO ALFA', -300, 'Mercado']);
  rows.push(['2024-03-18', 'FEIRA LIVRE', -200, 'Mercado']);
  rows.push(['2024-04-22', 'HORTIFRUTI BOM', -400, 'Mercado']);
  // This May payment shares its key with the rent plan item, so that entry counts as seen and
  // stays out of the forecast's pending list.
  rows.push(['2024-05-10', 'ALUGUEL APTO', -1500, 'Moradia']);
  rows.push(['2024-05-11', 'SUPERMERCADO BETA', -100, 'Mercado']);
  await insert(store, rows);

  // The surrounding spaces are trimmed on saving. The item's key equals that of the detected
  // ALUGUEL APTO, so the detected entry is skipped and rent is not counted twice.
  await savePlanItem(store, {
    id: 'rent',
    description: ' Aluguel apto ',
    amount: -1500,
    category: 'Moradia',
    day: 10,
  });
  await savePlanItem(store, {
    id: 'aplic',
    description: 'Aplicação mensal',
    amount: -1000,
    category: 'Investimentos',
    day: 25,
  });
  await savePlanItem(store, {
    id: 'ipva',
    description: 'IPVA',
    amount: -800,
    category: 'Impostos e taxas',
    day: 20,
    month: M,
  });
  // Belongs to June only; the item query for May filters it out, so the expected plan must not
  // contain it.
  await savePlanItem(store, {
    id: 'june',
    description: 'Freela',
    amount: 900,
    day: 1,
    month: '2024-06',
  });
  // Overrides are stored under the signed recurring key: a minus for an expense, then the
  // normalised description, so NETFLIX.COM becomes "-netflix com". A key typed differently would
  // match no detected entry.
  await setRecurringOverride(store, '-netflix com', { amount: -59.9 });
  await setRecurringOverride(store, '-academia fit', { hidden: true });
  return store;
}

/**
 * Spread first in each expected entry, so that the fields written after it win.
 */
const base = { edited: false, markedDone: false, months: 0, subscription: false, once: false };

describe('planData and the forecast', () => {
  let store: StoreHandle;
  beforeEach(async () => {
    store = await household();
  });

  // Recurring entries come out by day, 3, 5, 10 and 25, with detected and manual ones mixed. The
  // dismissed gym is listed under hidden with its detected amount.
  it('joins detected entries, plan items, corrections and the variable spending', async () => {
    // A dismissed entry is not covered by the plan, so the gym's 360 over three months returns as
    // 120 of variable spending under Saúde. With groceries at 300 the average is 420; 100 is
    // spent, leaving 200 + 120 = 320.
    expect(await planData(store, M)).toEqual({
      month: M,
      recurring: [
        {
          ...base,
          key: '-netflix com',
          id: '-netflix com',
          source: 'auto',
          edited: true,
          detectedAmount: -55.9,
          description: 'NETFLIX.COM',
          category: 'Assinaturas',
          icon: '📺',
          color: '#6E7FA3',
          kind: 'expense',
          amount: -59.9,
          day: 3,
          months: 3,
          seenThisMonth: false,
          subscription: true,
        },
        {
          ...base,
          key: '+salario acme',
          id: '+salario acme',
          source: 'auto',
          detectedAmount: 5000,
          description: 'SALARIO ACME',
          category: 'Salário',
          icon: '💼',
          color: '#2E9E5B',
          kind: 'income',
          amount: 5000,
          day: 5,
          months: 3,
          seenThisMonth: false,
        },
        {
          ...base,
          key: 'm:rent',
          id: 'rent',
          source: 'manual',
          description: 'Aluguel apto',
          category: 'Moradia',
          icon: '🏠',
          color: '#7A5AC8',
          kind: 'expense',
          amount: -1500,
          day: 10,
          seenThisMonth: true,
        },
        {
          ...base,
          key: 'm:aplic',
          id: 'aplic',
          source: 'manual',
          description: 'Aplicação mensal',
          category: 'Investimentos',
          icon: '🏦',
          color: '#6B8F71',
          kind: 'transfer',
          amount: -1000,
          day: 25,
          seenThisMonth: false,
        },
      ],
      once: [
        {
          ...base,
          key: 'm:ipva',
          id: 'ipva',
          source: 'manual',
          once: true,
          description: 'IPVA',
          category: 'Impostos e taxas',
          icon: '🧾',
          color: '#8C7A5B',
          kind: 'expense',
          amount: -800,
          day: 20,
          seenThisMonth: false,
        },
      ],
      hidden: [{ id: '-academia fit', description: 'ACADEMIA FIT', amount: -120 }],
      variable: {
        months: 3,
        average: 420,
        spent: 100,
        remaining: 320,
        byCategory: [
          {
            category: 'Mercado',
            icon: '🛒',
            color: '#D9A21B',
            average: 300,
            spent: 100,
            remaining: 200,
          },
          {
            category: 'Saúde',
            icon: '🩺',
            color: '#D2556B',
            average: 120,
            spent: 0,
            remaining: 120,
          },
        ],
      },
    });
  });

  it('forecasts the close of the month from the result so far', async () => {
    // The result so far is May's rent and groceries, -1500 - 100 = -1600. Pending expenses use the
    // corrected subscription, 59.9 + 800 = 859.9, so the close is -1600 + 5000 - 859.9 - 320 =
    // 2220.1. The planned investment is unseen too, but with kind transfer it is absent from the
    // pending entries.
    const f = computeForecast({ month: M, result: -1600 }, await planData(store, M));
    expect(f.pending.map((e) => e.key)).toEqual(['-netflix com', '+salario acme', 'm:ipva']);
    expect(f).toMatchObject({
      month: M,
      current: -1600,
      pendingIncome: 5000,
      pendingExpense: 859.9,
      pendingVariable: 320,
      projected: 2220.1,
    });
  });

  it('marking an entry done removes it from what is still to come, in that month only', async () => {
    await markPlanDone(store, '-netflix com', M, true);
    // Marking twice must be harmless: the second write meets the existing id and just sets hidden
    // to 1 again.
    await markPlanDone(store, '-netflix com', M, true);
    // The month is part of the mark's id, so this June mark leaves the tax pending in May.
    await markPlanDone(store, 'ipva', '2024-06', true);
    const plan = await planData(store, M);
    expect(plan.recurring[0]).toMatchObject({ markedDone: true, seenThisMonth: true });
    const f = computeForecast({ month: M, result: -1600 }, plan);
    expect(f.pending.map((e) => e.key)).toEqual(['+salario acme', 'm:ipva']);
    // Without the pending 59.9 the projection rises from 2220.1 to 2280.
    expect(f.projected).toBe(2280);
    expect((await planData(store, '2024-06')).recurring[0]).toMatchObject({ markedDone: false });

    // Deletes only the mark's row. The correction lives under the plain key and survives; had it
    // been lost, the projection would be 2224.1, based on 55.9.
    await markPlanDone(store, '-netflix com', M, false);
    expect(computeForecast({ month: M, result: -1600 }, await planData(store, M)).projected).toBe(
      2220.1,
    );
  });

  it('brings a dismissed or corrected entry back when its correction is cleared', async () => {
    // An empty text is not a finite number, so the amount becomes null. With hidden at 0 nothing
    // is left to keep, and the row is deleted instead of being stored blank.
    await setRecurringOverride(store, '-netflix com', { amount: '' });
    await setRecurringOverride(store, '-academia fit', { hidden: false });
    expect(await store.all('SELECT * FROM plan_overrides')).toEqual([]);
    const plan = await planData(store, M);
    expect(plan.hidden).toEqual([]);
    expect(plan.recurring.find((e) => e.key === '-netflix com')).toMatchObject({
      edited: false,
      amount: -55.9,
    });
    expect(plan.recurring.find((e) => e.key === '-academia fit')).toMatchObject({
      amount: -120,
      subscription: true,
    });
    // Now covered by the plan, the gym leaves the variable spending.
    expect(plan.variable.byCategory.map((c) => c.category)).toEqual(['Mercado']);
  });

  it('keeps a correction when only its other field changes', async () => {
    // The change has no amount property, so the stored -59.9 is read back and written again.
    // Passing amount as undefined would clear it, because the code tests for the property's
    // presence.
    await setRecurringOverride(store, '-netflix com', { hidden: true });
    expect(
      await store.get(`SELECT amount, hidden FROM plan_overrides WHERE id = '-netflix com'`),
    ).toEqual({
      amount: -59.9,
      hidden: 1,
    });
  });
});

describe('buildPlanData', () => {
  // Starts from an empty plan with three history months; each test overrides just what it needs.
  // With no categories given, icons, colours and kinds come from the fallbacks.
  const input = (over: Partial<PlanInput>): PlanInput => ({
    month: M,
    items: [],
    overrides: [],
    categories: [],
    monthMovements: [],
    recurring: [],
    variableRows: [],
    historyMonths: 3,
    ...over,
  });
  const rent = {
    id: 'r',
    description: 'Aluguel',
    amount: -1500,
    category: 'Moradia',
    day: 5,
    month: null,
  };

  // For an item of 1500 the tolerance is 45, so 1545 still matches and 1546 does not. PAGTO IMOVEL
  // has another key than the item, which leaves only the category rule to decide; the last case
  // matches by key, where amount and category play no part.
  it.each<[string, { description: string; amount: number; category: string }, boolean]>([
    [
      'same category within 3 %',
      { description: 'PAGTO IMOVEL', amount: -1545, category: 'Moradia' },
      true,
    ],
    [
      'same category beyond 3 %',
      { description: 'PAGTO IMOVEL', amount: -1546, category: 'Moradia' },
      false,
    ],
    ['other sign', { description: 'PAGTO IMOVEL', amount: 1500, category: 'Moradia' }, false],
    [
      'same recurring key, any amount',
      { description: 'ALUGUEL', amount: -3000, category: 'Outros gastos' },
      true,
    ],
  ])('an item is seen with a movement of %s', (_, movement, seen) => {
    const plan = buildPlanData(input({ items: [rent], monthMovements: [movement] }));
    expect(plan.recurring[0]?.seenThisMonth).toBe(seen);
  });

  it('falls back on the sign for an item without a category', () => {
    // Both null and the empty text count as no category. The different days fix the order of the
    // two results.
    const plan = buildPlanData(
      input({
        items: [
          { id: 'a', description: 'Dívida', amount: -10, category: null, day: 1, month: null },
          { id: 'b', description: 'Bico', amount: 10, category: '', day: 2, month: null },
        ],
      }),
    );
    expect(plan.recurring.map((e) => [e.category, e.icon, e.color, e.kind])).toEqual([
      ['Outros gastos', '📌', '', 'expense'],
      ['Outras receitas', '💰', '', 'income'],
    ]);
  });

  it.each<[string, number, [number, number, number]]>([
    ['900 over two history months, 300 spent', 300, [450, 300, 150]],
    ['900 over two history months, 500 spent', 500, [450, 500, 0]],
  ])('variable spending: %s', (_, spent, [average, got, remaining]) => {
    // The averages divide by the given historyMonths, not by the months found in the rows: 900 / 2
    // = 450. Overspending stops at 0 instead of going negative. The positive ESTORNO is skipped,
    // so it does not lower the spent figure.
    const plan = buildPlanData(
      input({
        historyMonths: 2,
        variableRows: [
          { description: 'FEIRA A', amount: -400, date: '2024-03-02', category: 'Mercado' },
          { description: 'FEIRA B', amount: -500, date: '2024-04-02', category: 'Mercado' },
          { description: 'FEIRA C', amount: -spent, date: '2024-05-02', category: 'Mercado' },
          { description: 'ESTORNO', amount: 50, date: '2024-05-03', category: 'Mercado' },
        ],
      }),
    );
    expect(plan.variable.byCategory[0]).toMatchObject({ average, spent: got, remaining });
  });

  it('with no history months the averages and the remaining are 0', () => {
    // The divisor is held at 1 at least, which avoids 0 / 0. The category stays listed because its
    // 80 spent reaches the minimum of 1.
    const plan = buildPlanData(
      input({
        historyMonths: 0,
        variableRows: [
          { description: 'FEIRA', amount: -80, date: '2024-05-02', category: 'Mercado' },
        ],
      }),
    );
    expect(plan.variable).toEqual({
      months: 0,
      average: 0,
      spent: 80,
      remaining: 0,
      byCategory: [
        { category: 'Mercado', icon: '', color: '', average: 0, spent: 80, remaining: 0 },
      ],
    });
  });
});

describe('savePlanItem', () => {
  // A fixed clock and random source make the generated id predictable: the time in base 36, then
  // six equal characters.
  const env = { now: () => 1_700_000_000_000, random: () => 0.5 };

  // Rounding comes before clamping: 2.5 becomes floor(3.0) = 3, while 45 is cut to 31 and -4
  // raised to 1.
  it.each([
    [0, 1],
    [45, 31],
    [3.6, 4],
    [2.5, 3],
    [undefined, 1],
    [-4, 1],
  ])('day %s is stored as %s', async (day, stored) => {
    const store = await openNodeStore();
    const id = await savePlanItem(store, { description: 'X', amount: -1, day }, env);
    expect(id).toBe(`plan-${(1_700_000_000_000).toString(36)}-iiiiii`);
    expect(await store.get('SELECT day FROM plan_items WHERE id = ?', [id])).toEqual({
      day: stored,
    });
  });

  // NaN and infinity are treated as 0, and 0.001 rounds to 0, so they share the message for a
  // missing amount. The checks run before the insert, hence the empty table.
  it.each([
    [{ description: '  ', amount: -10 }, 'Informe a descrição.'],
    [{ description: 'X', amount: 0 }, 'Informe o valor.'],
    [{ description: 'X', amount: Number.NaN }, 'Informe o valor.'],
    [{ description: 'X', amount: Number.POSITIVE_INFINITY }, 'Informe o valor.'],
    [{ description: 'X', amount: 0.001 }, 'Informe o valor.'],
  ])('refuses %o with "%s" and writes nothing', async (item, message) => {
    const store = await openNodeStore();
    await expect(savePlanItem(store, item, env)).rejects.toThrow(message);
    expect(await store.all('SELECT * FROM plan_items')).toEqual([]);
  });

  it('updates an existing item in place, rounding the amount', async () => {
    const store = await openNodeStore();
    await savePlanItem(store, {
      id: 'p1',
      description: 'Escola',
      amount: -900,
      category: 'Educação',
      day: 5,
    });
    // Saving under an existing id replaces every other column rather than merging: the category
    // omitted here ends up null.
    await savePlanItem(store, {
      id: 'p1',
      description: 'Escola nova',
      amount: -950.555,
      day: 6,
      month: M,
    });
    expect(await store.all('SELECT * FROM plan_items')).toEqual([
      { id: 'p1', description: 'Escola nova', amount: -950.55, category: null, day: 6, month: M },
    ]);
  });
});
