/**
 * The family server over HTTP, on a free loopback port with a fresh data folder, through
 * the page's own remote client where the page would use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createRemoteApi,
  movementsReport,
  onSessionExpired,
  serverLogin,
  setScope,
  uploadServerFile,
  downloadServerFile,
} from '../src/family/index.ts';
import { createLocalApi } from '../src/ledger/index.ts';
import type { DataApi } from '../src/ledger/index.ts';
import { localDate, memoryStorage, roundCents } from '../src/store/index.ts';
import type { ServerConfig } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { PASSWORD, startHarness } from '../test/family-server/harness.ts';
import type { Harness } from '../test/family-server/harness.ts';
import { FAKE_CLIENT, FAKE_ITEMS, dayOffset, movement } from '../test/fake-pluggy/household.ts';

/**
 * Taken once at load, so every test asks about the same month even if midnight passes during the
 * run. MONTH is the first seven characters of the date: 2031-04-09 gives 2031-04.
 */
const TODAY = localDate(Date.now());
const MONTH = TODAY.slice(0, 7);

/**
 * One server serves the whole file, so what a test changes stays for the ones after it. Tests that
 * borrow a bank or switch the scope put it back, and the removal of Itaú stands near the end
 * because earlier tests need it.
 */
let h: Harness;
let ana: ServerConfig; // administrator, owns Nubank
let bia: ServerConfig; // member, owns nothing
/**
 * `local` is the ledger service called in this process over a store of its own, and serves as the
 * reference. `remote` is the page's client talking to the server over HTTP as Ana.
 */
let local: DataApi;
let remote: DataApi;
/**
 * Raised by the client's session-expired hook and never reset, so tests compare it with a value
 * taken just before the step they check.
 */
let expired = 0;

const signIn = (email: string, password = PASSWORD) => serverLogin(h.url, email, password);

beforeAll(async () => {
  h = await startHarness();
  // The first administrator has to be written directly on the server, since adding a user by
  // request already needs one. Bia is then added through that request path, which tests it on the
  // way.
  await h.server.users.addUser('ana@casa.br', 'Ana Lima', PASSWORD, 'admin');
  ana = await signIn('ana@casa.br');
  // The cast lets the setup call operations by name, such as adminAddUser and addServerItem, with
  // plain arguments.
  const admin = createRemoteApi(ana, { storage: memoryStorage() }) as unknown as Record<
    string,
    (...a: unknown[]) => Promise<unknown>
  >;
  await admin.adminAddUser!('bia@casa.br', 'Bia Souza', PASSWORD, 'member');
  bia = await signIn('bia@casa.br');
  expect(await admin.addServerItem!(FAKE_ITEMS.nubank, ana.user.id)).toEqual({ bank: 'Nubank' });
  expect(await admin.addServerItem!(FAKE_ITEMS.itau, 'family')).toEqual({ bank: 'Itaú' });
  // Each bank fetched twice on both sides, whatever runs the additions started.
  await admin.sync!();
  await h.server.fetcher.run('sync');

  // The reference ledger reads the same fake bank service, with the same two banks in the same
  // order, so a difference in the comparisons below comes from the path through the server and not
  // from the data.
  const store = await openNodeStore();
  local = createLocalApi(
    store,
    { ...FAKE_CLIENT, itemIds: [FAKE_ITEMS.nubank, FAKE_ITEMS.itau] },
    { pluggyBaseUrl: h.pluggy.url },
  );
  await local.setItemIds([FAKE_ITEMS.nubank, FAKE_ITEMS.itau]);
  await local.sync();
  await local.sync();
  remote = createRemoteApi(ana, { storage: memoryStorage() });
  onSessionExpired(() => expired++);
});

// The hook and the scope are set for the whole client module, not for one client object, so they
// are put back here. `h?.` covers a beforeAll that failed before the harness existed.
afterAll(async () => {
  onSessionExpired(null);
  setScope('family');
  await h?.close();
});

// Instants of the two fetches and of row creation differ by the moments between them.
const VOLATILE = new Set([
  'lastSync',
  'lastReport',
  'created_at',
  'updated_at',
  'last_sync',
  'exportedAt',
  'updatedAt',
]);
/**
 * Reduces an answer to what two separate stores must agree on, walking lists and objects to any
 * depth. Volatile keys are dropped wherever they occur, and a generated id such as
 * tx-mk2x9a1b-abc123 becomes <id>. An id with a single dash, such as nu-conta, does not match the
 * pattern and is still compared exactly.
 */
function stable(v: unknown): unknown {
  // "Nothing" is null on the wire.
  if (v === undefined) return null;
  if (Array.isArray(v)) return v.map(stable);
  // `v &&` keeps null out of this branch: its typeof is also 'object', and Object.entries would
  // throw on it.
  if (v && typeof v === 'object') {
    return Object.fromEntries(
      Object.entries(v)
        .filter(([k]) => !VOLATILE.has(k))
        .map(([k, x]) => [k, stable(x)]),
    );
  }
  // Generated ids carry the instant and random characters.
  if (typeof v === 'string') return v.replace(/\b[a-z]+-[0-9a-z]{7,9}-[0-9a-z]{1,8}\b/g, '<id>');
  return v;
}

/**
 * Turns a rejection into a plain value, so a refused operation is compared like a successful one,
 * its message included. `p` is a function so that a call which throws at once is caught here too.
 */
async function settle(p: () => Promise<unknown>) {
  try {
    return { ok: true, value: stable(await p()) };
  } catch (e) {
    return { ok: false, message: (e as Error).message };
  }
}

describe('every operation through the server answers as the ledger service', () => {
  // In order: reads, then edits (each followed by reads that show it).
  const table: [string, unknown[]][] = [
    ['status', []],
    ['accounts', []],
    ['categories', []],
    ['budgets', []],
    ['summary', [MONTH]],
    ['summary', [null]],
    ['transactions', [{ month: MONTH }]],
    ['transactions', [{ month: MONTH, q: 'uber' }]],
    ['spendingInsights', [MONTH]],
    ['cardBill', ['nu-cartao', MONTH]],
    ['recurring', [MONTH]],
    ['installments', []],
    ['plan', [MONTH]],
    ['forecast', [MONTH]],
    ['netWorthSeries', []],
    ['getItemIds', []],
    ['createCategory', [{ name: 'Pets', kind: 'expense', icon: '🐶' }]],
    ['saveBudgets', [[{ category: 'Pets', amount: 150 }]]],
    ['budgets', []],
    ['createTransaction', [{ amount: -42.5, description: 'Ração', date: TODAY, category: 'Pets' }]],
    ['updateTransaction', ['nu-t3', { category: 'Lazer', createRule: true, rulePattern: 'UBER' }]],
    ['updateTransaction', ['sem-esse', { category: 'Lazer' }]],
    ['setAccountHidden', ['itau-conta', true]],
    ['renameAccount', ['itau-conta', 'Conta da casa']],
    ['accounts', []],
    ['transactions', [{ month: MONTH }]],
    ['summary', [MONTH]],
    ['savePlanItem', [{ description: 'IPVA', amount: -900, category: 'Transporte', month: MONTH }]],
    ['plan', [MONTH]],
    ['createCategory', [{ name: '', kind: 'expense' }]],
    ['deleteCategory', ['Pets']],
    ['categories', []],
  ];

  // The index keeps the titles apart, as names like `budgets` occur more than once. Every row runs
  // on both sides, so the two stores go through the same edits and stay comparable. A new edit
  // belongs before the reads meant to show it, and it changes what all later rows and tests see.
  it.each(table.map((row, i) => [i, ...row] as const))('%i %s', async (_i, name, args) => {
    const call = (api: DataApi) => () =>
      (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...args);
    // The two calls run one after the other, the reference first. Both outcomes go through
    // `settle`, so the server must give the same value or the very same error text.
    const [mine, theirs] = [await settle(call(local)), await settle(call(remote))];
    expect(theirs).toEqual(mine);
  });

  it('the rest of the ledger service answers by name too (no "Operação desconhecida")', async () => {
    const named = new Set(table.map(([n]) => n));
    // The client answers these itself, or the server acts on them differently.
    const own = new Set([
      'once',
      'sync',
      'syncIfStale',
      'refreshBanks',
      'setItemIds',
      'removeItem',
      'resetSyncClock',
      'cloudMerge',
      'cloudReset',
      'restoreBackup',
      'setFileCache',
      'addFile',
      'deleteFile',
    ]);
    // The names come from the ledger object itself, so a method added to it later is tried here
    // without anyone listing it. It is called with no arguments; one that cannot be compared that
    // way belongs in the table above or in `own`.
    const rest = Object.keys(local).filter(
      (k) =>
        typeof (local as unknown as Record<string, unknown>)[k] === 'function' &&
        !named.has(k) &&
        !own.has(k),
    );
    for (const name of rest) {
      const call = (api: DataApi) => () =>
        (api as unknown as Record<string, () => Promise<unknown>>)[name]!();
      const mine = await settle(call(local));
      const theirs = await settle(call(remote));
      // Both sides must agree on whether the bare call works. Values are compared only on success;
      // for a failure it is enough that the server knew the name, since a call without its
      // arguments may be refused in different words.
      expect(theirs.ok, name).toBe(mine.ok);
      if (mine.ok) expect(theirs, name).toEqual(mine);
      else expect(theirs.message, name).not.toMatch(/Operação desconhecida/);
    }
  });
});

describe('sign-in and sessions', () => {
  it('a wrong password fails with the server text and runs no session step', async () => {
    const before = expired;
    await expect(signIn('ana@casa.br', 'errada-123')).rejects.toThrow(
      'E-mail ou senha incorretos.',
    );
    // An unknown address gets the same text as a wrong password, so the answer does not tell which
    // addresses have an account.
    await expect(signIn('ninguem@casa.br')).rejects.toThrow('E-mail ou senha incorretos.');
    expect(expired).toBe(before);
  });

  it('repeated wrong passwords are throttled with a Portuguese 429', async () => {
    // A user of its own, so the throttling does not get in the way of the sign-ins other tests
    // make as Ana or Bia.
    await h.server.users.addUser('caio@casa.br', 'Caio', PASSWORD, 'member');
    for (let i = 0; i < 5; i++)
      await expect(signIn('caio@casa.br', `x-${i}-errada`)).rejects.toThrow(/incorretos/);
    // The sixth attempt uses the right password and is still refused, which shows that the limit
    // is applied whatever the password is.
    await expect(signIn('caio@casa.br')).rejects.toThrow(/Muitas tentativas/);
  });

  it('a removed user\'s token answers 401 "Sessão…", which runs the session step', async () => {
    await h.server.users.addUser('davi@casa.br', 'Davi', PASSWORD, 'member');
    const davi = await signIn('davi@casa.br');
    const api = createRemoteApi(davi, { storage: memoryStorage() });
    // Shows that the token works before the removal, so the 401 further down can only come from
    // the removal.
    expect((await api.categories()).length).toBeGreaterThan(0);
    const admin = await h.rpc(ana.token, 'adminUsers');
    const id = admin.body.result.find((u: { email: string }) => u.email === 'davi@casa.br').id;
    expect((await h.rpc(ana.token, 'adminRemoveUser', [id])).status).toBe(200);
    const before = expired;
    await expect(api.categories()).rejects.toThrow(/Sessão/);
    // Exactly one more: a single refused call must run the session step once, not once per layer
    // it passes through.
    expect(expired).toBe(before + 1);
    const raw = await h.rpc(davi.token, 'categories');
    expect(raw.status).toBe(401);
  });

  it.each([
    ['no token', undefined],
    ['a token of no session', 'x'.repeat(43)],
    ['a token far too long', 'y'.repeat(500)],
  ])('%s answers 401 with "Sessão"', async (_n, token) => {
    // Sent with plain fetch so the header can be left out altogether: the undefined token of the
    // first case adds no Authorization header at all, rather than an empty one.
    const res = await fetch(`${h.url}/api/rpc`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ method: 'categories', args: [], scope: 'family' }),
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: string }).error).toMatch(/Sessão/);
  });

  it('a session unused for too long ends with "Sessão expirada"', async () => {
    const { users } = h.server;
    await users.addUser('eva@casa.br', 'Eva', PASSWORD, 'member');
    const eva = await users.login('eva@casa.br', PASSWORD, 'Teste');
    // Ages the session in the database instead of waiting. The row is picked by user, which is
    // enough because Eva has signed in just once.
    await h.server.store.run(
      "UPDATE server_sessions SET last_seen = '2000-01-01T00:00:00.000Z' WHERE user_id = ?",
      [eva.user.id],
    );
    const res = await h.rpc(eva.token, 'categories');
    expect(res).toEqual({ status: 401, body: { error: 'Sessão expirada. Faça login de novo.' } });
  });

  it('changing the password keeps this device and signs out the others', async () => {
    await h.server.users.addUser('fabi@casa.br', 'Fabi', PASSWORD, 'member');
    // Two sign-ins of the same user give two separate sessions, standing for two devices.
    const one = await signIn('fabi@casa.br');
    const two = await signIn('fabi@casa.br');
    expect((await h.rpc(one.token, 'changePassword', ['errada-000', 'nova-senha-1'])).body).toEqual(
      {
        error: 'A senha atual não confere.',
      },
    );
    // Neither this refusal nor the one before may change anything: the next call still gives
    // PASSWORD as the current password and would fail if one of them had taken effect.
    expect((await h.rpc(one.token, 'changePassword', [PASSWORD, 'curta'])).status).toBe(400);
    expect((await h.rpc(one.token, 'changePassword', [PASSWORD, 'nova-senha-1'])).status).toBe(200);
    expect((await h.rpc(one.token, 'me')).status).toBe(200);
    expect((await h.rpc(two.token, 'me')).status).toBe(401);
    await expect(signIn('fabi@casa.br')).rejects.toThrow(/incorretos/);
    await signIn('fabi@casa.br', 'nova-senha-1');
    // Signing out ends the session of the token that asked, so the same token is refused on the
    // next call.
    expect((await h.rpc(one.token, 'logout')).status).toBe(200);
    expect((await h.rpc(one.token, 'me')).status).toBe(401);
  });
});

describe('scopes and roles', () => {
  // Returns the ids sorted, so two lists can be compared without depending on the server's order.
  // The body is passed as the assertion message, which puts the server's error in the report when
  // the status is wrong.
  const accountIds = async (config: ServerConfig, scope: 'family' | 'me') => {
    const res = await h.rpc(config.token, 'accounts', [], scope);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return (res.body.result as { id: string }[]).map((a) => a.id).sort();
  };

  it('in "me" a user sees only the banks they own (and hand-kept accounts); in "family" everything', async () => {
    const all = await accountIds(bia, 'family');
    expect(all).toEqual(
      expect.arrayContaining(['nu-conta', 'nu-cartao', 'itau-conta', 'manual-cash']),
    );
    expect(await accountIds(ana, 'family')).toEqual(all);
    const anaMine = await accountIds(ana, 'me');
    expect(anaMine).toEqual(expect.arrayContaining(['nu-conta', 'nu-cartao', 'manual-cash']));
    // Itaú belongs to 'family' and not to Ana, so it is missing from her own view although she is
    // an administrator: the role does not widen "me".
    expect(anaMine).not.toContain('itau-conta');
    expect(await accountIds(bia, 'me')).toEqual(['manual-cash']);
    // Movements of the hand-kept account are set aside because that account shows in everyone's
    // "me". What is left must be empty, as Bia owns no bank at this point.
    const biaTx = await h.rpc(bia.token, 'transactions', [{ month: MONTH }], 'me');
    expect(
      biaTx.body.result.filter((t: { account_id: string }) => t.account_id !== 'manual-cash'),
    ).toEqual([]);
  });

  it('the month summary of "me" sums only the movements of the user\'s banks', async () => {
    // Gets the month's totals in two ways: added up here from the movement list, and as the
    // server's summary states them. Ignored movements are left out. Expenses are negative in the
    // list and positive in the summary, hence the minus: -42.5 and -19.9 add up to -62.4 and are
    // reported as 62.4. Rounding to cents removes the tail that adding floats can leave.
    const totals = async (config: ServerConfig, scope: 'family' | 'me') => {
      const list = await h.rpc(config.token, 'transactions', [{ month: MONTH }], scope);
      const rows = list.body.result as { amount: number; kind?: string; ignored: number }[];
      const net = (kind: string) =>
        roundCents(
          rows.filter((t) => t.kind === kind && !t.ignored).reduce((s, t) => s + t.amount, 0),
        );
      const summary = (await h.rpc(config.token, 'summary', [MONTH], scope)).body.result as {
        income: number;
        expense: number;
      };
      return {
        fromList: { income: net('income'), expense: -net('expense') },
        summary: { income: summary.income, expense: summary.expense },
      };
    };
    const mine = await totals(ana, 'me');
    const all = await totals(ana, 'family');
    expect(mine.summary).toEqual(mine.fromList);
    expect(all.summary).toEqual(all.fromList);
    // Needed because the two checks above would also pass if the scope were ignored: list and
    // summary would then agree on the family's figures in both cases.
    expect(mine.summary).not.toEqual(all.summary);
  });

  it('an owner change shows at the next call; the scope rides on every call of the client', async () => {
    // The same client object is used before and after the owner change, without a new sign-in, so
    // the wider view must come from the server looking up the owner on each call.
    const api = createRemoteApi(bia, { storage: memoryStorage() });
    setScope('me');
    try {
      expect((await api.accounts()).map((a) => a.id)).toEqual(['manual-cash']);
      await h.rpc(ana.token, 'setItemOwner', [FAKE_ITEMS.itau, bia.user.id]);
      expect((await api.accounts()).map((a) => a.id)).toContain('itau-conta');
      // Edits through the "me" view reach the family's data, the table defaults included.
      await api.renameAccount('itau-conta', 'Conta da Bia');
      await api.createTransaction({ amount: -5, description: 'CAFE DA BIA', date: TODAY });
      const mineNow = await api.transactions({ month: MONTH, q: 'cafe da bia' });
      expect(mineNow).toHaveLength(1);
      expect(mineNow[0]?.created_at).toMatch(/^\d{4}-/);
      // Removed again so this movement does not count in later tests. The new account name is kept
      // on purpose, for the check after the block.
      await api.deleteTransaction(mineNow[0]!.id);
    } finally {
      setScope('family');
      // Gives Itaú back even if an assertion failed; later tests expect it to belong to the
      // family.
      await h.rpc(ana.token, 'setItemOwner', [FAKE_ITEMS.itau, 'family']);
    }
    // Read through Ana's client in the family scope: the name Bia gave in her own view has to be
    // visible to the others.
    const row = (await remote.accounts()).find((a) => a.id === 'itau-conta');
    expect(row?.name).toBe('Conta da Bia');
  });

  it('"me" answers as the ledger service over only the user\'s banks', async () => {
    // A second reference ledger that has never known any bank but Ana's Nubank. If filtering by
    // owner let something of Itaú through, the server's answer would differ from this one. It
    // syncs twice because the server has fetched each bank twice.
    const own = createLocalApi(
      await openNodeStore(),
      { ...FAKE_CLIENT, itemIds: [FAKE_ITEMS.nubank] },
      { pluggyBaseUrl: h.pluggy.url },
    );
    await own.sync();
    await own.sync();
    setScope('me');
    try {
      // Created once and used for all the reads; the scope set above is sent with each call it
      // makes.
      const mine = createRemoteApi(ana, { storage: memoryStorage() });
      // (The earlier edits touched the hand-kept account and the Nubank account's movements.)
      const reads: [string, (api: DataApi) => Promise<unknown>][] = [
        ['cardBill', (api) => api.cardBill('nu-cartao', MONTH)],
        ['installments', (api) => api.installments()],
        ['cards', async (api) => (await api.summary(MONTH)).cards],
        ['accounts', async (api) => (await api.accounts()).filter((a) => !a.manual)],
      ];
      for (const [name, read] of reads) {
        expect(await settle(() => read(mine)), name).toEqual(await settle(() => read(own)));
      }
    } finally {
      setScope('family');
    }
  });

  // The role is checked before the arguments: u-1 and item-x do not exist, and the answer is still
  // 403 rather than a not-found error. The Itaú row names a real bank, so a call let through would
  // also break the tests that follow.
  it.each([
    ['adminUsers', []],
    ['adminAddUser', ['x@casa.br', 'X', PASSWORD, 'admin']],
    ['adminSetRole', ['u-1', 'admin']],
    ['addServerItem', ['item-x', 'family']],
    ['removeServerItem', [FAKE_ITEMS.itau]],
    ['setItemOwner', [FAKE_ITEMS.itau, 'family']],
  ])('a member calling %s gets a 403 JSON error', async (method, args) => {
    const res = await h.rpc(bia.token, method, args);
    expect(res).toEqual({ status: 403, body: { error: 'Só administradores podem fazer isso.' } });
  });

  it('me, serverItems and adminUsers answer the shapes the screens read', async () => {
    const me = (await h.rpc(bia.token, 'me')).body.result;
    expect(me.admin).toBe(false);
    // The matcher compares whole objects, so an entry with any further field, such as an e-mail
    // address, would not match. A member sees the names of the others and nothing more.
    expect(me.users).toEqual(expect.arrayContaining([{ id: ana.user.id, name: 'Ana Lima' }]));
    const items = (await h.rpc(bia.token, 'serverItems')).body.result;
    // An exact list, order included: Nubank was added first. `error` is null because the last
    // fetch of each bank went well.
    expect(items).toEqual([
      { id: FAKE_ITEMS.nubank, bank: 'Nubank', owner: ana.user.id, error: null },
      { id: FAKE_ITEMS.itau, bank: 'Itaú', owner: 'family', error: null },
    ]);
    const list = (await h.rpc(ana.token, 'adminUsers')).body.result;
    const row = list.find((u: { id: string }) => u.id === ana.user.id);
    expect(row).toMatchObject({ name: 'Ana Lima', email: 'ana@casa.br', role: 'admin' });
    // A lower bound, because the number of sessions Ana has open depends on the sign-ins made
    // before this test.
    expect(row.devices).toBeGreaterThanOrEqual(1);
    expect(row.last_seen).toMatch(/Z$/);
  });

  it('administration: roles, the last administrator, password reset, sign-out, removal', async () => {
    const call = (m: string, ...a: unknown[]) => h.rpc(ana.token, m, a);
    expect(
      (await call('adminAddUser', 'gil@casa.br', ' Gil ', 'curta', 'member')).body.error,
    ).toMatch(/8 caracteres/);
    expect((await call('adminAddUser', 'sem-arroba', 'Gil', PASSWORD, 'member')).body.error).toBe(
      'E-mail inválido.',
    );
    // The same address as in the refused call with the short password. A 200 here shows that the
    // refusal left no user behind; otherwise this would be the 409 that the next call gets.
    expect((await call('adminAddUser', 'gil@casa.br', ' Gil ', PASSWORD, 'member')).status).toBe(
      200,
    );
    // Differs from the existing address only in upper and lower case, and still counts as taken.
    expect((await call('adminAddUser', 'GIL@casa.br', 'Gil 2', PASSWORD, 'member')).status).toBe(
      409,
    );
    const gil = await signIn('gil@casa.br');
    // The name was sent as ' Gil ' and comes back without the spaces around it.
    expect(gil.user.name).toBe('Gil');
    // Ana is the only administrator at this moment, so the change would leave the server with
    // none.
    expect((await call('adminSetRole', ana.user.id, 'member')).body.error).toMatch(
      /ao menos um administrador/,
    );
    expect((await call('adminSetRole', gil.user.id, 'admin')).status).toBe(200);
    // The token was issued while Gil was a member and now passes an administrator's call: the role
    // is looked up at each request, not fixed at sign-in.
    expect((await h.rpc(gil.token, 'adminUsers')).status).toBe(200);
    expect((await call('adminSetRole', gil.user.id, 'member')).status).toBe(200);
    expect((await call('adminResetPassword', gil.user.id, 'outra-senha-9')).status).toBe(200);
    // A password reset by an administrator ends the user's open sessions, so a new sign-in is
    // needed before the sign-out below can be tested.
    expect((await h.rpc(gil.token, 'me')).status).toBe(401);
    const again = await signIn('gil@casa.br', 'outra-senha-9');
    expect((await call('adminSignOutUser', gil.user.id)).status).toBe(200);
    expect((await h.rpc(again.token, 'me')).status).toBe(401);
    expect((await call('adminRemoveUser', ana.user.id)).status).toBe(409);
    expect((await call('adminRemoveUser', 'u-nao-existe')).status).toBe(404);
  });

  it('removing a user gives their banks to the family', async () => {
    const hana = await h.server.users.addUser('hana@casa.br', 'Hana', PASSWORD, 'member');
    // Hana has to own the bank before she is removed, or the check below would pass without
    // anything being handed over. The removal itself gives Itaú back to the family, so no clean-up
    // is needed.
    await h.rpc(ana.token, 'setItemOwner', [FAKE_ITEMS.itau, hana.id]);
    await h.rpc(ana.token, 'adminRemoveUser', [hana.id]);
    const items = (await h.rpc(ana.token, 'serverItems')).body.result;
    expect(items.find((i: { id: string }) => i.id === FAKE_ITEMS.itau).owner).toBe('family');
  });
});

describe('new movements', () => {
  // Each memoryStorage stands for one device. The first call on a device returns null and only
  // leaves a stamp; later calls report what was recorded after that stamp. Ana's device therefore
  // has to make its first call before the new movement is fetched.
  it('a device without a stamp gets none and keeps the stamp; news after a fetch arrive once, per scope', async () => {
    const storage = memoryStorage();
    expect(await movementsReport(bia, { storage })).toBeNull();
    expect(storage.getItem(`orl_movements_seen:${bia.user.id}`)).not.toBeNull();
    const anaStorage = memoryStorage();
    expect(await movementsReport(ana, { storage: anaStorage })).toBeNull();

    // Changes the fake bank's own data, so the next fetch finds one movement it has not seen
    // before.
    const nubank = h.pluggy.household.items.find((i) => i.id === FAKE_ITEMS.nubank)!;
    nubank.accounts[0]!.transactions.push(
      movement('nu-novo', dayOffset(TODAY, 0), -19.9, 'PADARIA'),
    );
    // The fetcher records the new movement in server_movements before its run resolves, so once
    // this answer is here the news can be asked for.
    await h.rpc(ana.token, 'sync');

    // Bia in "me" owns nothing: no news for her there, but in "family" she sees it.
    setScope('me');
    try {
      expect(await movementsReport(bia, { storage: memoryStorage() })).toBeNull();
    } finally {
      setScope('family');
    }
    // On the server's client this call brings the news since the device's stamp. The movement was
    // fetched by the earlier sync, yet it is still new to this device.
    const report = await createRemoteApi(ana, { storage: anaStorage }).syncIfStale();
    expect(report).toMatchObject({ items: [], accounts: 0, transactions: 1, errors: [] });
    expect(report?.newTransactions.map((t) => t.id)).toEqual(['nu-novo']);
    // Reporting the news moved the stamp forward, so the same movement is not told a second time.
    expect(await movementsReport(ana, { storage: anaStorage })).toBeNull();
  });

  it('once is answered on the device', async () => {
    const storage = memoryStorage();
    const api = createRemoteApi(bia, { storage });
    // The first call writes the time under orl_once:dica in the given storage and answers true;
    // the second finds it there and answers false.
    expect(await api.once('dica')).toBe(true);
    expect(await api.once('dica')).toBe(false);
    expect(storage.getItem('orl_once:dica')).toMatch(/Z$/);
  });
});

describe('files', () => {
  it('a file uploaded by one user downloads for another', async () => {
    // 0, 250 and 255 are included because bytes like these do not survive being handled as UTF-8
    // text, so a conversion anywhere on the way would show.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await uploadServerFile(ana, 'wf-mk2x9a-abc12345', bytes);
    expect(await downloadServerFile(bia, 'wf-mk2x9a-abc12345')).toEqual(bytes);
    await expect(downloadServerFile(bia, 'wf-nada')).rejects.toThrow(
      'Arquivo não encontrado no servidor.',
    );
  });

  it('a download answering 401 fails with the server text and ends no session', async () => {
    // Unlike the ledger calls, where a 401 runs the session step, a refused download must just
    // reject, and the counter stays where it was.
    const before = expired;
    await expect(
      downloadServerFile({ ...bia, token: 'nao-vale' }, 'wf-mk2x9a-abc12345'),
    ).rejects.toThrow(/Sessão/);
    expect(expired).toBe(before);
  });

  it.each(['..', '../orlena.db', '..%2F..%2Fetc%2Fpasswd', '.hidden', 'a/b'])(
    'a traversal-like id %s is refused',
    async (id) => {
      const res = await fetch(`${h.url}/api/files/${id}`, {
        headers: { Authorization: `Bearer ${ana.token}` },
      });
      // Both statuses are accepted because the ids get different distances. fetch resolves a plain
      // '..' before sending, so that request asks for another path, while '..%2F' stays as written
      // and reaches the server as part of the id.
      expect([400, 404]).toContain(res.status);
      expect(((await res.json()) as { error: string }).error).toMatch(/inválido|não encontrado/);
    },
  );

  it('a file over 20 MiB and an rpc body over 1 MB are refused with 413 JSON; the server keeps serving', async () => {
    // One byte over the limit: 20 * 1024 * 1024 is 20,971,520, so this body has 20,971,521. The
    // upload of exactly 20,971,520 bytes further down must pass, which pins the limit from both
    // sides.
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    const put = await fetch(`${h.url}/api/files/wf-grande`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/octet-stream' },
      body: big,
    });
    expect(put.status).toBe(413);
    expect(await put.json()).toEqual({ error: 'Arquivo maior que 20 MB.' });
    await uploadServerFile(ana, 'wf-exato', new Uint8Array(20 * 1024 * 1024));
    // The name alone is 1,048,576 characters, so the JSON around it takes the body past one
    // mebibyte.
    const huge = await h.rpc(ana.token, 'createCategory', [
      { name: 'x'.repeat(1024 * 1024), kind: 'expense' },
    ]);
    expect(huge.status).toBe(413);
    expect(huge.body.error).toMatch(/grande demais/);
    expect((await h.rpc(ana.token, 'categories')).status).toBe(200);
  });
});

describe('bad input', () => {
  // Takes the body as raw text, because these cases need malformed or oddly shaped requests. The
  // token is valid, so a refusal is about the input and not the session.
  const post = (body: string, type = 'application/json') =>
    fetch(`${h.url}/api/rpc`, {
      method: 'POST',
      headers: { 'Content-Type': type, Authorization: `Bearer ${ana.token}` },
      body,
    });

  it.each([
    ['malformed JSON', '{"method": "categories",', 400, /JSON/],
    ['a list instead of an object', '[1,2]', 400, /method/],
    ['an unknown method', '{"method":"dropTables","args":[]}', 400, /Operação desconhecida/],
    ['a name that is no method', '{"method":"__proto__","args":[]}', 400, /Operação inválida/],
    ['an object property', '{"method":"demo","args":[]}', 400, /Operação desconhecida/],
    ['args that are no list', '{"method":"categories","args":"x"}', 400, /lista/],
    ['an unknown scope', '{"method":"categories","args":[],"scope":"todos"}', 400, /Escopo/],
    ['a wrong argument type', '{"method":"createTransaction","args":[7]}', 400, /./],
    ['the wrong content type', 'method=categories', 415, /JSON/],
  ])('%s gets a JSON error in Portuguese', async (_name, body, status, message) => {
    // The content type is chosen by the case's title, so renaming that case would send it as JSON
    // and test something else.
    const res = await post(
      body,
      _name === 'the wrong content type' ? 'text/plain' : 'application/json',
    );
    expect(res.status).toBe(status);
    const json = (await res.json()) as { error: string };
    expect(json.error).toMatch(message);
    // Some cases accept any message, so this line does the real work for them: the text must not
    // be a raw JavaScript error.
    expect(json.error).not.toMatch(/Cannot|undefined|TypeError/);
  });

  it('a failed edit writes nothing and the server keeps serving', async () => {
    // The count is compared with itself rather than with a fixed number, since earlier tests have
    // added movements to this month.
    const before = (await h.rpc(ana.token, 'transactions', [{ month: MONTH }])).body.result.length;
    const res = await h.rpc(ana.token, 'createTransaction', [{ amount: 'muito', description: '' }]);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/\S/);
    expect((await h.rpc(ana.token, 'transactions', [{ month: MONTH }])).body.result.length).toBe(
      before,
    );
  });

  it('refuses the ledger operations that a server does not do, with a reason', async () => {
    // The refusal points to the place in the app where banks are managed instead, which is why its
    // text is checked and not just its status.
    expect((await h.rpc(ana.token, 'setItemIds', [['x']])).body.error).toMatch(/Bancos da família/);
    expect((await h.rpc(ana.token, 'cloudReset', [])).status).toBe(400);
  });
});

describe('the page and the desktop origin', () => {
  it('answers the desktop origin with CORS, and every answer carries the isolation headers', async () => {
    const pre = await fetch(`${h.url}/api/rpc`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:41777',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:41777');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    const other = await fetch(`${h.url}/api/rpc`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://mal.example', 'Access-Control-Request-Method': 'POST' },
    });
    // For an unknown origin the header has to be absent, which makes the browser block the page
    // from reading the answer.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A GET on the rpc path, a path that does not exist and the page itself. Statuses are not
    // checked: the headers must be there on error answers too.
    for (const path of ['/api/rpc', '/nada', '/app/']) {
      const res = await fetch(`${h.url}${path}`);
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    }
  });
});

describe('bank connections', () => {
  it('adding a bank twice or with a bad id is refused; removing one takes its data off for everyone', async () => {
    // Counts on Itaú still being connected, which is why the earlier tests that lend it to someone
    // give it back.
    expect((await h.rpc(ana.token, 'addServerItem', [FAKE_ITEMS.itau, 'family'])).status).toBe(409);
    expect((await h.rpc(ana.token, 'addServerItem', ['../x', 'family'])).body.error).toBe(
      'Item ID inválido.',
    );
    expect((await h.rpc(ana.token, 'addServerItem', ['item-novo', 'ninguem'])).body.error).toMatch(
      /Dono inválido/,
    );
    expect((await h.rpc(ana.token, 'setItemOwner', ['item-nao-tem', 'family'])).status).toBe(404);
    // From here on the server has no Itaú, so a test that needs its accounts has to stand above
    // this one.
    expect((await h.rpc(ana.token, 'removeServerItem', [FAKE_ITEMS.itau])).status).toBe(200);
    const ids = (await h.rpc(bia.token, 'accounts')).body.result.map((a: { id: string }) => a.id);
    expect(ids).not.toContain('itau-conta');
    expect((await h.rpc(bia.token, 'getItemIds')).body.result).toEqual([FAKE_ITEMS.nubank]);
    // A fetch now leaves it out.
    await h.rpc(ana.token, 'sync');
    // The fake service still offers Itaú. It stays away because each run reads its bank ids from
    // server_items, where the removal took it out.
    const again = (await h.rpc(bia.token, 'accounts')).body.result.map((a: { id: string }) => a.id);
    expect(again).not.toContain('itau-conta');
  });
});

describe("a device's earlier data", () => {
  it('importDoc takes the sync document of a device and the family sees its records', async () => {
    // A ledger with no bank credentials, standing for a device that was used before it joined the
    // server.
    const device = createLocalApi(await openNodeStore());
    await device.createCategory({ name: 'Pet da Lua', icon: '🐶', kind: 'expense' });
    await device.createTransaction({
      amount: -42.5,
      description: 'Ração importada',
      date: TODAY,
      category: 'Pet da Lua',
    });
    // With null there is no other document to merge, so the result holds just this device's
    // records.
    const { doc } = await device.cloudMerge(null);
    const api = createRemoteApi(ana, { storage: memoryStorage() }) as unknown as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    const first = (await api.importDoc!(doc)) as { imported: number };
    // The category and the movement make two. It is a lower bound because the document may carry
    // other records that count as well.
    expect(first.imported).toBeGreaterThanOrEqual(2);
    const cats = (await remote.categories()).map((c) => c.name);
    expect(cats).toContain('Pet da Lua');
    const rows = await remote.transactions({ month: MONTH, q: 'ração importada' });
    // The amount, the category and the hand-made mark must arrive together: a movement without its
    // category would pass a plain count.
    expect(rows.map((r) => [r.amount, r.category, r.manual])).toEqual([[-42.5, 'Pet da Lua', 1]]);
    // Sent again, nothing is taken twice.
    expect(((await api.importDoc!(doc)) as { imported: number }).imported).toBe(0);
    expect(await remote.transactions({ month: MONTH, q: 'ração importada' })).toHaveLength(1);
    await expect(api.importDoc!('não é documento')).rejects.toThrow('Documento de dados inválido.');
  });
});
