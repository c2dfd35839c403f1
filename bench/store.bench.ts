/**
 * The store: opening an already-current database, and the handle's cost on a large tx
 * against bare prepared statements (Node in memory; the page in its Worker on OPFS).
 */
import { chromium } from 'playwright-core';
import { createEngine } from '../src/store/engine.ts';
import { loadSqlite, nodeTxContext, openMemoryEngine } from '../src/store/engine.node.ts';
import { createHandle } from '../src/store/handle.ts';
import { migrate } from '../src/store/migrate.ts';
import { findBrowser } from '../test/browser-path.ts';
import { openStorePage, storeValue } from '../test/pages/store/browser.node.ts';
import { serveStorePage } from '../test/pages/store/serve.node.ts';
import type { BenchResult, BenchSuite } from './types.ts';
import { timeIt } from './types.ts';

const ROWS = 50_000;
const INSERT = 'INSERT INTO b (n, v) VALUES (?, ?)';
/**
 * Values under a millisecond print in microseconds: 0.25 becomes "250 µs".
 */
const ms = (v: number) => (v < 1 ? `${(v * 1000).toFixed(0)} µs` : `${v.toFixed(1)} ms`);

async function openCurrent(): Promise<BenchResult> {
  const sqlite3 = await loadSqlite();
  // The engine's own in-process file system: the file outlives its connection.
  const file = '/bench-current.db';
  // The first connection creates the file and migrates it outside the timer. The timed runs then
  // find a current schema, so they measure opening and checking it, not building it.
  const first = createEngine(new sqlite3.oo1.DB(file, 'c'));
  await migrate(createHandle(first));
  first.close();

  const open = await timeIt(async () => {
    const engine = createEngine(new sqlite3.oo1.DB(file, 'c'));
    await migrate(createHandle(engine, nodeTxContext()));
    engine.close();
  }, 21);
  // The SELECT 1 store is opened before its timer starts, so the divisor is the cost of one query
  // alone. The ratio tells how many trivial queries an open is worth.
  const store = createHandle(await openMemoryEngine(), nodeTxContext());
  const select1 = await timeIt(() => store.get('SELECT 1'), 201);
  return {
    name: 'Node: abrir e migrar um banco já atual / SELECT 1',
    ratio: open / select1,
    detail: `${ms(open)} / ${ms(select1)}`,
  };
}

async function nodeInserts(): Promise<BenchResult> {
  const sqlite3 = await loadSqlite();
  const handleRun = async () => {
    const engine = await openMemoryEngine();
    const store = createHandle(engine, nodeTxContext());
    await store.exec('CREATE TABLE b (n INTEGER, v TEXT)');
    // The clock starts after the engine is open and the table exists, and stops once the awaited
    // tx has ended, so the commit is counted.
    const t0 = performance.now();
    await store.tx(async (t) => {
      for (let i = 0; i < ROWS; i++) await t.run(INSERT, [i, `linha ${i}`]);
    });
    const took = performance.now() - t0;
    engine.close();
    return took;
  };
  const floorRun = () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE b (n INTEGER, v TEXT)');
    // Prepared before the clock starts, so the floor is bind, step and reset plus the transaction
    // itself.
    const stmt = db.prepare(INSERT);
    const t0 = performance.now();
    db.exec('BEGIN');
    for (let i = 0; i < ROWS; i++) {
      stmt.bind([i, `linha ${i}`]);
      stmt.step();
      // Passing true also clears the bindings; the reset is what lets the same statement be bound
      // and stepped again for the next row.
      stmt.reset(true);
    }
    db.exec('COMMIT');
    const took = performance.now() - t0;
    // The statement is released before its connection closes, and after the time is taken, so
    // cleanup stays out of the figure.
    stmt.finalize();
    db.close();
    return took;
  };
  // Alternate the two so that warm-up and GC fall on both alike.
  const handle: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 9; i++) {
    floor.push(floorRun());
    handle.push(await handleRun());
  }
  // Sorts a copy with a numeric comparator, since the default sort would compare the times as
  // text.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  // The first two of the nine runs on each side are dropped as warm-up; the median is then the
  // fourth of the seven left.
  const h = median(handle.slice(2));
  const f = median(floor.slice(2));
  return {
    name: `Node: ${ROWS} inserções com tx + run / statement preparado numa transação`,
    ratio: h / f,
    limit: 1.5,
    detail: `${ms(h)} / ${ms(f)}`,
  };
}

async function pageFigures(): Promise<BenchResult[]> {
  // Declared outside the try so that the finally block can close whichever of the two had started
  // when something failed.
  let server: Awaited<ReturnType<typeof serveStorePage>> | undefined;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | undefined;
  try {
    server = await serveStorePage(true);
    browser = await chromium.launch({ executablePath: findBrowser(), args: ['--disable-gpu'] });
    const page = await browser.newPage();
    await openStorePage(page, server.url);
    const open = await storeValue<{ openMs: number; select1Ms: number }>(page, 'benchOpen', 11);
    const runs: { handleMs: number; floorMs: number }[] = [];
    for (let i = 0; i < 5; i++) runs.push(await storeValue(page, 'benchInserts', ROWS));
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
    // The first run is discarded, leaving four; index 2 of those sorted picks the higher of the
    // two middle values.
    const h = median(runs.slice(1).map((r) => r.handleMs));
    const f = median(runs.slice(1).map((r) => r.floorMs));
    return [
      {
        name: 'Página (Worker, OPFS): abrir e migrar um banco já atual / SELECT 1',
        ratio: open.openMs / open.select1Ms,
        detail: `${ms(open.openMs)} / ${ms(open.select1Ms)}`,
      },
      {
        name: `Página (Worker, OPFS): ${ROWS} inserções com tx + run / statement preparado`,
        ratio: h / f,
        detail: `${ms(h)} / ${ms(f)}`,
      },
    ];
  } catch (e) {
    // A browser that is absent or fails becomes a line without a ratio, so the Node figures are
    // still reported.
    return [
      {
        name: 'Página (Worker, OPFS)',
        detail: `não medida: ${e instanceof Error ? e.message : String(e)}`,
      },
    ];
  } finally {
    // Errors on closing are swallowed, so they neither replace the result already being returned
    // nor keep the server from being closed.
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
  }
}

export const suite: BenchSuite = {
  title: 'store',
  // The awaits inside the array run in order, so one benchmark does not compete with another for
  // the processor.
  run: async () => [await openCurrent(), await nodeInserts(), ...(await pageFigures())],
};
