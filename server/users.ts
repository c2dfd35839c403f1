/**
 * The family's users and their device sessions. Every sign-in makes a session of its own
 * (one per device), revocable one by one or all at once; a session unused for longer than
 * SESSION_IDLE_MS ends by itself.
 */
import { randomBytes } from 'node:crypto';
import type { StoreHandle } from '../src/store/index.ts';
import {
  burnPassword,
  checkNewPassword,
  hashPassword,
  newToken,
  tokenHash,
  verifyPassword,
} from './passwords.ts';

/**
 * Fixed pair of roles; the server_users table has a CHECK on the same two words, so a new role has
 * to be added in both places.
 */
export type Role = 'admin' | 'member';
export type PublicUser = { id: string; name: string; email: string; role: Role };
/**
 * Carries the key of the session along with the user, so that logout can delete exactly this
 * session and changePassword can spare it.
 */
export type SessionUser = PublicUser & { tokenHash: string };

/**
 * 180 days in milliseconds, counted from last_seen and not from the sign-in, so a session in use
 * keeps moving its own end forward.
 */
export const SESSION_IDLE_MS = 180 * 24 * 3_600_000;
// last_seen is written at most this often per session, so reads stay reads.
const SEEN_EVERY_MS = 60_000;
/**
 * Per user, and applied at sign-in: with 30 sessions stored, the next login deletes the one with
 * the oldest last_seen.
 */
const MAX_SESSIONS = 30;

export const WRONG_LOGIN = 'E-mail ou senha incorretos.';
export const NO_SESSION = 'Sessão inválida ou encerrada. Faça login de novo.';

/** A refusal with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The full row with salt and hash stays inside this module; publicUser cuts it down before a user
 * is handed out.
 */
type UserRow = PublicUser & { salt: string; hash: string };

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Anything that is not a string becomes '', so the checks below refuse it with their own message
 * instead of failing on trim.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function checkRole(role: unknown): Role {
  if (role !== 'admin' && role !== 'member')
    throw new Error('Papel inválido: use admin ou member.');
  return role;
}

/**
 * Lower-cases the address, the same form login looks up. The pattern asks for one @ with something
 * on both sides and no spaces; a domain without a dot passes.
 */
function checkEmail(email: unknown): string {
  const e = text(email).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(e) || e.length > 254) throw new Error('E-mail inválido.');
  return e;
}

function checkName(name: unknown): string {
  const n = text(name);
  if (!n) throw new Error('Informe o nome.');
  if (n.length > 100) throw new Error('Nome longo demais.');
  return n;
}

/**
 * Picks the fields by name instead of spreading the row, so salt, hash and any column added later
 * stay out of the result.
 */
const publicUser = (u: UserRow): PublicUser => ({
  id: u.id,
  name: u.name,
  email: u.email,
  role: u.role,
});

// A session just checked is trusted this long without reading it again; every change of
// users or sessions made here forgets them all at once.
const CHECKED_MS = 2_000;

/**
 * The returned functions share one store, one clock and one map of checked sessions, so a change
 * made through one of them is seen by authenticate at once. A second call would have a map of its
 * own that these changes do not clear.
 */
export function createUsers(store: StoreHandle, now: () => number) {
  // Keyed by token hash, with the time of the last full check. A hit does not renew that time: a
  // session checked at 0 ms is answered from here at 1,999 ms and read again at 2,000 ms.
  const checked = new Map<string, { user: SessionUser; at: number }>();
  const forget = () => checked.clear();
  const byId = (id: unknown) =>
    typeof id === 'string'
      ? store.get<UserRow>('SELECT * FROM server_users WHERE id = ?', [id])
      : Promise.resolve(undefined);

  // Turns an unknown id, or one that is not a string, into a 404, so the callers can work with a
  // row that exists.
  const mustExist = async (id: unknown): Promise<UserRow> => {
    const u = await byId(id);
    if (!u) throw new HttpError(404, 'Usuário não encontrado.');
    return u;
  };

  const adminCount = async () =>
    (await store.get<{ n: number }>("SELECT count(*) AS n FROM server_users WHERE role = 'admin'"))
      ?.n ?? 0;

  // Checks every field before the costly hashing. It is returned without the changing wrapper,
  // since a new user has no session that could already be in the map.
  async function addUser(
    email: unknown,
    name: unknown,
    password: unknown,
    role: unknown,
  ): Promise<PublicUser> {
    const user = {
      id: `u-${randomBytes(6).toString('hex')}`,
      email: checkEmail(email),
      name: checkName(name),
      role: checkRole(role),
    };
    const { salt, hash } = await hashPassword(checkNewPassword(password));
    // The UNIQUE column would refuse a duplicate too; looking first gives the caller a 409 with a
    // readable text.
    const taken = await store.get('SELECT 1 AS x FROM server_users WHERE email = ?', [user.email]);
    if (taken) throw new HttpError(409, 'Já existe um usuário com este e-mail.');
    await store.run(
      `INSERT INTO server_users (id, email, name, role, salt, hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [user.id, user.email, user.name, user.role, salt, hash, iso(now())],
    );
    return user;
  }

  async function login(
    email: unknown,
    password: unknown,
    device: unknown,
  ): Promise<{ token: string; user: PublicUser }> {
    const pw = typeof password === 'string' ? password : '';
    const row =
      typeof email === 'string'
        ? await store.get<UserRow>('SELECT * FROM server_users WHERE email = ?', [
            email.trim().toLowerCase(),
          ])
        : undefined;
    if (!row) {
      // An unknown e-mail also spends time on the password and ends in the same 401 text as a
      // wrong one, so the answer does not tell which addresses have an account.
      await burnPassword(pw);
      throw new HttpError(401, WRONG_LOGIN);
    }
    if (!(await verifyPassword(pw, row.salt, row.hash))) throw new HttpError(401, WRONG_LOGIN);
    const token = newToken();
    const at = iso(now());
    const dev = text(device).slice(0, 60) || 'Aparelho';
    // The new row and the pruning go together. The new session carries the current time as
    // last_seen and counts among the 30 that are kept. The table stores the token's hash; the
    // token itself is only in the return value.
    await store.tx(async (t) => {
      await t.run(
        'INSERT INTO server_sessions (token_hash, user_id, device, created_at, last_seen) VALUES (?, ?, ?, ?, ?)',
        [tokenHash(token), row.id, dev, at, at],
      );
      // The oldest sessions beyond the limit end, so forgotten devices do not pile up.
      await t.run(
        `DELETE FROM server_sessions WHERE user_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM server_sessions WHERE user_id = ?
           ORDER BY last_seen DESC LIMIT ${MAX_SESSIONS})`,
        [row.id, row.id],
      );
    });
    return { token, user: publicUser(row) };
  }

  /** The user of a bearer token, or a 401 with the session text. */
  async function authenticate(token: string | undefined): Promise<SessionUser> {
    if (!token || token.length > 200) throw new HttpError(401, NO_SESSION);
    const h = tokenHash(token);
    const hit = checked.get(h);
    // A hit leaves the database alone, so last_seen is not moved forward here either.
    if (hit && now() - hit.at < CHECKED_MS) return hit.user;
    const row = await store.get<UserRow & { last_seen: string }>(
      `SELECT u.*, s.last_seen FROM server_sessions s JOIN server_users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
      [h],
    );
    if (!row) throw new HttpError(401, NO_SESSION);
    const seen = Date.parse(row.last_seen);
    const t = now();
    // Written as a negated "less than" so that an unreadable last_seen counts as expired:
    // Date.parse gives NaN, and a comparison with NaN is false. Exactly 180 days is expired as
    // well.
    if (!(t - seen < SESSION_IDLE_MS)) {
      await store.run('DELETE FROM server_sessions WHERE token_hash = ?', [h]);
      throw new HttpError(401, 'Sessão expirada. Faça login de novo.');
    }
    // With last_seen 59 seconds old nothing is written; at 61 seconds it is.
    if (t - seen > SEEN_EVERY_MS) {
      await store.run('UPDATE server_sessions SET last_seen = ? WHERE token_hash = ?', [iso(t), h]);
    }
    const user = { ...publicUser(row), tokenHash: h };
    // Keeps the map from growing without end. Dropping all of it costs each live session just one
    // more read.
    if (checked.size > 10_000) checked.clear();
    checked.set(h, { user, at: t });
    return user;
  }

  /** Runs a change of users or sessions, then forgets the checked sessions. */
  const changing =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      // Clears on failure too, as the change may have reached the database before it threw.
      // Clearing after the await also drops entries cached while the change was running.
      try {
        return await fn(...args);
      } finally {
        forget();
      }
    };

  return {
    addUser,
    // A sign-in may end a device's oldest session.
    login: changing(login),
    authenticate,

    logout: changing((me: SessionUser) =>
      store.run('DELETE FROM server_sessions WHERE token_hash = ?', [me.tokenHash]),
    ),

    changePassword: changing(
      async (me: SessionUser, current: unknown, next: unknown): Promise<void> => {
        // Reads the row again, because the session user carries no salt or hash to verify against.
        const row = await mustExist(me.id);
        const ok =
          typeof current === 'string' && (await verifyPassword(current, row.salt, row.hash));
        if (!ok) throw new HttpError(400, 'A senha atual não confere.');
        const { salt, hash } = await hashPassword(checkNewPassword(next));
        // One transaction, so the new password is not stored while the other sessions live on. The
        // session making the change stays signed in.
        await store.tx(async (t) => {
          await t.run('UPDATE server_users SET salt = ?, hash = ? WHERE id = ?', [
            salt,
            hash,
            me.id,
          ]);
          // The other devices sign in again with the new password.
          await t.run('DELETE FROM server_sessions WHERE user_id = ? AND token_hash <> ?', [
            me.id,
            me.tokenHash,
          ]);
        });
      },
    ),

    people: () =>
      store.all<{ id: string; name: string }>(
        'SELECT id, name FROM server_users ORDER BY name, id',
      ),

    // A user without sessions is listed with 0 devices and a null last_seen.
    list: () =>
      store.all(
        `SELECT u.id, u.name, u.email, u.role,
           (SELECT count(*) FROM server_sessions s WHERE s.user_id = u.id) AS devices,
           (SELECT max(last_seen) FROM server_sessions s WHERE s.user_id = u.id) AS last_seen
         FROM server_users u ORDER BY u.name, u.id`,
      ),

    setRole: changing(async (id: unknown, role: unknown): Promise<void> => {
      const r = checkRole(role);
      const u = await mustExist(id);
      // Only taking the role from an admin needs the count; setting admin on the last admin again
      // goes through.
      if (u.role === 'admin' && r === 'member' && (await adminCount()) <= 1) {
        throw new HttpError(409, 'A família precisa de ao menos um administrador.');
      }
      await store.run('UPDATE server_users SET role = ? WHERE id = ?', [r, u.id]);
    }),

    signOut: changing(async (id: unknown): Promise<void> => {
      const u = await mustExist(id);
      await store.run('DELETE FROM server_sessions WHERE user_id = ?', [u.id]);
    }),

    remove: changing(async (me: SessionUser, id: unknown): Promise<void> => {
      const u = await mustExist(id);
      if (u.id === me.id) throw new HttpError(409, 'Você não pode remover a sua própria conta.');
      if (u.role === 'admin' && (await adminCount()) <= 1) {
        throw new HttpError(409, 'A família precisa de ao menos um administrador.');
      }
      // All or nothing, so a bank is not left with an owner who is gone: server_items.owner is
      // plain text without a foreign key. Sessions go before the user row they refer to.
      await store.tx(async (t) => {
        // The banks go to the family; no data is deleted.
        await t.run("UPDATE server_items SET owner = 'family' WHERE owner = ?", [u.id]);
        await t.run('DELETE FROM server_sessions WHERE user_id = ?', [u.id]);
        await t.run('DELETE FROM server_users WHERE id = ?', [u.id]);
      });
    }),

    resetPassword: changing(async (id: unknown, password: unknown): Promise<void> => {
      // Asks for no current password and, unlike changePassword, ends every session of the user,
      // with no exception for one device.
      const u = await mustExist(id);
      const { salt, hash } = await hashPassword(checkNewPassword(password));
      await store.tx(async (t) => {
        await t.run('UPDATE server_users SET salt = ?, hash = ? WHERE id = ?', [salt, hash, u.id]);
        await t.run('DELETE FROM server_sessions WHERE user_id = ?', [u.id]);
      });
    }),
  };
}

export type Users = ReturnType<typeof createUsers>;
