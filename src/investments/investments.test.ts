/*
 * Checks the investment rules at two levels: the rate functions directly, then the operations
 * against a real store. Before each test a store is opened and the operations are built on it with
 * a controlled clock and random source. The helpers insert rows with plain SQL, which lets a test
 * set up states that `saveGoal` would refuse, and the results are read back through the operations
 * or straight from the tables. Expected figures are worked out by hand, so a change in rounding,
 * order or month arithmetic shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { GOAL_MESSAGES } from './goals.ts';
import { investmentOperations, type InvestmentOperations } from './operations.ts';
import { monthsToReach, toMonthly, typeLabel } from './rates.ts';

// 2025-03-20 12:00 in São Paulo.
let now = Date.UTC(2025, 2, 20, 15);
let seed = 11;
/**
 * A repeatable generator with results from 0 up to, but not including, 1. The product stays below
 * about 7.2e15, under the 2^53 limit for exact integers, so no digits are lost. The seed isn't
 * reset between tests, so the values a test gets depend on the draws before it.
 */
const random = () => (seed = (1664525 * seed + 1013904223) % 4294967296) / 4294967296;

let store: StoreHandle;
let inv: InvestmentOperations;

beforeEach(async () => {
  // Reset here because one test moves the clock to April. The operations receive a function that
  // reads this variable, so assigning `now` later takes effect without rebuilding them.
  now = Date.UTC(2025, 2, 20, 15);
  store = await openNodeStore();
  inv = investmentOperations(store, { now: () => now, random });
});

/**
 * Rates are in percent: `month`, `m12` and `annual` fill the last-month, last-12-months and annual
 * columns.
 */
type Inv = {
  id: string;
  balance: number;
  type?: string | null;
  subtype?: string | null;
  profit?: number | null;
  month?: number | null;
  m12?: number | null;
  annual?: number | null;
};

/**
 * Fields left out are stored as NULL, while a given 0 stays 0; the difference matters for rates,
 * where 0 is a known rate and NULL is none.
 */
async function addInvestment(i: Inv) {
  await store.run(
    `INSERT INTO investments (id, name, type, subtype, balance, amount_profit, last_month_rate, last_12m_rate, annual_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      i.id,
      `Inv ${i.id}`,
      i.type ?? null,
      i.subtype ?? null,
      i.balance,
      i.profit ?? null,
      i.month ?? null,
      i.m12 ?? null,
      i.annual ?? null,
    ],
  );
}

/**
 * Needs no matching investment row, which the withdrawn-investment case relies on.
 */
const history = (id: string, date: string, balance: number) =>
  store.run('INSERT INTO investment_history (id, date, balance) VALUES (?, ?, ?)', [
    id,
    date,
    balance,
  ]);

describe('rates', () => {
  type Rates = { month?: number; m12?: number; annual?: number };
  // Inputs are percentages and results are monthly fractions: 0.85 gives 0.0085. Yearly rates are
  // compounded down, not divided by 12, so 12.4 gives about 0.00979 rather than 0.01033. The small
  // values guard against guessing the unit from the size: 0.03 means 0.03 %, not 3 %.
  it.each<[string, Rates, number | null]>([
    ['last month 0.85 %', { month: 0.85 }, 0.0085],
    ['a small monthly rate stays small', { month: 0.03 }, 0.0003],
    ['a negative monthly rate', { month: -0.02 }, -0.0002],
    ['exactly 0.05 %', { month: 0.05 }, 0.0005],
    ['a large monthly rate', { month: 12 }, 0.12],
    ['last month wins over the yearly ones', { month: 1, m12: 50, annual: 50 }, 0.01],
    ['12 months made monthly', { m12: 12.4 }, Math.pow(1.124, 1 / 12) - 1],
    ['12 months before annual', { m12: 12.4, annual: 99 }, Math.pow(1.124, 1 / 12) - 1],
    ['annual as the last fallback', { annual: 12 }, Math.pow(1.12, 1 / 12) - 1],
    ['a small annual rate', { annual: 0.04 }, Math.pow(1.0004, 1 / 12) - 1],
    ['a total loss has no rate', { m12: -100 }, null],
    ['no rate at all', {}, null],
  ])('%s', (_name, r, expected) => {
    const rate = toMonthly({
      last_month_rate: r.month ?? null,
      last_12m_rate: r.m12 ?? null,
      annual_rate: r.annual ?? null,
    });
    if (expected === null) expect(rate).toBeNull();
    else expect(rate).toBeCloseTo(expected, 12);
  });

  it('(1.12)^(1/12) − 1 is about 0.009489', () => {
    expect(toMonthly({ last_month_rate: null, last_12m_rate: null, annual_rate: 12 })).toBeCloseTo(
      0.009489,
      6,
    );
  });

  // A known subtype wins, then a known type, then the raw subtype, then the raw type. The
  // 'toString' row makes sure that a label lookup doesn't pick up a property inherited from
  // Object.prototype.
  it.each([
    [{ type: 'FIXED_INCOME', subtype: 'RDB' }, 'RDB / Caixinha'],
    [{ type: 'MUTUAL_FUND', subtype: 'UNKNOWN_KIND' }, 'Fundo'],
    [{ type: 'NEW_TYPE', subtype: 'NEW_SUB' }, 'NEW_SUB'],
    [{ type: 'NEW_TYPE', subtype: null }, 'NEW_TYPE'],
    [{ type: null, subtype: 'toString' }, 'toString'],
    [{ type: null, subtype: null }, 'Investimento'],
  ])('typeLabel %o', (row, label) => expect(typeLabel(row)).toBe(label));

  // The numbers are current value, target, monthly addition, monthly rate and expected months.
  // With 4000 of 10000 and 500 a month, 6000 / 500 gives 12. At 1 %, 1.01^69 is about 1.987 and
  // 1.01^70 about 2.007, hence 70. The last two rows fix the limit: 600 months is still an answer,
  // 10000 is null.
  it.each([
    ['already there', 4000, 3000, 0, 0, 0],
    ['10000 from 4000 with 500 a month', 4000, 10000, 500, 0, 12],
    ['nothing added, nothing earned', 4000, 10000, 0, 0, null],
    ['money leaving', 4000, 10000, -100, 0, null],
    ['a negative rate and nothing added', 4000, 10000, 0, -0.01, null],
    ['rate alone: 1 % doubles in 70 months', 5000, 10000, 0, 0.01, 70],
    ['beyond 50 years', 0, 1_000_000, 100, 0, null],
    ['exactly 600 months', 0, 60_000, 100, 0, 600],
  ])('monthsToReach: %s', (_name, c, t, m, r, expected) => {
    expect(monthsToReach(c, t, m, r)).toBe(expected);
  });
});

describe('investments()', () => {
  it('gives yields, totals and the change of the current month', async () => {
    // The month's change starts from the earliest March record, not the last one of February:
    // 1012.5 - 1000 = 12.5. The yield is 1012.5 × 0.01 = 10.125, rounded to 10.13.
    await addInvestment({ id: 'a', balance: 1012.5, subtype: 'CDB', profit: 12.5, month: 1 });
    await history('a', '2025-02-28', 990);
    await history('a', '2025-03-01', 1000);
    await history('a', '2025-03-19', 1010);
    // Added mid-month: its change counts from its first day.
    await addInvestment({ id: 'b', balance: 2050, type: 'EQUITY', month: -0.5 });
    await history('b', '2025-03-10', 2000);
    // No history this month: adds nothing to the change.
    await addInvestment({ id: 'c', balance: 300, annual: 12 });
    await history('c', '2025-02-01', 250);
    // Withdrawn: its row is gone, its history stays and counts nowhere.
    await history('gone', '2025-03-01', 5000);

    const o = await inv.investments();
    // The list runs from the largest balance to the smallest, whatever the order of insertion.
    expect(
      o.investments.map((i) => [
        i.id,
        i.monthlyRate === null ? null : Number(i.monthlyRate.toFixed(6)),
        i.monthlyYield,
        i.typeLabel,
      ]),
    ).toEqual([
      ['b', -0.005, -10.25, 'Ações'],
      ['a', 0.01, 10.13, 'CDB'],
      ['c', 0.009489, 2.85, 'Investimento'],
    ]);
    // The month's starting balance serves the calculation only and must not reach the caller.
    expect(o.investments[0]).not.toHaveProperty('month_start');
    // The total yield adds the already rounded yields: -10.25 + 10.13 + 2.85 = 2.73, where the
    // unrounded ones would give 2.72. The change is 12.5 from 'a' plus 50 from 'b'.
    expect(o.totals).toEqual({
      balance: 3362.5,
      profit: 12.5,
      monthlyYield: 2.73,
      monthChange: 62.5,
      inGoals: 0,
    });
  });

  it('has no change in a month without history', async () => {
    await addInvestment({ id: 'a', balance: 100 });
    await history('a', '2025-02-27', 90);
    const o = await inv.investments();
    expect(o.totals.monthChange).toBe(0);
    expect(o.investments[0]?.monthlyYield).toBeNull();
    // The month is read when called: in April the history of March is last month's.
    await history('a', '2025-04-01', 95);
    // The same operations object now works in April, where the first record is 95, so the change
    // is 100 - 95 = 5.
    now = Date.UTC(2025, 3, 2, 15);
    expect((await inv.investments()).totals.monthChange).toBe(5);
  });

  it('gives goals with their current value, progress and target month', async () => {
    await addInvestment({ id: 'r', balance: 3000, month: 1 });
    await addInvestment({ id: 's', balance: 1000, month: 0 });
    // Writes the row directly because the cases need links that `saveGoal` never stores: an id
    // without an investment, an empty text and text that isn't JSON.
    const goal = (
      id: string,
      name: string,
      target: number,
      monthly: number,
      manual: number,
      ids: string,
    ) =>
      store.run(
        'INSERT INTO goals (id, name, icon, target, monthly, manual_balance, investment_ids) VALUES (?, ?, NULL, ?, ?, ?, ?)',
        [id, name, target, monthly, manual, ids],
      );
    await goal('g1', 'emergência', 10000, 500, 0, '["s","gone"]');
    await goal('g2', 'Casa', 10000, 0, 1000, '["r","s"]');
    await goal('g3', 'Viagem', 1000, 0, 1200, '');
    await goal('g4', 'Zero', 0, 100, 50, '[]');
    await goal('g5', 'Ébano', 6000, 0, 0, 'not json');
    const o = await inv.investments();
    // A to Z without regard to case; accented letters by their code, after the others.
    expect(o.goals.map((g) => g.name)).toEqual(['Casa', 'emergência', 'Viagem', 'Zero', 'Ébano']);
    // Taken in the sorted order checked above, not in the order of insertion.
    const [casa, emerg, viagem, zero, ebano] = o.goals;
    // The unknown id 'gone' is dropped, leaving the 1000 of 's'. The remaining 9000 at 500 a month
    // takes 18 months, and March 2025 plus 18 is September 2026.
    expect(emerg).toMatchObject({
      investmentIds: ['s'],
      current: 1000,
      monthlyRate: 0,
      progress: 0.1,
      monthsToTarget: 18,
      reachMonth: '2026-09',
      missing: 9000,
    });
    expect(emerg).not.toHaveProperty('investment_ids');
    // The current value is 3000 + 1000 linked plus 1000 manual. Only 'r' earns, 3000 × 1 % = 30,
    // and the rate is that yield over the linked 4000, so the manual part doesn't dilute it: 30 /
    // 4000 = 0.0075.
    expect(casa).toMatchObject({
      investmentIds: ['r', 's'],
      current: 5000,
      monthlyYield: 30,
      monthlyRate: 0.0075,
      progress: 0.5,
    });
    // 5000 at 0.75 % a month doubles after 93 months.
    expect(casa?.monthsToTarget).toBe(93);
    // 93 months are 7 years and 9 months, counted from March 2025.
    expect(casa?.reachMonth).toBe('2032-12');
    // A goal past its target stops at progress 1 and missing 0 instead of 1.2 and -200, and its
    // month is the current one.
    expect(viagem).toMatchObject({
      current: 1200,
      progress: 1,
      monthsToTarget: 0,
      reachMonth: '2025-03',
      missing: 0,
    });
    // A target of 0 means there is nothing to reach: no progress and no month, even though 50 is
    // already above it.
    expect(zero).toMatchObject({ progress: 0, monthsToTarget: null, reachMonth: null, missing: 0 });
    // A link list that can't be parsed counts as empty, so one bad row doesn't make the whole
    // overview fail.
    expect(ebano).toMatchObject({
      investmentIds: [],
      current: 0,
      monthsToTarget: null,
      missing: 6000,
    });
    // Goals are added up as they stand, so 's', linked to both g1 and g2, counts twice.
    expect(o.totals.inGoals).toBe(1000 + 5000 + 1200 + 50 + 0);
    // The stored row is not rewritten.
    expect(await store.get("SELECT investment_ids FROM goals WHERE id = 'g1'")).toEqual({
      investment_ids: '["s","gone"]',
    });
  });
});

describe('saveGoal and deleteGoal', () => {
  // Runs after the outer `beforeEach`, which has already opened the store these inserts need.
  beforeEach(async () => {
    await addInvestment({ id: 'a', balance: 10 });
    await addInvestment({ id: 'b', balance: 20 });
  });

  it('stores the goal rounded, with each id once and sorted, and updates it', async () => {
    const id = await inv.saveGoal({
      name: ' Casa ',
      target: '1000.005',
      monthly: 50,
      investmentIds: ['b', 'a', 'b'],
    });
    // The prefix 'g', then two lowercase base-36 parts, the last exactly eight characters long.
    expect(id).toMatch(/^g-[0-9a-z]+-[0-9a-z]{8}$/);
    expect(await store.get('SELECT * FROM goals')).toEqual({
      id,
      name: 'Casa',
      icon: '🎯',
      target: 1000.01,
      monthly: 50,
      manual_balance: 0,
      investment_ids: '["a","b"]',
    });
    // Saving under the existing id returns that id and keeps a single row. The fields left out
    // aren't preserved: target falls from 1000.01 to 0 and the links become '[]'.
    expect(await inv.saveGoal({ id, name: 'Casa nova', icon: '🏠', manual_balance: 5 })).toBe(id);
    expect(
      await store.get(
        'SELECT name, icon, target, monthly, manual_balance, investment_ids FROM goals',
      ),
    ).toEqual({
      name: 'Casa nova',
      icon: '🏠',
      target: 0,
      monthly: 0,
      manual_balance: 5,
      investment_ids: '[]',
    });
    await inv.deleteGoal(id);
    expect(await store.all('SELECT id FROM goals')).toEqual([]);
    expect(await store.all('SELECT id FROM investments ORDER BY id')).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
  });

  // Each row differs from a valid goal in the field it names, except 'checks in order', which has
  // two bad amounts and must report the target first. In the unknown investment row 'a' exists, so
  // one match out of two ids must still refuse the whole list.
  it.each([
    ['no name', { name: '   ' }, GOAL_MESSAGES.name],
    ['negative target', { name: 'x', target: -1 }, 'Valor final desejado inválido.'],
    ['text target', { name: 'x', target: 'muito' }, 'Valor final desejado inválido.'],
    ['infinite monthly', { name: 'x', monthly: Infinity }, 'Aporte mensal inválido.'],
    ['negative manual', { name: 'x', manual_balance: -5 }, 'Saldo manual inválido.'],
    [
      'checks in order',
      { name: 'x', target: -1, manual_balance: -5 },
      'Valor final desejado inválido.',
    ],
    [
      'an unknown investment',
      { name: 'x', investmentIds: ['a', 'nope'] },
      GOAL_MESSAGES.investments,
    ],
    ['a word as icon', { name: 'x', icon: 'casa' }, GOAL_MESSAGES.icon],
    ['two emoji as icon', { name: 'x', icon: '🏠🚗' }, GOAL_MESSAGES.icon],
  ])('refuses %s and writes nothing', async (_name, goal, message) => {
    // The goal exists beforehand, so the refused save would have been an update; comparing the
    // whole table catches both a changed row and an added one.
    await inv.saveGoal({ id: 'g', name: 'Antes' });
    const before = await store.all('SELECT * FROM goals');
    await expect(inv.saveGoal({ id: 'g', ...goal })).rejects.toThrow(message);
    expect(await store.all('SELECT * FROM goals')).toEqual(before);
  });

  // These cover the ways one visible emoji is built: a single code point, one with a variation
  // selector, several joined into a family, and a flag made of two regional indicators.
  it.each(['🎯', '🛟', '✈️', '👶', '👨‍👩‍👧', '🇧🇷'])('takes %s as an icon', async (icon) => {
    await inv.saveGoal({ id: 'g', name: 'x', icon });
    expect(await store.get('SELECT icon FROM goals')).toEqual({ icon });
  });
});
