/**
 * Cloud sync over a 10 000-record document. `cloudMerge` with 1 % of the records changed on
 * each side, against the floor of parsing and writing the same document as JSON; and a
 * cycle where nothing changed on either side, against the floor of its own download and
 * parse from the fake Drive.
 */
import { createCloudSync } from '../src/cloud/index.ts';
import type { SyncDoc } from '../src/cloud/index.ts';
import { createLocalApi, type DataApi } from '../src/ledger/index.ts';
import type { StoreHandle } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { startFakeGoogle } from '../test/fake-google/server.ts';
import { signedInDrive } from '../test/fake-google/signed-in-drive.ts';
import { timeIt, type BenchResult, type BenchSuite } from './types.ts';

const REPS = 5;
/**
 * Each kind gets this many records; the wedding share is split into 20 suppliers and 1,980
 * payments so that the total stays at 10,000.
 */
const PER_KIND = 2000; // five kinds: 10 000 records

async function seed(store: StoreHandle): Promise<void> {
  // Accounts come before the movements that point at them, and suppliers before their payments.
  await store.tx(async (t) => {
    await t.run("INSERT INTO accounts (id, name, type) VALUES ('acc', 'Conta', 'BANK')");
    for (let i = 0; i < PER_KIND; i++) {
      // The amount runs from -1 to -97 and is never zero: i = 0 gives -1, i = 96 gives -97, i = 97
      // gives -1 again.
      await t.run(
        `INSERT INTO transactions (id, account_id, date, description, amount, category, manual)
         VALUES (?, 'manual-cash', '2025-05-10', ?, ?, 'Mercado', 1)`,
        [`m-${i}`, `Compra número ${i} na feira`, -(i % 97) - 1],
      );
      await t.run(
        `INSERT INTO transactions (id, account_id, date, description, amount, category, category_locked)
         VALUES (?, 'acc', '2025-05-11', ?, -10, 'Lazer', 1)`,
        [`b-${i}`, `Cinema ${i}`],
      );
      // The day stays between 1 and 28, so it exists in every month.
      await t.run('INSERT INTO plan_items (id, description, amount, day) VALUES (?, ?, ?, ?)', [
        `plan-${i}`,
        `Conta fixa ${i}`,
        -100 - i,
        (i % 28) + 1,
      ]);
      await t.run('INSERT INTO goals (id, name, target, monthly) VALUES (?, ?, ?, ?)', [
        `g-${i}`,
        `Meta ${i}`,
        1000 + i,
        50,
      ]);
    }
    for (let s = 0; s < 20; s++)
      await t.run('INSERT INTO wedding_suppliers (id, name, total) VALUES (?, ?, 1000)', [
        `ws-${s}`,
        `Fornecedor ${s}`,
      ]);
    // The remainder deals the payments out evenly, 99 to each of the 20 suppliers.
    for (let i = 0; i < PER_KIND - 20; i++)
      await t.run(
        `INSERT INTO wedding_payments (id, supplier_id, due_date, amount, paid) VALUES (?, ?, '2025-09-01', ?, 0)`,
        [`wp-${i}`, `ws-${i % 20}`, 100 + i],
      );
  });
}

let clock = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * Each call moves the shared clock on by one second, so successive readings differ and always
 * increase, whatever the real time. The clock lives in the module, so it keeps advancing across
 * all the devices created here.
 */
const now = () => (clock += 1000);

/**
 * Seeds a store and merges it with no received document (null). The returned doc then describes
 * exactly what the store holds, which is the agreed starting point that both sides change
 * afterwards.
 */
async function agreedDevice(): Promise<{ store: StoreHandle; api: DataApi; doc: SyncDoc }> {
  const store = await openNodeStore();
  await seed(store);
  const api = createLocalApi(store, undefined, { now });
  const { doc } = await api.cloudMerge(null);
  return { store, api, doc };
}

/** 1 % changed here (100 rows) and 1 % other records changed in the received copy. */
async function changedSides(store: StoreHandle, doc: SyncDoc): Promise<SyncDoc> {
  // Fifty movements and fifty goals change here, while the received copy changes plan items and
  // wedding payments. No record changes on both sides, so the merge has no conflicts to settle and
  // its counts can be predicted.
  await store.tx(async (t) => {
    for (let i = 0; i < 50; i++)
      await t.run('UPDATE transactions SET amount = amount - 1 WHERE id = ?', [`m-${i}`]);
    for (let i = 0; i < 50; i++)
      await t.run('UPDATE goals SET target = target + 1 WHERE id = ?', [`g-${i}`]);
  });
  // The round trip through JSON makes a deep copy, so editing its records leaves the agreed doc
  // untouched.
  const copy = JSON.parse(JSON.stringify(doc)) as SyncDoc;
  // Half a second past the last clock reading: newer than any time handed out so far, yet older
  // than the next call of `now`, which adds a full second.
  const later = new Date(clock + 500).toISOString();
  // Numbers 1000 to 1049 exist in both kinds, which is why the lookups can be asserted non-null.
  // Spreading the old value keeps its other fields, so just `amount` or `paid` differs.
  for (let i = 1000; i < 1050; i++) {
    const r = copy.records[`plan:plan-${i}`]!;
    copy.records[`plan:plan-${i}`] = { u: later, v: { ...r.v, amount: -1 } };
    const p = copy.records[`wpay:wp-${i}`]!;
    copy.records[`wpay:wp-${i}`] = { u: later, v: { ...p.v, paid: 1 } };
  }
  return copy;
}

export const suite: BenchSuite = {
  title: 'Sincronização na nuvem (10 000 registros)',
  async run(): Promise<BenchResult[]> {
    const out: BenchResult[] = [];

    // Merge with 1 % changed on each side.
    const merges: number[] = [];
    let records = 0;
    let floorDoc: SyncDoc | undefined;
    // A merge brings the store up to date, so repeating it there would find nothing to do. Each
    // run therefore builds its own device and received copy, and only the cloudMerge call is
    // timed.
    for (let i = 0; i < REPS; i++) {
      const { store, api, doc } = await agreedDevice();
      records = Object.keys(doc.records).length;
      const received = await changedSides(store, doc);
      floorDoc ??= received;
      const t0 = performance.now();
      const r = await api.cloudMerge(received);
      merges.push(performance.now() - t0);
      // Guards the measurement: 50 plan items and 50 payments must come in, 50 movements and 50
      // goals must go out. Any other count means the timing covers different work.
      if (r.pulled !== 100 || r.pushed !== 100)
        throw new Error(`merge counts ${r.pulled}/${r.pushed}`);
    }
    merges.sort((a, b) => a - b);
    const merge = merges[Math.floor(merges.length / 2)]!;
    const text = JSON.stringify(floorDoc);
    const floor = await timeIt(() => JSON.stringify(JSON.parse(text)), 9);
    out.push({
      name: `cloudMerge, 1 % alterado de cada lado (${records} registros)`,
      ratio: merge / floor,
      limit: 5,
      detail: `${merge.toFixed(1)} ms; piso JSON.parse + JSON.stringify ${floor.toFixed(1)} ms (${(text.length / 1e6).toFixed(1)} MB)`,
    });

    // A cycle with nothing changed on either side.
    const google = await startFakeGoogle();
    try {
      const drive = signedInDrive(google);
      const { api } = await agreedDevice();
      const cycle = createCloudSync(api, drive, async () => new Uint8Array());
      await cycle(); // the first one creates the document
      // Every request that is not a GET counts as an upload. The count is taken after the first
      // cycle, whose creation of the document would otherwise be included.
      const uploadsBefore = google.drive.requests.filter((r) => r.method !== 'GET').length;
      const quiet = await timeIt(cycle, REPS);
      const uploads =
        google.drive.requests.filter((r) => r.method !== 'GET').length - uploadsBefore;
      // Fails the bench instead of reporting a ratio, because a cycle that uploads cannot be
      // compared with a download alone.
      if (uploads !== 0) throw new Error(`a quiet cycle uploaded ${uploads} times`);
      const download = await timeIt(() => drive.driveDownload(), REPS);
      out.push({
        name: 'ciclo sem mudanças (sem envio)',
        ratio: quiet / download,
        limit: 2,
        detail: `${quiet.toFixed(1)} ms; piso download + parse ${download.toFixed(1)} ms`,
      });
    } finally {
      // Runs even when the upload check throws, so the fake server does not stay open.
      await google.close();
    }
    return out;
  },
};
