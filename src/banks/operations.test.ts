/*
 * Drives the bank operations against a fake Pluggy server and a store opened before each test,
 * then checks the results, the stored rows and the requests the server recorded. The clock is held
 * at NOON and the post-sync chain is usually a counter, so staleness and chain runs can be
 * asserted exactly. Tests shape the fake household first and call the operation afterwards, since
 * the server answers from that state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayOffset, movement } from '../../test/fake-pluggy/household.ts';
import type { FakePluggy } from '../../test/fake-pluggy/server.ts';
import {
  CREDENTIALS,
  ITAU,
  NOON,
  NUBANK,
  TODAY,
  withFakePluggy,
} from '../../test/fake-pluggy/unit-fixture.ts';
import { getMeta, setMeta } from '../store/index.ts';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { bankOperations } from './operations.ts';
import type { BankCredentials } from './types.ts';

const MIN_MS = 60_000;

let fake: FakePluggy;
let store: StoreHandle;
let clock = NOON;
let chainRuns = 0;

withFakePluggy((f) => {
  fake = f;
});
beforeEach(async () => {
  store = await openNodeStore();
  clock = NOON;
  chainRuns = 0;
});

/**
 * Builds the operations anew on the current store and server, so it has to be called inside a
 * test, after the hooks have set both.
 */
const ops = (credentials: BankCredentials | undefined) =>
  bankOperations(store, credentials, {
    runPostSyncChain: async () => {
      chainRuns++;
    },
    baseUrl: fake.url,
    now: () => clock,
    // Returns at once, so polling a bank's refresh costs no real time.
    sleep: async () => {},
  });

describe('without credentials', () => {
  it('the sync operations give nothing and call nobody', async () => {
    const banks = ops(undefined);
    expect(await banks.sync()).toBeNull();
    expect(await banks.syncIfStale(0)).toBeNull();
    expect(await banks.refreshBanks()).toEqual({ report: null, notes: [] });
    expect(fake.requests).toEqual([]);
    expect(chainRuns).toBe(0);
  });
});

describe('sync', () => {
  // toBe compares identity: both callers must get the same report object, not two equal ones. The
  // chain runs after the shared pass, in each call to sync, hence one authentication but two chain
  // runs.
  it('concurrent calls share one pass and its report; each runs the post-sync chain', async () => {
    const banks = ops(CREDENTIALS);
    const [a, b] = await Promise.all([banks.sync(), banks.sync()]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(fake.count('POST', '/auth')).toBe(1);
    expect(fake.count('GET', `/items/${NUBANK}`)).toBe(1);
    expect(chainRuns).toBe(2);
  });

  // The chain starts after syncAll has finished, so its rejection reaches the caller while the
  // report is already in the store.
  it('a failing post-sync chain fails sync, and what was stored stays', async () => {
    const banks = bankOperations(store, CREDENTIALS, {
      runPostSyncChain: () => Promise.reject(new Error('Falhou a cadeia.')),
      baseUrl: fake.url,
      now: () => clock,
    });
    await expect(banks.sync()).rejects.toThrow('Falhou a cadeia.');
    expect(await getMeta(store, 'last_sync_report')).toBeDefined();
  });
});

describe('syncIfStale', () => {
  // An age equal to the limit counts as stale: 0.25 h is 900,000 ms, so 14 minutes (840,000) is
  // skipped and 15 minutes (900,000) synchronises. With no stored time the age cannot be computed
  // and the sync runs.
  it.each([
    ['no last sync', undefined, 0.25, true],
    ['14 minutes old', 14, 0.25, false],
    ['15 minutes old', 15, 0.25, true],
    ['5 h 59 min old, default 6 h', 359, undefined, false],
    ['6 h old, default 6 h', 360, undefined, true],
  ])('%s: synchronises = %s', async (_, minutesAgo, hours, runs) => {
    if (minutesAgo !== undefined) {
      await setMeta(store, 'last_sync', new Date(NOON - minutesAgo * MIN_MS).toISOString());
    }
    const report = await ops(CREDENTIALS).syncIfStale(hours);
    expect(report !== null).toBe(runs);
    // A skipped sync must not even authenticate, so the server sees no request.
    expect(fake.requests.length > 0).toBe(runs);
  });
});

describe('refreshBanks', () => {
  it('notes each item that did not end UPDATED, then synchronises all', async () => {
    fake.household.items[0]!.refresh = { polls: 2, final: 'LOGIN_ERROR' };
    const { report, notes } = await ops(CREDENTIALS).refreshBanks();
    // The note shows the first eight characters of the id, so item-nubank-0001 becomes item-nub.
    // The other item ended UPDATED and leaves no note.
    expect(notes).toEqual(['item-nub…: LOGIN_ERROR']);
    expect(report!.items.map((i) => i.id)).toEqual([NUBANK, ITAU]);
    expect(fake.count('PATCH', '/items/*')).toBe(2);
    expect(chainRuns).toBe(1);
  });

  // Both items are refused with the same message, and the notes pass through a Set, so one
  // remains. The refusal stays out of the report's errors because the synchronisation still runs
  // afterwards.
  it('a refused refresh is noted by its message, once', async () => {
    for (const item of fake.household.items)
      item.refresh = { refuse: 400, message: 'Limite atingido' };
    const { notes, report } = await ops(CREDENTIALS).refreshBanks();
    expect(notes).toEqual(['A Pluggy não permitiu atualizar agora: Limite atingido']);
    expect(report!.errors).toEqual([]);
  });
});

describe('item list and sync clock', () => {
  it('setItemIds keeps each id once, at its first place; getItemIds reads it back', async () => {
    const banks = ops(CREDENTIALS);
    expect(await banks.getItemIds()).toEqual([]);
    await banks.setItemIds(['b', 'a', 'b', 'c', 'a']);
    expect(await banks.getItemIds()).toEqual(['b', 'a', 'c']);
    expect(await getMeta(store, 'item_ids')).toBe('["b","a","c"]');
  });

  it('resetSyncClock makes the next sync a full one with no new movements; bills_v2 stays', async () => {
    const banks = ops(CREDENTIALS);
    await banks.sync();
    await banks.resetSyncClock();
    expect(await getMeta(store, 'last_sync')).toBeUndefined();
    expect(await getMeta(store, 'bills_v2')).toBe('1');
    // Dated the day before TODAY, this movement is unknown to the store, yet the full sync must
    // not announce it as new.
    fake.household.items[0]!.accounts[0]!.transactions.push(
      movement('novo', dayOffset(TODAY, -1), -5, 'PADARIA'),
    );
    // Forgets the first sync's requests, so the find below sees the second pass.
    fake.requests.length = 0;
    const report = await banks.syncIfStale(0.25);
    expect(report!.newTransactions).toEqual([]);
    expect(fake.requests.find((r) => r.path === '/v2/transactions')!.query.dateFrom).toBe(
      '2025-03-15',
    );
  });

  it('removeItem deletes the item’s rows, keeps investment history and the cash balance', async () => {
    const banks = ops(CREDENTIALS);
    await banks.sync();
    // The manual row and the account balance are made to agree at -20, so the recomputation inside
    // removeItem has to arrive at the same figure.
    await store.run(
      "INSERT INTO transactions (id, account_id, date, description, amount, category, manual) VALUES ('m-1', 'manual-cash', ?, 'FEIRA', -20, 'Mercado', 1)",
      [TODAY],
    );
    await store.run("UPDATE accounts SET balance = -20 WHERE id = 'manual-cash'");
    await banks.removeItem(ITAU);
    const count = async (sql: string) => (await store.get<{ n: number }>(sql))!.n;
    expect(await count("SELECT COUNT(*) AS n FROM accounts WHERE item_id = 'item-itau-0002'")).toBe(
      0,
    );
    expect(
      await count("SELECT COUNT(*) AS n FROM transactions WHERE account_id = 'itau-conta'"),
    ).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM investments')).toBe(0);
    // The two history rows outlive their investments, which the line above shows to be gone.
    expect(await count('SELECT COUNT(*) AS n FROM investment_history')).toBe(2);
    expect(await count("SELECT COUNT(*) AS n FROM transactions WHERE account_id LIKE 'nu-%'")).toBe(
      9,
    );
    expect(await store.get("SELECT balance FROM accounts WHERE id = 'manual-cash'")).toEqual({
      balance: -20,
    });
    // Bills are found through the item's accounts, so removeItem has to delete them before the
    // accounts themselves.
    await banks.removeItem(NUBANK);
    expect(await count('SELECT COUNT(*) AS n FROM bills')).toBe(0);
  });
});
