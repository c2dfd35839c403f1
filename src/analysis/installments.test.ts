/*
 * Checks how instalment rows are grouped into purchases and how the instalments still to come are
 * worked out, first on rows built in memory, then on rows read back from a store. The in-memory
 * cases share one fixed day and one open bill month, so their results do not depend on the clock.
 * The store cases insert rows of the same shape, run the finder with its clock set to that day,
 * and compare it with a summary of every instalment row. An old row wrongly left unread would show
 * up there as a different summary.
 */
import { describe, expect, it } from 'vitest';
import { shiftMonth } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import {
  findInstallments,
  groupInstallments,
  installmentDescKey,
  summarizeInstallments,
  type InstallmentRow,
} from './installments.ts';

/**
 * Works as a pair with `OPEN`: the card's open bill lies one month after today's month, so 2024-06
 * counts as billed and projections for c1 start at 2024-07. Moving either value shifts the
 * expected months below.
 */
const TODAY = '2024-05-20';
/**
 * Only c1 has an open bill. Rows of b1 find no entry here and fall back to the month of `TODAY`.
 */
const OPEN = new Map([['c1', '2024-06']]);

/**
 * Amounts are negative because spending is stored that way; the summary turns them positive. A
 * null `billMonth` makes the code use the month of `date`. The default description carries a
 * marker such as "PARC 03/10", which the description key strips, so default rows of one purchase
 * share a key.
 */
const inst = (
  number: number,
  total: number,
  billMonth: string | null,
  date: string,
  amount = -200,
  description = `NOTEBOOK PARC ${String(number).padStart(2, '0')}/${total}`,
  account = 'c1',
): InstallmentRow => ({
  account_id: account,
  account_name: account === 'c1' ? 'Cartão Azul' : 'Conta',
  description,
  amount,
  date,
  bill_month: billMonth,
  installment_number: number,
  installment_total: total,
});

// The third case has its marker in the middle: "2/5" and the hyphen each become a space, and the
// run of spaces then shrinks to one.
describe('installmentDescKey', () => {
  it.each([
    ['NOTEBOOK DELL PARC 03/10', 'notebook dell'],
    ['Notebook Dell Parcela. 4 de 10', 'notebook dell'],
    ['LOJA X 2/5 - Centro', 'loja x centro'],
  ])('%s → %s', (d, key) => expect(installmentDescKey(d)).toBe(key));
});

describe('summarizeInstallments', () => {
  it('projects the rest of a purchase past the open bill', () => {
    // Instalment 3 falls in 2024-05, so 7 are left, 2024-06 to 2024-12. The first is in the open
    // bill and is skipped, which gives `number` 4 (3 + 2 - 1), 6 remaining and 6 × 200 = 1200.
    const s = summarizeInstallments([inst(3, 10, '2024-05', '2024-04-28')], OPEN, TODAY);
    const months = ['2024-07', '2024-08', '2024-09', '2024-10', '2024-11', '2024-12'];
    expect(s).toEqual({
      items: [
        {
          description: 'NOTEBOOK PARC 03/10',
          account_id: 'c1',
          account_name: 'Cartão Azul',
          months,
          projectedMonths: months,
          amount: 200,
          number: 4,
          total: 10,
          remaining: 6,
          lastMonth: '2024-12',
        },
      ],
      byMonth: months.map((month) => ({ month, amount: 200 })),
      totalRemaining: 1200,
    });
  });

  // The settled case turns on the month before the open bill: after 2024-04 the next instalment
  // was due in 2024-05, which is not later than that limit, so the purchase is dropped. In the
  // listed case, rows dated after today switch the account to the bank's own rows, hence no
  // projected months. The inner `replace` only mends the month text for instalment 10.
  it.each<
    [
      string,
      InstallmentRow[],
      ReadonlyMap<string, string>,
      { number: number; remaining: number; months: string[]; projected: number }[],
    ]
  >([
    [
      'last posted two months before the open bill: settled',
      [inst(3, 10, '2024-04', '2024-03-28')],
      OPEN,
      [],
    ],
    ['the last instalment posted: finished', [inst(10, 10, '2024-05', '2024-04-28')], OPEN, []],
    [
      'the bank lists future instalments: exactly those after the open month',
      [5, 6, 7, 8, 9, 10].map((n) =>
        inst(n, 10, `2024-0${n}`.replace('2024-010', '2024-10'), `2024-0${n - 1}-15`),
      ),
      OPEN,
      [
        {
          number: 6,
          remaining: 4,
          months: ['2024-07', '2024-08', '2024-09', '2024-10'],
          projected: 0,
        },
      ],
    ],
    [
      'a bank account without an open bill: from the next month on',
      [inst(3, 5, null, '2024-05-02', -90, 'CURSO 3/5', 'b1')],
      OPEN,
      [{ number: 3, remaining: 2, months: ['2024-06', '2024-07'], projected: 2 }],
    ],
  ])('%s', (_, rows, open, expected) => {
    const s = summarizeInstallments(rows, open, TODAY);
    expect(
      s.items.map((i) => ({
        number: i.number,
        remaining: i.remaining,
        months: i.months,
        projected: i.projectedMonths.length,
      })),
    ).toEqual(expected);
  });

  it('orders items by what is left, sums per month and in total', () => {
    // The smaller remainder comes first in the input, so the expected order can only come from
    // sorting: 1 × 100.01 is ahead of 2 × 50. Both purchases fall in 2024-07, which adds up to
    // 150.01.
    const s = summarizeInstallments(
      [
        inst(1, 4, '2024-05', '2024-04-12', -50, 'TENIS 1/4'),
        inst(8, 10, '2024-05', '2024-04-10', -100.005, 'TV PARC 8/10'),
      ],
      OPEN,
      TODAY,
    );
    expect(s.items.map((i) => [i.description, i.amount, i.remaining])).toEqual([
      ['TV PARC 8/10', 100.01, 1],
      ['TENIS 1/4', 50, 2],
    ]);
    expect(s.byMonth).toEqual([
      { month: '2024-07', amount: 150.01 },
      { month: '2024-08', amount: 50 },
    ]);
    expect(s.totalRemaining).toBe(200.01);
  });
});

describe('groupInstallments', () => {
  // Same fallback as in `summarizeInstallments`: an empty or null bill month gives way to the
  // month of the date.
  const monthOf = (r: InstallmentRow) => r.bill_month || r.date.slice(0, 7);
  // Descriptions stand in for row identity, so each case shows which row survived a repeated
  // instalment number as well as who was grouped with whom.
  const ids = (groups: InstallmentRow[][]) => groups.map((g) => g.map((r) => r.description));

  // The tolerance is the larger of 5 cents and 1 % of the larger value, in whole cents. For 99.99
  // and 100.99 the gap is 100 and 100 × 100 = 10000 is within 10099; for 99.98 it is 101, and
  // 10100 is not. In the sofa case the first months are 2024-04 and 2024-05, and both rows are
  // instalment 2, so only the posted one stays.
  it.each<[string, InstallmentRow[], string[][]]>([
    [
      'a row sent twice: the posted one wins over a future one',
      [
        inst(3, 10, '2024-05', '2024-06-01', -200, 'A future'),
        inst(3, 10, '2024-05', '2024-05-01', -200, 'A posted'),
      ],
      [['A posted']],
    ],
    [
      'and keeps winning when the future one comes second',
      [
        inst(3, 10, '2024-05', '2024-05-01', -200, 'A posted'),
        inst(3, 10, '2024-05', '2024-06-01', -200, 'A future'),
      ],
      [['A posted']],
    ],
    [
      'both posted: the later date wins',
      [
        inst(3, 10, '2024-05', '2024-05-02', -200, 'A 2nd'),
        inst(3, 10, '2024-05', '2024-05-01', -200, 'A 1st'),
      ],
      [['A 2nd']],
    ],
    [
      'same card, total and origin, values within 1 %: one purchase despite other descriptions',
      [
        inst(2, 6, '2024-05', '2024-05-01', -300, 'MAGALU'),
        inst(3, 6, '2024-06', '2024-05-30', -302.9, 'MAGAZINE LUIZA'),
      ],
      [['MAGALU', 'MAGAZINE LUIZA']],
    ],
    [
      'values more than 1 % apart: two purchases',
      [
        inst(2, 6, '2024-05', '2024-05-01', -300, 'MAGALU'),
        inst(3, 6, '2024-06', '2024-05-30', -303.1, 'MAGALU'),
      ],
      [['MAGALU'], ['MAGALU']],
    ],
    [
      'values 0.05 apart (1.00 and 1.05): one purchase',
      [
        inst(2, 6, '2024-05', '2024-05-01', -1, 'CAPA'),
        inst(3, 6, '2024-06', '2024-05-30', -1.05, 'CAPINHA'),
      ],
      [['CAPA', 'CAPINHA']],
    ],
    [
      'values 0.06 apart (1.00 and 1.06): two purchases',
      [
        inst(2, 6, '2024-05', '2024-05-01', -1, 'CAPA'),
        inst(3, 6, '2024-06', '2024-05-30', -1.06, 'CAPINHA'),
      ],
      [['CAPA'], ['CAPINHA']],
    ],
    [
      'values exactly 1 % of the larger apart (99.99 and 100.99): one purchase',
      [
        inst(2, 6, '2024-05', '2024-05-01', -99.99, 'CAPA'),
        inst(3, 6, '2024-06', '2024-05-30', -100.99, 'CAPINHA'),
      ],
      [['CAPA', 'CAPINHA']],
    ],
    [
      'one cent more than 1 % (99.98 and 100.99): two purchases',
      [
        inst(2, 6, '2024-05', '2024-05-01', -99.98, 'CAPA'),
        inst(3, 6, '2024-06', '2024-05-30', -100.99, 'CAPINHA'),
      ],
      [['CAPA'], ['CAPINHA']],
    ],
    [
      'origins one month apart join only with equal description keys',
      [
        inst(2, 6, '2024-05', '2024-05-01', -300, 'SOFA PARC 2/6'),
        inst(2, 6, '2024-06', '2024-05-30', -300, 'SOFA PARC 02/06'),
        inst(2, 6, '2024-07', '2024-06-30', -300, 'MESA 2/6'),
      ],
      [['SOFA PARC 2/6'], ['MESA 2/6']],
    ],
    [
      'another instalment total or account never joins',
      [
        inst(2, 6, '2024-05', '2024-05-01', -300, 'X'),
        inst(2, 5, '2024-05', '2024-05-01', -300, 'Y'),
        inst(2, 6, '2024-05', '2024-05-01', -300, 'Z', 'b1'),
      ],
      [['X'], ['Y'], ['Z']],
    ],
  ])('%s', (_, rows, expected) => {
    expect(ids(groupInstallments(rows, monthOf, TODAY))).toEqual(expected);
  });
});

describe('findInstallments over the store', () => {
  // Every instalment row, as the finder would read them without leaving old ones out.
  const ALL_ROWS = `
    SELECT t.account_id, a.name AS account_name, t.description, t.amount, t.date, t.bill_month,
           t.installment_number, t.installment_total
    FROM transactions t JOIN accounts a ON a.id = t.account_id
    WHERE t.installment_total > 1 AND t.installment_number BETWEEN 1 AND t.installment_total
      AND t.ignored = 0 AND t.amount < 0
    ORDER BY +t.date, t.id`;

  // Only c1 exists as an account, and both reads join on accounts, so rows passed in must belong
  // to it.
  async function withRows(rows: InstallmentRow[]) {
    const store = await openNodeStore();
    await store.run("INSERT INTO accounts (id, name, type) VALUES ('c1', 'Cartão Azul', 'CREDIT')");
    // Ids are zero-padded so that their text order follows insertion order. The reads break date
    // ties by id, and row order decides the order of groups.
    let i = 0;
    for (const r of rows) {
      await store.run(
        `INSERT INTO transactions (id, account_id, date, description, amount, category, bill_month,
           installment_number, installment_total) VALUES (?, ?, ?, ?, ?, 'Compras', ?, ?, ?)`,
        [
          `t${String(++i).padStart(4, '0')}`,
          r.account_id,
          r.date,
          r.description,
          r.amount,
          r.bill_month,
          r.installment_number,
          r.installment_total,
        ],
      );
    }
    return store;
  }

  const month = (m: string, day = '10') => `${m}-${day}`;

  // The finder first reads back to 2023-04. The yearly chain makes it step further back until it
  // reaches the 3/3 row of 2022; without that row the newest 1/3 would still project 2024-07. The
  // 48-instalment purchase needs one more read, back to 2020-09, which leaves the 2015 rows out.
  // The unreadable "jan/19" gives no first month, so everything is read.
  it.each<[string, () => InstallmentRow[]]>([
    [
      // The chain of first months joins the last instalment posted two years ago, which
      // settles the purchase: none of it is left to come.
      'a purchase bought again every month for years, chained to an old last instalment',
      () => [
        ...Array.from({ length: 29 }, (_, k) => {
          const m = shiftMonth('2024-05', -k);
          return inst(1, 3, m, month(m), -90, 'ACADEMIA PARC 01/03');
        }),
        inst(3, 3, '2022-03', month('2022-03'), -90, 'ACADEMIA PARC 03/03'),
      ],
    ],
    [
      'a purchase in 48 instalments begun years ago, beside old finished ones',
      () => [
        ...Array.from({ length: 44 }, (_, k) => {
          // The 44th row lands in 2024-05, so the purchase is still running, and all its rows
          // share the first month 2020-10.
          const m = shiftMonth('2020-10', k);
          return inst(k + 1, 48, m, month(m), -150, `CARRO PARC ${k + 1}/48`);
        }),
        ...Array.from({ length: 10 }, (_, k) => {
          const m = shiftMonth('2015-01', k);
          return inst(k + 1, 10, m, month(m), -300, `TV PARC ${k + 1}/10`);
        }),
      ],
    ],
    [
      'old rows dated after today or without a readable bill month',
      () => [
        inst(2, 3, '2019-01', '2024-09-01', -70, 'CURSO PARC 2/3'),
        inst(1, 3, 'jan/19', '2018-12-05', -70, 'CURSO PARC 1/3'),
        inst(3, 10, '2024-05', '2024-05-02'),
        inst(4, 10, '2024-07', '2024-06-20'), // found by two of the reads' branches
      ],
    ],
  ])('reads only what can show and gives what all rows give: %s', async (_, rows) => {
    const store = await withRows(rows());
    // Month index 4 is May, so this is noon local time on the day of `TODAY`; the two sides must
    // agree on the day.
    const now = () => new Date(2024, 4, 20, 12).getTime();
    // Both sides end in `summarizeInstallments` with the same open months and day, so a mismatch
    // points to the rows that were read.
    expect(await findInstallments(store, OPEN, { now })).toEqual(
      summarizeInstallments(await store.all<InstallmentRow>(ALL_ROWS), OPEN, TODAY),
    );
  });
});
