/*
 * Exercises the service from createLocalApi, and the chain that follows a sync, on a real store
 * instead of mocks. Each test starts from a new store with two bank accounts and a credit card,
 * adds the movements it needs, then checks either what an operation returns or what it left in the
 * tables. The clock stays at noon of 2025-05-20, which makes 2025-05 the current month throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { createLocalApi } from './local-api.ts';
import { recordPendingOverride } from './pending-overrides.ts';
import { runPostSyncChain } from './post-sync.ts';
import { addAccount, addTx, noonOf } from './test-rows.ts';

/**
 * Reassigned before each test, so a service must be built inside the test and not at describe
 * level, where no store exists yet.
 */
let store: StoreHandle;
const now = noonOf('2025-05-20');

beforeEach(async () => {
  store = await openNodeStore();
  await addAccount(store, { id: 'bank', bank_name: 'Banco', name: 'Conta', balance: 5000 });
  await addAccount(store, { id: 'bank2', bank_name: 'Outro', name: 'Poupança', balance: 100 });
  await addAccount(store, {
    id: 'card',
    bank_name: 'Banco',
    name: 'Cartão',
    type: 'CREDIT',
    close_date: '2025-05-03',
    due_date: '2025-05-10',
  });
});

/**
 * Reads the table directly, because asking the service for a summary or plan could itself start
 * the detector and change the category under test.
 */
const categoryOf = async (id: string) =>
  (await store.get<{ category: string }>('SELECT category FROM transactions WHERE id = ?', [id]))
    ?.category;

describe('the bill-payment detector before the first summary or plan', () => {
  it('runs once per service, shared by concurrent first calls', async () => {
    // The card receives 700 on the same day the bank account pays 700. The credit already carries
    // the bill-payment category; the debit has to be recognised by the detector.
    await addTx(store, {
      id: 'credit1',
      account_id: 'card',
      date: '2025-05-08',
      amount: 700,
      category: 'Pagamento de fatura',
    });
    await addTx(store, {
      id: 'pay1',
      account_id: 'bank',
      date: '2025-05-08',
      amount: -700,
      description: 'DEBITO AUTOMATICO',
    });
    const api = createLocalApi(store, undefined, { now });
    // The calls start together, so more than one of them asks for the detector before its first
    // run has finished.
    await Promise.all([api.summary('2025-05'), api.plan('2025-05'), api.summary('2025-04')]);
    expect(await categoryOf('pay1')).toBe('Pagamento de fatura');

    // A later payment waits for the next sync (or a new service).
    await addTx(store, {
      id: 'credit2',
      account_id: 'card',
      date: '2025-05-18',
      amount: 300,
      category: 'Pagamento de fatura',
    });
    await addTx(store, {
      id: 'pay2',
      account_id: 'bank',
      date: '2025-05-18',
      amount: -300,
      description: 'DEBITO AUTOMATICO',
    });
    // This service has already used its single run, so the new debit keeps the category it was
    // stored with.
    await api.summary('2025-05');
    expect(await categoryOf('pay2')).toBe('Outros gastos');
    // A new service holds its own memo, so its first plan runs the detector again and finds the
    // second payment.
    await createLocalApi(store, undefined, { now }).plan('2025-05');
    expect(await categoryOf('pay2')).toBe('Pagamento de fatura');
  });
});

describe('composed operations', () => {
  it('gives nothing from the bank operations without credentials', async () => {
    const api = createLocalApi(store, undefined, { now });
    expect(await api.sync()).toBeNull();
    expect(await api.syncIfStale(0.25)).toBeNull();
    expect(await api.refreshBanks()).toEqual({ report: null, notes: [] });
    // The repeated id is dropped and the order of first appearance is kept. Storing ids works
    // without credentials.
    await api.setItemIds(['a', 'b', 'a']);
    expect(await api.getItemIds()).toEqual(['a', 'b']);
  });

  it('forecasts from the month summary result and the plan', async () => {
    await addTx(store, {
      account_id: 'bank',
      date: '2025-05-05',
      amount: 3000,
      category: 'Salário',
    });
    await addTx(store, {
      account_id: 'bank',
      date: '2025-05-06',
      amount: -1000,
      category: 'Moradia',
    });
    const api = createLocalApi(store, undefined, { now });
    await api.savePlanItem({
      description: 'Escola',
      amount: -800,
      category: 'Educação',
      day: 25,
      month: '2025-05',
    });
    // Income of 3000 less 1000 spent gives a current result of 2000, and the planned 800 still to
    // be paid brings the projection to 1200.
    const f = await api.forecast('2025-05');
    expect(f).toMatchObject({
      month: '2025-05',
      current: 2000,
      pendingExpense: 800,
      projected: 1200,
    });
    // A month without its leading zero is not accepted as written; the forecast falls back to the
    // clock's month.
    expect((await api.forecast('2025-5')).month).toBe('2025-05');
  });

  it('marks a plan entry done in the current month when the month is malformed', async () => {
    const api = createLocalApi(store, undefined, { now });
    const id = await api.savePlanItem({ description: 'Escola', amount: -800, day: 25 });
    // The mark has to land on 2025-05, the clock's month, or the plan read on the next line would
    // not show it as done.
    await api.markPlanDone(id, '2025-5', true);
    expect((await api.plan('2025-05')).recurring).toMatchObject([{ id, markedDone: true }]);
  });

  it('lists the instalments still to come with each card’s open bill', async () => {
    await addTx(store, {
      account_id: 'card',
      date: '2025-05-12',
      amount: -200,
      category: 'Compras',
      description: 'TV PARC 08/10',
      bill_month: '2025-06',
      installment_number: 8,
      installment_total: 10,
    });
    // Instalment 8 of 10 sits on the June bill, so 9 and 10 fall in July and August, and two
    // payments of 200 leave 400 to come.
    const api = createLocalApi(store, undefined, { now });
    expect(await api.installments()).toMatchObject({
      items: [{ months: ['2025-07', '2025-08'], number: 8, remaining: 2 }],
      totalRemaining: 400,
    });
  });
});

describe('the chain after a sync', () => {
  it('applies waiting corrections, marks transfers and recomputes hand-kept balances', async () => {
    // One correction names an account that exists and the other an id that does not. The first
    // must be applied and removed from the waiting list, the second must stay there for a later
    // sync.
    await recordPendingOverride(store, 'hidden', 'bank2', { hidden: 1 });
    await recordPendingOverride(store, 'hidden', 'not-yet', { hidden: 1 });
    await addTx(store, {
      id: 'out',
      account_id: 'bank',
      date: '2025-05-10',
      amount: -250,
      description: 'PIX ENVIADO POUPANCA',
    });
    await addTx(store, {
      id: 'in',
      account_id: 'bank2',
      date: '2025-05-10',
      amount: 250,
      description: 'PIX RECEBIDO CONTA',
    });
    // The hand-kept account starts without a balance set by this test, so the -42.5 expected at
    // the end comes from this single entry.
    await addTx(store, { account_id: 'manual-cash', date: '2025-05-11', amount: -42.5, manual: 1 });
    await runPostSyncChain(store);
    expect(await store.all('SELECT id, hidden FROM accounts WHERE id = ?', ['bank2'])).toEqual([
      { id: 'bank2', hidden: 1 },
    ]);
    expect(await store.all('SELECT id FROM pending_overrides')).toEqual([{ id: 'not-yet' }]);
    // Both sides of the 250 movement must change category; marking just one would leave the other
    // counted as ordinary income or spending.
    expect([await categoryOf('out'), await categoryOf('in')]).toEqual([
      'Transferências',
      'Transferências',
    ]);
    expect(await store.get("SELECT balance FROM accounts WHERE id = 'manual-cash'")).toEqual({
      balance: -42.5,
    });
  });
});
