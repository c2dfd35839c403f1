/**
 * The store test page's database Worker: opens stores through the page door and runs
 * statements on them by request, as the app's data Worker does.
 */
import { deleteStore, openStore } from '../../../src/store/page.ts';
import { loadPool, openPoolEngine } from '../../../src/store/engine.page.ts';
import { createEngine } from '../../../src/store/engine.ts';
import { createHandle } from '../../../src/store/handle.ts';
import { migrate } from '../../../src/store/migrate.ts';
import type { StoreHandle } from '../../../src/store/index.ts';
import type { Notice, Reply, Request } from './protocol.ts';

type Params = (string | number | null)[];

const scope = globalThis as unknown as {
  postMessage(m: Reply | Notice): void;
  onmessage: ((e: MessageEvent<Request>) => void) | null;
};

const stores = new Map<string, StoreHandle>();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function store(name: string): StoreHandle {
  const s = stores.get(name);
  if (!s) throw new Error(`not open: ${name}`);
  return s;
}

/** n inserts through tx + run on the handle, against the same inserts on a bare prepared statement. */
async function benchInserts(n: number): Promise<{ handleMs: number; floorMs: number }> {
  await deleteStore('bench-handle.db');
  const h = await openStore('bench-handle.db');
  await h.exec('CREATE TABLE IF NOT EXISTS b (n INTEGER, v TEXT)');
  let t0 = performance.now();
  await h.tx(async (t) => {
    for (let i = 0; i < n; i++)
      await t.run('INSERT INTO b (n, v) VALUES (?, ?)', [i, `linha ${i}`]);
  });
  const handleMs = performance.now() - t0;
  await deleteStore('bench-handle.db');

  const util = await loadPool();
  util.unlink('/bench-floor.db');
  const db = new util.OpfsSAHPoolDb('/bench-floor.db');
  db.exec('CREATE TABLE b (n INTEGER, v TEXT)');
  const stmt = db.prepare('INSERT INTO b (n, v) VALUES (?, ?)');
  t0 = performance.now();
  db.exec('BEGIN');
  for (let i = 0; i < n; i++) {
    stmt.bind([i, `linha ${i}`]);
    stmt.step();
    stmt.reset(true);
  }
  db.exec('COMMIT');
  const floorMs = performance.now() - t0;
  stmt.finalize();
  db.close();
  util.unlink('/bench-floor.db');
  return { handleMs, floorMs };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Opening and migrating an already-current database as `openStore` does (the migration in
 * one transaction), against SELECT 1 on an open one.
 */
async function benchOpen(reps: number): Promise<{ openMs: number; select1Ms: number }> {
  const first = await openPoolEngine('bench-open.db');
  await createHandle(first).tx((t) => migrate(t));
  first.close();
  const opens: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    const engine = await openPoolEngine('bench-open.db');
    await createHandle(engine).tx((t) => migrate(t));
    engine.close();
    opens.push(performance.now() - t0);
  }
  const h = await openStore('bench-open.db');
  const selects: number[] = [];
  for (let i = 0; i < reps * 20; i++) {
    const t0 = performance.now();
    await h.get('SELECT 1');
    selects.push(performance.now() - t0);
  }
  await deleteStore('bench-open.db');
  return { openMs: median(opens), select1Ms: median(selects) };
}

/**
 * A large tx that never ends: big rows (so the page cache spills into the database file)
 * with a notice once `signalAt` rows are in, then slow writes until the process is killed.
 */
function endlessTx(name: string, signalAt: number): void {
  const filler = 'x'.repeat(1000);
  void store(name)
    .tx(async (t) => {
      for (let i = 0; ; i++) {
        await t.run('INSERT INTO items (label, body) VALUES (?, ?)', [`grande ${i}`, filler]);
        if (i === signalAt) scope.postMessage({ notice: 'in-tx', detail: i });
        if (i > signalAt && i % 100 === 0) await sleep(10);
      }
    })
    .catch(() => undefined);
}

// What a conversion must keep: every row of the movements, summed up.
const FINGERPRINT = `SELECT count(*) AS n, total(amount) AS amounts,
  total(length(description)) AS texts, max(id) AS last FROM transactions`;

/**
 * A database as older versions created it: 8 KB pages, migrated, with `rows` movements of
 * about 300 bytes each. Gives its fingerprint.
 */
async function legacy(name: string, rows: number): Promise<unknown> {
  await deleteStore(name);
  const util = await loadPool();
  const db = new util.OpfsSAHPoolDb(`/${name}`);
  try {
    db.exec('PRAGMA page_size = 8192');
    const h = createHandle(createEngine(db));
    await migrate(h);
    await h.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Number(rows)})
      INSERT INTO transactions (id, account_id, date, description, amount, category)
      SELECT printf('t%08d', i), 'manual-cash', date('2020-01-01', '+' || (i % 2000) || ' days'),
             'COMPRA ' || i || ' ' || hex(randomblob(128)), -(i % 997) / 7.0, 'Lazer'
      FROM n`);
    return await h.get(FINGERPRINT);
  } finally {
    db.close();
  }
}

const ops: Record<string, (...args: never[]) => unknown> = {
  isolated: () => (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated,
  open: async (name: string) => {
    stores.set(name, await openStore(name));
    return true;
  },
  delete: async (name: string) => {
    stores.delete(name);
    await deleteStore(name);
    return true;
  },
  exec: (name: string, sql: string) => store(name).exec(sql),
  run: (name: string, sql: string, params: Params) => store(name).run(sql, params),
  all: (name: string, sql: string, params: Params) => store(name).all(sql, params),
  get: (name: string, sql: string, params: Params) => store(name).get(sql, params),
  /** Inserts `count` rows labelled `label-i` in one tx. */
  fill: (name: string, label: string, count: number) =>
    store(name).tx(async (t) => {
      for (let i = 0; i < count; i++)
        await t.run('INSERT INTO items (label) VALUES (?)', [`${label}-${i}`]);
    }),
  endlessTx: (name: string, signalAt: number) => endlessTx(name, signalAt),
  legacy: (name: string, rows: number) => legacy(name, rows),
  /** Opens the named database, telling each step of a conversion as a "progress" notice. */
  openTracked: async (name: string) => {
    const s = await openStore(name, (done) =>
      scope.postMessage({ notice: 'progress', detail: done }),
    );
    stores.set(name, s);
    return true;
  },
  fingerprint: (name: string) => store(name).get(FINGERPRINT),
  files: async () => (await loadPool()).getFileNames().sort(),
  benchInserts: (n: number) => benchInserts(n),
  benchOpen: (reps: number) => benchOpen(reps),
};

scope.onmessage = (e) => {
  const { id, op, args } = e.data;
  void (async () => {
    try {
      const fn = ops[op];
      if (!fn) throw new Error(`unknown op ${op}`);
      const value: unknown = await (fn as (...a: unknown[]) => unknown)(...args);
      scope.postMessage({ id, ok: true, value: value ?? null });
    } catch (err) {
      scope.postMessage({
        id,
        ok: false,
        message: err instanceof Error ? err.message : String(err),
      });
    }
  })();
};
