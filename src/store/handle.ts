/**
 * The StoreHandle: the one way to a database. Every operation is asynchronous and runs
 * after the previous one on the same connection.
 *
 * Transactions: `tx(work)` runs `work` inside BEGIN … COMMIT. The work receives a handle
 * bound to the transaction and must issue its statements through it; statements issued
 * through the outer handle while a `tx` is open wait until it has ended, so they are
 * neither rolled back with it nor able to see half of it. A `tx` started from inside the
 * work (through the bound handle) becomes a SAVEPOINT: its failure rolls back only its
 * own part and is passed on to the caller, who may catch it and go on.
 *
 * Where the platform can carry an async context (Node's AsyncLocalStorage), statements
 * issued through the outer handle from inside the work also join the transaction; the
 * page's Worker has no such context, so portable code always uses the bound handle.
 */

export type SqlValue = string | number | bigint | null | Uint8Array | boolean | undefined;
export type Row = Record<string, unknown>;

export type TxWork<T> = (t: StoreHandle) => Promise<T>;

export interface StoreHandle {
  /** Runs SQL text, possibly several statements. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** The rows of one query, each keyed by column name. */
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or undefined when it yields none. */
  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** All-or-nothing: committed when `work` ends normally, rolled back when it fails. */
  tx<T>(work: TxWork<T>): Promise<T>;
}

/** A synchronous connection (both adapters run the same wasm engine synchronously). */
export interface SqlEngine {
  exec(sql: string): void;
  run(sql: string, params: readonly SqlValue[]): void;
  all(sql: string, params: readonly SqlValue[]): Row[];
  close(): void;
  /**
   * Where the engine refuses a write while another thread writes the same file (a failure
   * with `code` LOCK_TAKEN, before anything ran): resolves once it may be tried again.
   */
  whenWritable?(): Promise<void>;
}

export const LOCK_TAKEN = 'ORLENA_WRITE_LOCK_TAKEN';

/** Carries "which transaction am I in" across awaits, where the platform can. */
export interface TxContext {
  current(): object | undefined;
  runIn<T>(scope: object, fn: () => Promise<T>): Promise<T>;
}

type Scope = { depth: number; closed: boolean };

/**
 * The outside queue of a handle. Handles over several connections to one database file
 * share one lane, so that a transaction on one never waits on the file lock for another
 * transaction of the same thread (which could not end while the thread waits).
 */
export type Lane = { tail: Promise<unknown> };

export const createLane = (): Lane => ({ tail: Promise.resolve() });

export function createHandle(
  engine: SqlEngine,
  context?: TxContext,
  lane: Lane = createLane(),
): StoreHandle {
  let savepoints = 0;

  // A write the engine refused before running it is run again once the file is free.
  const retried = <T>(fn: () => Promise<T> | T): (() => Promise<T> | T) => {
    const wait = engine.whenWritable?.bind(engine);
    if (!wait) return fn;
    return async () => {
      for (;;) {
        try {
          return await fn();
        } catch (e) {
          if ((e as { code?: unknown }).code !== LOCK_TAKEN) throw e;
          await wait();
        }
      }
    };
  };

  // Each outside call (and each outermost tx) waits for the tail of the lane.
  const enqueue = <T>(work: () => Promise<T> | T): Promise<T> => {
    const fn = retried(work);
    const next = lane.tail.then(fn, fn);
    lane.tail = next.catch(() => undefined);
    return next;
  };

  const inScope = (): Scope | undefined => context?.current() as Scope | undefined;

  const direct = {
    exec: (sql: string) => engine.exec(sql),
    run: (sql: string, params: readonly SqlValue[] = []) => engine.run(sql, params),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => engine.all(sql, params) as T[],
    get: <T>(sql: string, params: readonly SqlValue[] = []) =>
      engine.all(sql, params)[0] as T | undefined,
  };

  const checkOpen = (scope: Scope) => {
    if (scope.closed) throw new Error('Operação do banco fora da transação que já terminou.');
  };

  const bound = (scope: Scope): StoreHandle => ({
    exec: async (sql) => (checkOpen(scope), direct.exec(sql)),
    run: async (sql, params) => (checkOpen(scope), direct.run(sql, params)),
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (
      checkOpen(scope),
      direct.all<T>(sql, params)
    ),
    get: async <T>(sql: string, params?: readonly SqlValue[]) => (
      checkOpen(scope),
      direct.get<T>(sql, params)
    ),
    tx: (work) => (checkOpen(scope), savepoint(scope, work)),
  });

  async function savepoint<T>(parent: Scope, work: TxWork<T>): Promise<T> {
    const name = `sp${++savepoints}`;
    engine.exec(`SAVEPOINT ${name}`);
    const scope: Scope = { depth: parent.depth + 1, closed: false };
    try {
      const out = await runScoped(scope, work);
      engine.exec(`RELEASE ${name}`);
      return out;
    } catch (e) {
      engine.exec(`ROLLBACK TO ${name}`);
      engine.exec(`RELEASE ${name}`);
      throw e;
    } finally {
      scope.closed = true;
    }
  }

  const runScoped = <T>(scope: Scope, work: TxWork<T>): Promise<T> => {
    const h = bound(scope);
    return context ? context.runIn(scope, () => work(h)) : work(h);
  };

  async function outermost<T>(work: TxWork<T>): Promise<T> {
    engine.exec('BEGIN');
    const scope: Scope = { depth: 0, closed: false };
    try {
      const out = await runScoped(scope, work);
      engine.exec('COMMIT');
      return out;
    } catch (e) {
      try {
        engine.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back (e.g. after SQLITE_FULL); nothing left to undo.
      }
      throw e;
    } finally {
      scope.closed = true;
    }
  }

  // An outside call; from inside a tx's async context (Node), it joins that tx instead.
  const call = <T>(fn: () => T, scoped: (s: Scope) => Promise<T>): Promise<T> => {
    const scope = inScope();
    if (scope && !scope.closed) return scoped(scope);
    return enqueue(fn);
  };

  return {
    exec: (sql) =>
      call(
        () => direct.exec(sql),
        (s) => bound(s).exec(sql),
      ),
    run: (sql, params) =>
      call(
        () => direct.run(sql, params),
        (s) => bound(s).run(sql, params),
      ),
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      call(
        () => direct.all<T>(sql, params),
        (s) => bound(s).all<T>(sql, params),
      ),
    get: <T>(sql: string, params?: readonly SqlValue[]) =>
      call(
        () => direct.get<T>(sql, params),
        (s) => bound(s).get<T>(sql, params),
      ),
    tx: <T>(work: TxWork<T>) => {
      const scope = inScope();
      if (scope && !scope.closed) return savepoint(scope, work);
      return enqueue(() => outermost(work));
    },
  };
}
