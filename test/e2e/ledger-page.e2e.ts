/**
 * The ledger through the page adapter: the demo data opened in Chromium by the app's data
 * client and database Worker (OPFS store) reads exactly as the same seed read in Node.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createLocalApi } from '../../src/ledger/index.ts';
import type { DataApi } from '../../src/ledger/index.ts';
import { localDate, seedDemo, shiftMonth } from '../../src/store/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import { serveLedgerPage, type LedgerPageServer } from '../pages/ledger/serve.node.ts';

// Mid-afternoon in UTC: the same calendar day in every zone the two sides might use.
const NOW = new Date('2025-03-18T15:00:00.000Z');
const CURRENT = localDate(NOW).slice(0, 7);
const PAST = shiftMonth(CURRENT, -3);

// Local dates are computed in the page as in this process.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

let server: LedgerPageServer;
test.beforeAll(async () => {
  server = await serveLedgerPage();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Movements' `created_at` is the database's insert time from SQLite's own clock, which the
 * Node engine takes from the wall clock: it is left out of the comparison.
 */
function withoutInsertTimes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutInsertTimes);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => k !== 'created_at')
      .map(([k, v]) => [k, withoutInsertTimes(v)]),
  );
}

type Call = { op: keyof DataApi; args: unknown[] };

/** The same reads, in the same order (summary records net worth as it goes). */
const READS: Call[] = [
  { op: 'summary', args: [CURRENT] },
  { op: 'summary', args: [PAST] },
  { op: 'transactions', args: [{ month: PAST }] },
  { op: 'accounts', args: [] },
];

async function readInNode(): Promise<unknown[]> {
  const store = await openNodeStore();
  await seedDemo(store, NOW);
  const api = createLocalApi(store, undefined, { now: () => NOW.getTime() });
  const out: unknown[] = [];
  for (const { op, args } of READS)
    out.push(await (api[op] as (...a: unknown[]) => Promise<unknown>)(...args));
  // As the page hands results over: structured clone, then Playwright's serialisation.
  return JSON.parse(JSON.stringify(out)) as unknown[];
}

async function readInPage(page: Page): Promise<unknown[]> {
  await page.clock.setFixedTime(NOW);
  await page.goto(server.url);
  await page.waitForFunction(() => 'ledger' in window);
  return page.evaluate(
    async ([now, reads]) => {
      const ledger = (
        window as unknown as {
          ledger: {
            open(now: number): Promise<void>;
            call(op: string, ...a: unknown[]): Promise<unknown>;
          };
        }
      ).ledger;
      await ledger.open(now);
      const out: unknown[] = [];
      for (const { op, args } of reads) out.push(await ledger.call(op, ...args));
      return JSON.parse(JSON.stringify(out)) as unknown[];
    },
    [NOW.getTime(), READS] as const,
  );
}

test('the demo data read through the Worker equals the same seed read in Node', async ({
  page,
}) => {
  const [inPage, inNode] = await Promise.all([readInPage(page), readInNode()]);
  expect(withoutInsertTimes(inPage)).toEqual(withoutInsertTimes(inNode));

  // Not an empty comparison: both months carry movements and the demo's two banks.
  const [current, past, statement] = inNode as [
    { income: number; expense: number; byCategory: unknown[] },
    { income: number; expense: number; byCategory: unknown[] },
    unknown[],
  ];
  expect(current.byCategory.length).toBeGreaterThan(0);
  expect(past.income).toBeGreaterThan(0);
  expect(past.expense).toBeGreaterThan(0);
  expect(statement.length).toBeGreaterThan(10);
});

test('a reload opens the stored demo data and reads the same figures again', async ({ page }) => {
  const first = await readInPage(page);
  const again = await readInPage(page);
  expect(again).toEqual(first);
});
