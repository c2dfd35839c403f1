/**
 * Bank syncs cut short at random moments: Chromium is killed outright about twenty times,
 * during a first sync of a few thousand movements and during resyncs that change some.
 * After every restart the database passes its integrity check and each account is either
 * exactly as before the sync that was cut, or exactly as the aggregator has it (as the
 * same sync, run to its end in Node against the same fake, leaves it).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { createLocalApi } from '../../src/ledger/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import {
  bankAccount,
  cardAccount,
  dayOffset,
  FAKE_CLIENT,
  movement,
  monthDay,
  type Household,
  type Json,
} from '../fake-pluggy/household.ts';
import { startFakePluggy, type FakePluggy } from '../fake-pluggy/server.ts';
import { launchOnProfile, type RunningBrowser } from '../pages/store/browser.node.ts';
import { serveTestPage, type TestPageServer } from '../pages/serve.node.ts';

const TODAY = '2026-03-15';
const NOW = new Date(2026, 2, 15, 12).getTime();
const ITEM = 'item-crash-0001';
const CREDENTIALS = { ...FAKE_CLIENT, itemIds: [ITEM] };
const ACCOUNTS = ['crash-conta', 'crash-poupanca', 'crash-cartao'];
const PER_ACCOUNT = 1200;
const KILLS_PER_PHASE = 10;

/** Three accounts of 1 200 movements over 300 days; version 2 changes the last days. */
function household(version: 1 | 2): Household {
  const words = ['MERCADO', 'UBER', 'IFOOD', 'FARMACIA', 'POSTO', 'LOJA', 'PIX', 'NETFLIX'];
  const accounts = ACCOUNTS.map((id, a) => {
    const transactions: Json[] = [];
    for (let i = 0; i < PER_ACCOUNT; i++) {
      const age = i % 300;
      let amount = i % 10 === 0 ? 900 + (i % 97) : -((i % 400) + 1) / 4;
      // Version 2: within the resync window some movements change and some are gone.
      if (version === 2 && age < 8 && i % 3 === 0) amount = Math.round(amount * 130) / 100;
      if (version === 2 && age < 8 && i % 3 === 1) continue;
      transactions.push(
        movement(`${id}-${i}`, dayOffset(TODAY, -age), amount, `${words[(i + a) % 8]} ${i}`),
      );
    }
    if (version === 2) {
      for (let k = 0; k < 6; k++)
        transactions.push(movement(`${id}-novo-${k}`, dayOffset(TODAY, -k), -12.5 - k, 'PADARIA'));
    }
    const balance = 1000 * (a + 1) + (version === 2 ? 77.7 : 0);
    const data =
      id === 'crash-cartao'
        ? cardAccount(id, 'Cartão', balance, monthDay(TODAY, 0, 5), monthDay(TODAY, 0, 12))
        : bankAccount(id, `Conta ${a}`, balance);
    return { data, bills: [], transactions };
  });
  return {
    ...FAKE_CLIENT,
    pageSize: 500,
    items: [
      {
        id: ITEM,
        status: 'UPDATED',
        connector: { name: 'Banco Teste', primaryColor: '224466' },
        refresh: { polls: 1, final: 'UPDATED' },
        accounts,
        investments: [],
      },
    ],
  };
}

type All = (sql: string) => Promise<Record<string, unknown>[]>;
/** Each account as the sync writes it, as one comparable text; "absent" before it exists. */
type State = Record<string, string>;

async function stateOf(all: All): Promise<State> {
  const accounts = await all('SELECT id, balance FROM accounts ORDER BY id');
  const rows = await all(
    `SELECT id, account_id, date, description, amount, pluggy_category, bill_month,
       installment_number, installment_total FROM transactions WHERE manual = 0 ORDER BY id`,
  );
  const state: State = {};
  for (const id of ACCOUNTS) {
    const account = accounts.find((r) => r.id === id);
    state[id] = account
      ? JSON.stringify({ balance: account.balance, rows: rows.filter((r) => r.account_id === id) })
      : 'absent';
  }
  return state;
}

/** What a sync run to its end leaves: version 1 on an empty database, then version 2. */
async function syncedInNode(fake: FakePluggy): Promise<[State, State]> {
  const store = await openNodeStore();
  const api = createLocalApi(store, CREDENTIALS, { now: () => NOW, pluggyBaseUrl: fake.url });
  const all: All = (sql) => store.all(sql);
  fake.household = household(1);
  await api.sync();
  const v1 = await stateOf(all);
  fake.household = household(2);
  await api.sync();
  return [v1, await stateOf(all)];
}

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Session = { browser: RunningBrowser; page: Page; all: All };

let pages: TestPageServer;
let fake: FakePluggy;
test.beforeAll(async () => {
  pages = await serveTestPage(join(import.meta.dirname, '..', 'pages', 'crash'), true);
  fake = await startFakePluggy(household(1));
});
test.afterAll(async () => {
  await pages?.close();
  await fake?.close();
});

test('about twenty kills during syncs never leave an account half-written', async () => {
  test.setTimeout(240_000);
  const [v1, v2] = await syncedInNode(fake);
  expect(v1).not.toEqual(v2);
  for (const id of ACCOUNTS) expect(v1[id]).not.toBe('absent');
  fake.household = household(1);
  // Slower pages stretch each sync over a couple of seconds, so kills land all through it.
  fake.faults = [{ kind: 'slow', method: 'GET', path: '/v2/transactions', ms: 150 }];

  const seed = Number(process.env.ORLENA_CRASH_SEED) || Date.now() % 1_000_000;
  const next = random(seed);
  const profile = mkdtempSync(join(tmpdir(), 'orlena-crash-loop-'));

  const open = async (): Promise<Session> => {
    const browser = await launchOnProfile(profile);
    const context = browser.browser.contexts()[0] ?? (await browser.browser.newContext());
    const page = await context.newPage();
    await page.goto(pages.url);
    await page.waitForFunction(() => 'crash' in window);
    await page.evaluate(
      ([now, url, c]) =>
        (window as unknown as { crash: { open(...a: unknown[]): Promise<void> } }).crash.open(
          now,
          url,
          c,
        ),
      [NOW, fake.url, CREDENTIALS] as const,
    );
    const all: All = (sql) =>
      page.evaluate(
        (q) =>
          (
            window as unknown as { crash: { sql(q: string): Promise<Record<string, unknown>[]> } }
          ).crash.sql(q),
        sql,
      );
    return { browser, page, all };
  };
  const checked = async (s: Session): Promise<State> => {
    expect(await s.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return stateOf(s.all);
  };
  type Crash = { sync(): void; reset(): Promise<void>; state: { sync: string } };
  const crash = (s: Session) => ({
    start: () => s.page.evaluate(() => (window as unknown as { crash: Crash }).crash.sync()),
    reset: () => s.page.evaluate(() => (window as unknown as { crash: Crash }).crash.reset()),
    toEnd: async () => {
      const t = Date.now();
      await s.page.evaluate(() => (window as unknown as { crash: Crash }).crash.sync());
      await s.page.waitForFunction(
        () => (window as unknown as { crash: Crash }).crash.state.sync !== 'running',
        undefined,
        { timeout: 60_000 },
      );
      return Date.now() - t;
    },
  });
  const same = (a: State, b: State) => ACCOUNTS.every((id) => a[id] === b[id]);
  const EMPTY: State = Object.fromEntries(ACCOUNTS.map((id) => [id, 'absent']));

  const outcomes: string[] = [];
  try {
    // How long each kind of sync takes here: the kills are spread over that time.
    const first = await open();
    const firstMs = await crash(first).toEnd();
    expect(await checked(first)).toEqual(v1);
    fake.household = household(2);
    const resyncMs = await crash(first).toEnd();
    expect(await checked(first)).toEqual(v2);
    await crash(first).reset();
    await first.browser.close();

    let pending: { before: State; target: State } | undefined;
    for (let kill = 0; kill <= 2 * KILLS_PER_PHASE; kill++) {
      const s = await open();
      let now = await checked(s);
      if (pending) {
        const { before, target } = pending;
        const kinds = ACCOUNTS.map((id) =>
          now[id] === target[id] ? 'as-aggregator' : now[id] === before[id] ? 'as-before' : 'torn',
        );
        expect(kinds, `seed ${seed}, restart after kill ${kill}`).not.toContain('torn');
        outcomes.push(
          kinds.every((x) => x === 'as-before')
            ? 'nothing written'
            : kinds.every((x) => x === 'as-aggregator')
              ? 'all accounts written'
              : 'some accounts written',
        );
      }
      if (kill === 2 * KILLS_PER_PHASE) {
        // Left to finish, the last sync gives exactly the aggregator's data.
        await crash(s).toEnd();
        expect(await checked(s)).toEqual(v2);
        await s.browser.close();
        break;
      }
      const firstSync = kill < KILLS_PER_PHASE;
      if (firstSync) {
        // A first sync each time: one that finished is started over on an empty database.
        fake.household = household(1);
        if (same(now, v1)) {
          await crash(s).reset();
          now = EMPTY;
        }
        pending = { before: now, target: v1 };
      } else {
        // A resync of version 1 (or of a resync cut short) towards version 2.
        const base = ACCOUNTS.every((id) => now[id] === v1[id] || now[id] === v2[id]);
        if (!base || same(now, v2)) {
          await crash(s).reset();
          fake.household = household(1);
          await crash(s).toEnd();
          now = await checked(s);
          expect(now).toEqual(v1);
        }
        fake.household = household(2);
        pending = { before: now, target: v2 };
      }
      await crash(s).start();
      await new Promise((r) => setTimeout(r, next() * 1.1 * (firstSync ? firstMs : resyncMs)));
      await s.browser.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  const tally = outcomes.reduce<Record<string, number>>(
    (t, o) => ({ ...t, [o]: (t[o] ?? 0) + 1 }),
    {},
  );
  console.log(`crash loop (seed ${seed}): ${outcomes.length} kills → ${JSON.stringify(tally)}`);
  expect(outcomes).toHaveLength(2 * KILLS_PER_PHASE);
});
