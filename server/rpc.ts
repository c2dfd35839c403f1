/**
 * `/api/rpc`: every operation of the ledger service by its name, run by the same ledger
 * code over the family's store (or, in the "me" scope, over the user's view of it), plus
 * the server's own methods. Which operations exist comes from the ledger service itself;
 * only the few that must act differently on a server are listed here.
 */
import { Pluggy } from '../src/banks/index.ts';
import { createLocalApi } from '../src/ledger/index.ts';
import type { DataApi, LedgerEnv } from '../src/ledger/index.ts';
import { getMeta } from '../src/store/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import type { BankFetcher, PluggySettings } from './bank-fetch.ts';
import type { Files } from './files.ts';
import type { LedgerPool } from './ledger-pool.ts';
import { HttpError } from './users.ts';
import type { SessionUser, Users } from './users.ts';

export type Scope = 'family' | 'me';
export type CallContext = { user: SessionUser; scope: Scope };

type Method = (ctx: CallContext, ...args: unknown[]) => Promise<unknown>;
type Api = Record<string, unknown>;

export type RpcOptions = {
  store: StoreHandle;
  /** Runs the ledger operations in threads of their own. */
  pool: LedgerPool;
  users: Users;
  fetcher: BankFetcher;
  /**
   * Undefined means no bank credentials: addServerItem then answers 409 and syncIfStale does
   * nothing.
   */
  pluggy: PluggySettings | undefined;
  files: Files;
  env: LedgerEnv & { now: () => number };
};

const HOUR_MS = 3_600_000;
const ONLY_ADMINS = 'Só administradores podem fazer isso.';
const ITEM_ID = /^[A-Za-z0-9_-]{1,100}$/;
const MAX_MOVEMENTS = 500;

/** Operations of the ledger that only administrators may call on the server. */
const ADMIN_ONLY = new Set(['restoreBackup', 'removeItem', 'resetSyncClock']);
/** Operations of the ledger that make no sense on a server. */
const REFUSED: Record<string, string> = {
  setItemIds: 'No servidor, os bancos são adicionados em Contas → Bancos da família.',
  cloudMerge: 'No servidor, os dados de um aparelho são enviados em Contas → Dados deste aparelho.',
  cloudReset: 'O servidor da família não usa o Google Drive.',
};

export const isMethodName = (v: unknown): v is string =>
  typeof v === 'string' && /^[A-Za-z][A-Za-z0-9]{0,63}$/.test(v);

/**
 * Surrounding spaces are trimmed, so a pasted id still matches; callers must go on with the
 * returned id, not the raw argument.
 */
function checkItemId(v: unknown): string {
  const id = typeof v === 'string' ? v.trim() : '';
  if (!ITEM_ID.test(id)) throw new HttpError(400, 'Item ID inválido.');
  return id;
}

export function createRpc(options: RpcOptions) {
  const { store, users, fetcher, pluggy, env } = options;
  // A ledger service on the request thread. It tells which operations exist, and runs removeItem
  // and cloudMerge for the server's own methods; the other ledger operations go through the pool.
  const family = createLocalApi(store, undefined, env) as unknown as Api;
  const { pool } = options;

  // The two ways into the pool: raw keeps the thread's JSON text to be passed on, while ledger
  // parses it for methods here that need the value.
  const raw = (ctx: CallContext, method: string, args: unknown[]) =>
    pool.call({ method, args, scope: ctx.scope, userId: ctx.user.id });
  const ledger = async (ctx: CallContext, method: string, args: unknown[]) =>
    (await raw(ctx, method, args)).value();

  // Accepts the word family or the id of an existing user, so no bank is given to someone who is
  // not there.
  const owner = async (v: unknown): Promise<string> => {
    if (v === 'family') return 'family';
    const people = await users.people();
    if (typeof v === 'string' && people.some((p) => p.id === v)) return v;
    throw new HttpError(400, 'Dono inválido: use "family" ou o id de um usuário.');
  };

  // Returns nothing: it is a guard that throws 404 when the bank is not listed. Without it, an
  // UPDATE or DELETE on an unknown id would succeed and change nothing.
  const itemRow = async (id: string) => {
    const row = await store.get('SELECT id FROM server_items WHERE id = ?', [id]);
    if (!row) throw new HttpError(404, 'Banco não encontrado no servidor.');
  };

  const removeServerItem = async (_ctx: CallContext, id: unknown) => {
    const itemId = checkItemId(id);
    await itemRow(itemId);
    // Out of the list first, so no later fetch takes it; a fetch under way that still has
    // it is waited for, or it would write the bank's accounts back after they are gone.
    await store.run('DELETE FROM server_items WHERE id = ?', [itemId]);
    // Only the end of the running fetch matters here, so its failure is swallowed; with no fetch
    // running there is nothing to wait for.
    await fetcher.running()?.catch(() => undefined);
    await (family.removeItem as (id: string) => Promise<void>)(itemId);
    return null;
  };

  const syncNow = () => fetcher.run('sync');

  /** The server's own methods, and the ledger operations it answers differently. */
  const own: Record<string, { admin?: boolean; run: Method }> = {
    me: {
      run: async (ctx) => ({
        users: await users.people(),
        admin: ctx.user.role === 'admin',
        user: { id: ctx.user.id, name: ctx.user.name, email: ctx.user.email, role: ctx.user.role },
      }),
    },
    movementsSince: {
      run: async (ctx, stamp) => {
        // Read before the rows: a movement written between the two queries lies above this stamp,
        // so the next call asks for it again. An empty table gives 0.
        const top =
          (
            await store.get<{ n: number }>(
              'SELECT COALESCE(max(seq), 0) AS n FROM server_movements',
            )
          )?.n ?? 0;
        // Fifteen digits stay below 2^53, so the number is exact. Anything else, a missing stamp
        // included, counts as having seen nothing.
        const from = typeof stamp === 'string' && /^\d{1,15}$/.test(stamp) ? Number(stamp) : null;
        // A device that has seen nothing yet starts from now: the history is not news.
        if (from === null || from > top) return { stamp: String(top), newTransactions: [] };
        // With top 42, stamp "40" asks for 41 and 42, while "50" has already been answered above
        // with a restart from 42. The joins leave out movements whose transaction or account is
        // gone. The family scope sees the rest; the "me" scope sees accounts with no bank item,
        // manual ones, and those of banks this user owns, but not banks owned by the family.
        const rows = await store.all<{ seq: number; body: string }>(
          `SELECT m.seq, m.body FROM server_movements m
             JOIN transactions t ON t.id = m.tx_id
             JOIN accounts a ON a.id = t.account_id
           WHERE m.seq > ? AND (? = 'family' OR a.item_id IS NULL OR a.manual = 1
             OR a.item_id IN (SELECT id FROM server_items WHERE owner = ?))
           ORDER BY m.seq LIMIT ${MAX_MOVEMENTS}`,
          [from, ctx.scope, ctx.user.id],
        );
        return { stamp: String(top), newTransactions: rows.map((r) => JSON.parse(r.body)) };
      },
    },
    serverItems: {
      run: () => store.all('SELECT id, bank, owner, error FROM server_items ORDER BY added_at, id'),
    },
    addServerItem: {
      admin: true,
      // The local checks come before the call to Pluggy, and the row is written only after Pluggy
      // has answered for the item, so a failed lookup leaves nothing behind.
      run: async (_ctx, id, who) => {
        const itemId = checkItemId(id);
        const ownerId = await owner(who ?? 'family');
        if (!pluggy) throw new HttpError(409, 'O servidor ainda não tem as credenciais da Pluggy.');
        if (await store.get('SELECT 1 AS x FROM server_items WHERE id = ?', [itemId])) {
          throw new HttpError(409, 'Este banco já está no servidor.');
        }
        const client = new Pluggy(pluggy.clientId, pluggy.clientSecret, {
          ...(pluggy.baseUrl ? { baseUrl: pluggy.baseUrl } : {}),
          ...(env.fetch ? { fetch: env.fetch } : {}),
        });
        const item = await client.item(itemId);
        const connector = item.connector as { name?: unknown } | undefined;
        // The connector's name is used when it is a non-empty string; otherwise the item id serves
        // as the bank's name.
        const bank =
          typeof connector?.name === 'string' && connector.name ? connector.name : itemId;
        await store.run(
          'INSERT INTO server_items (id, bank, owner, error, added_at) VALUES (?, ?, ?, NULL, ?)',
          [itemId, bank, ownerId, new Date(env.now()).toISOString()],
        );
        // The new bank needs its full history.
        fetcher.wantFullHistory();
        // Not awaited, so the administrator gets the bank's name without waiting for the fetch.
        // The full history is requested first, so that this run can take it into account. The
        // catch keeps a failed fetch from becoming an unhandled rejection.
        void syncNow().catch(() => undefined);
        return { bank };
      },
    },
    setItemOwner: {
      admin: true,
      // Unlike addServerItem, there is no default owner: leaving it out is a 400, not a silent
      // move to the family.
      run: async (_ctx, id, who) => {
        const itemId = checkItemId(id);
        const ownerId = await owner(who);
        await itemRow(itemId);
        await store.run('UPDATE server_items SET owner = ? WHERE id = ?', [ownerId, itemId]);
        return null;
      },
    },
    removeServerItem: { admin: true, run: removeServerItem },
    removeItem: { admin: true, run: removeServerItem },
    importDoc: {
      run: async (_ctx, doc) => {
        if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
          throw new HttpError(400, 'Documento de dados inválido.');
        }
        const merge = family.cloudMerge;
        if (typeof merge !== 'function') {
          throw new HttpError(501, 'Este servidor ainda não sabe importar dados de um aparelho.');
        }
        // Merges on the request thread, through the family-scope service, whatever the caller's
        // scope. A result without a numeric pulled count is reported as 0 imported.
        const out = (await merge(doc)) as { pulled?: unknown };
        return { imported: typeof out?.pulled === 'number' ? out.pulled : 0 };
      },
    },
    changePassword: {
      // The comma expression waits for the change and then answers null, so whatever the users
      // service returns is not sent to the client. The account methods below do the same.
      run: async (ctx, current, next) => (
        await users.changePassword(ctx.user, current, next),
        null
      ),
    },
    logout: { run: async (ctx) => (await users.logout(ctx.user), null) },
    adminUsers: { admin: true, run: () => users.list() },
    adminSetRole: {
      admin: true,
      run: async (_c, id, role) => (await users.setRole(id, role), null),
    },
    adminSignOutUser: { admin: true, run: async (_c, id) => (await users.signOut(id), null) },
    adminRemoveUser: { admin: true, run: async (c, id) => (await users.remove(c.user, id), null) },
    adminResetPassword: {
      admin: true,
      run: async (_c, id, pw) => (await users.resetPassword(id, pw), null),
    },
    adminAddUser: {
      admin: true,
      run: async (_c, email, name, pw, role) => (
        await users.addUser(email, name, pw, role ?? 'member'),
        null
      ),
    },

    status: {
      // The ledger's status is computed in the caller's scope; the server's two fields come after
      // the spread so that they replace any the ledger set.
      run: async (ctx) => ({
        ...((await ledger(ctx, 'status', [])) as object),
        demo: false,
        pluggyConfigured: Boolean(pluggy),
      }),
    },
    sync: { run: () => syncNow() },
    syncIfStale: {
      // Hours that are missing, negative or not a number become 6. With 6, a sync 5 hours ago is
      // 18,000,000 ms old, under 21,600,000, so nothing runs; with 0, any past sync is stale. A
      // missing or unreadable last_sync gives NaN and also counts as stale.
      run: async (_ctx, hours) => {
        const h = typeof hours === 'number' && hours >= 0 ? hours : 6;
        const last = await getMeta(store, 'last_sync');
        const at = last === undefined ? NaN : Date.parse(last);
        if (Number.isFinite(at) && env.now() - at < h * HOUR_MS) return null;
        return pluggy ? syncNow() : null;
      },
    },
    refreshBanks: { run: () => fetcher.run('refresh') },
    getItemIds: {
      run: async () =>
        (await store.all<{ id: string }>('SELECT id FROM server_items ORDER BY added_at, id')).map(
          (r) => r.id,
        ),
    },
    // Where this device keeps a copy is not the server's business.
    setFileCache: { run: async () => null },
    // The bytes go with the record.
    deleteFile: {
      // The record goes first: if the ledger refuses, the error leaves here and the bytes stay.
      run: async (ctx, id) => {
        if (typeof family.deleteFile !== 'function') throw unknownMethod('deleteFile');
        await ledger(ctx, 'deleteFile', [id]);
        if (typeof id === 'string') await options.files.remove(id);
        return null;
      },
    },
    addFile: {
      // The ledger gets an empty string when no local URI is given. The cache row for the new id
      // is then deleted from the family store, so the server keeps no device's local copy on
      // record.
      run: async (ctx, meta, localUri) => {
        if (typeof family.addFile !== 'function') throw unknownMethod('addFile');
        const id = (await ledger(ctx, 'addFile', [meta, localUri ?? ''])) as string;
        await store.run('DELETE FROM wedding_file_cache WHERE id = ?', [id]);
        return id;
      },
    },
  };

  // Declared after the methods that use it, which works because they run only when called, once
  // createRpc has reached this line.
  const unknownMethod = (name: string) => new HttpError(400, `Operação desconhecida: ${name}.`);

  return {
    // The server's own methods are looked up first, so they win over a ledger operation of the
    // same name, such as removeItem or status. The result is either a plain value or the pool's
    // RawJson, and the caller has to handle both.
    async call(ctx: CallContext, method: unknown, args: unknown[]): Promise<unknown> {
      if (!isMethodName(method)) throw new HttpError(400, 'Operação inválida.');
      // Object.hasOwn matters because a name like "constructor" passes isMethodName and would
      // otherwise be found on the prototype.
      const special = Object.hasOwn(own, method) ? own[method] : undefined;
      if (special) {
        if (special.admin && ctx.user.role !== 'admin') throw new HttpError(403, ONLY_ADMINS);
        return (await special.run(ctx, ...args)) ?? null;
      }
      if (Object.hasOwn(REFUSED, method)) throw new HttpError(400, REFUSED[method] as string);
      // Checked against the local service, so an unknown name gets a 400 without taking a turn in
      // the pool.
      if (!Object.hasOwn(family, method) || typeof family[method] !== 'function') {
        throw unknownMethod(method);
      }
      if (ADMIN_ONLY.has(method) && ctx.user.role !== 'admin')
        throw new HttpError(403, ONLY_ADMINS);
      // Passed on as the thread wrote it.
      return raw(ctx, method, args);
    },
    /** The family-scope ledger service (for the server's own use and its tests). */
    family: family as unknown as DataApi,
  };
}

export type Rpc = ReturnType<typeof createRpc>;
