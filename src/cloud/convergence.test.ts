/**
 * Several devices make random edits of every record kind and merge through one shared
 * document in random orders; once they stop editing, a few rounds bring every device and
 * the document to the same user data. Seeded, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { createLocalApi, type DataApi } from '../ledger/index.ts';
import { setMeta, type StoreHandle } from '../store/index.ts';
import { openNodeStore } from '../store/node.ts';
import { isAppliable } from './record-kinds.ts';
import { canonicalJson, type SyncDoc } from './sync-doc.ts';
import { localSnapshot } from './snapshot.ts';

/**
 * The same seed gives the same sequence of numbers in [0, 1). `>>> 0` holds the state to an
 * unsigned 32-bit integer, and `Math.imul` multiplies in 32 bits, where a plain `*` could round
 * away low bits. Dividing by 2^32 keeps every result below 1, so an index computed from it stays
 * inside its list.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Device = { store: StoreHandle; api: DataApi };

/**
 * `makeDevice` inserts these four ids on every device, so edits made on different devices meet on
 * the same transactions.
 */
const BANK_TX = ['b1', 'b2', 'b3', 'b4'];
const CATS = ['Festa', 'Bico', 'Pet shop'];

/**
 * Every device starts from the same bank account and transactions, written straight to the store.
 * The clock is shared between devices, while `random` belongs to this one.
 */
async function makeDevice(clock: () => number, random: () => number): Promise<Device> {
  const store = await openNodeStore();
  await store.run(
    "INSERT INTO accounts (id, item_id, name, type) VALUES ('acc', 'it', 'Conta', 'BANK')",
  );
  // The day is `0` plus one digit, which holds for up to nine ids. Every description contains
  // PADARIA, the word `randomEdit` passes in lower case as a rule pattern.
  for (const [i, id] of BANK_TX.entries())
    await store.run(
      `INSERT INTO transactions (id, account_id, date, description, amount, category)
       VALUES (?, 'acc', '2025-05-0${i + 1}', ?, -10, 'Outros gastos')`,
      [id, `LOJA ${i} PADARIA`],
    );
  return { store, api: createLocalApi(store, undefined, { now: clock, random }) };
}

/**
 * Makes one edit, or none when there is nothing to edit or the api refuses it. All choices come
 * from `rnd`, so adding, removing or reordering a draw changes every later step of a seed. `n` is
 * the step number and keeps the descriptions of manual transactions apart.
 */
async function randomEdit(d: Device, rnd: () => number, n: number): Promise<void> {
  // The list must not be empty: the index would be 0 and the result undefined in spite of the `!`.
  // Callers that read rows from the store check the length first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const { api, store } = d;
  const amount = 10 + Math.floor(rnd() * 90);
  // A refused edit counts as a step that changed nothing, so the run goes on.
  const quiet = (p: Promise<unknown>) => p.catch(() => undefined);
  // Draws 0 to 15. The cases cover 0 to 14, which leaves 15 for `default`.
  switch (Math.floor(rnd() * 16)) {
    case 0:
      return void (await quiet(
        api.createCategory({ name: pick(CATS), kind: pick(['expense', 'income']) }),
      ));
    case 1:
      return void (await quiet(api.deleteCategory(pick(CATS))));
    case 2:
      return void (await quiet(
        api.saveBudgets([
          { category: pick(['Mercado', ...CATS]), amount: rnd() < 0.3 ? null : amount },
        ]),
      ));
    case 3:
      return void (await quiet(
        api.updateTransaction(pick(BANK_TX), {
          category: pick(['Lazer', 'Mercado', ...CATS]),
          createRule: rnd() < 0.4,
          rulePattern: 'padaria',
        }),
      ));
    case 4:
      return void (await quiet(api.updateTransaction(pick(BANK_TX), { ignored: rnd() < 0.5 })));
    case 5: {
      // One step adds two kinds of data: the account `macc-1` or `macc-2`, left alone if already
      // there, and a transaction on `manual-cash`.
      const id = `m${n}`;
      await store.run(
        "INSERT OR IGNORE INTO accounts (id, name, type, manual) VALUES (?, 'Cofre', 'CASH', 1)",
        [`macc-${pick([1, 2])}`],
      );
      return void (await quiet(
        api.createTransaction({
          amount: -amount,
          description: `Feira ${id}`,
          accountId: 'manual-cash',
        }),
      ));
    }
    case 6: {
      const manual = await store.all<{ id: string }>(
        'SELECT id FROM transactions WHERE manual = 1',
      );
      if (manual.length === 0) return;
      const id = pick(manual).id;
      return void (await quiet(
        rnd() < 0.5 ? api.deleteTransaction(id) : api.updateTransaction(id, { amount: -amount }),
      ));
    }
    case 7:
      return void (await quiet(api.setAccountHidden('acc', rnd() < 0.5)));
    case 8:
      return void (await quiet(api.renameAccount('acc', rnd() < 0.3 ? null : `Conta ${amount}`)));
    case 9:
      return void (await quiet(api.setItemIds(BANK_TX.slice(0, 1 + Math.floor(rnd() * 3)))));
    case 10: {
      // Only two ids exist, so one device often replaces or deletes a goal that another also
      // touched. These writes go to the store directly, without the api.
      const id = `g-${pick([1, 2])}`;
      if (rnd() < 0.3) return void (await store.run('DELETE FROM goals WHERE id = ?', [id]));
      return void (await store.run(
        'INSERT OR REPLACE INTO goals (id, name, target) VALUES (?, ?, ?)',
        [id, `Meta ${amount}`, amount * 10],
      ));
    }
    case 11: {
      const items = await store.all<{ id: string }>('SELECT id FROM plan_items');
      if (items.length > 0 && rnd() < 0.4) return void (await api.deletePlanItem(pick(items).id));
      return void (await quiet(
        api.savePlanItem({ description: `Conta ${amount}`, amount: -amount, day: 5 }),
      ));
    }
    case 12:
      return void (await quiet(
        api.setRecurringOverride(`rec:${pick(['a', 'b'])}`, { hidden: rnd() < 0.5 }),
      ));
    case 13:
      return void (await setMeta(
        store,
        'wedding_funds',
        JSON.stringify({ manual: amount, accounts: ['acc'] }),
      ));
    case 14: {
      const id = `ws-${pick([1, 2])}`;
      if (rnd() < 0.25)
        return void (await store.run('DELETE FROM wedding_suppliers WHERE id = ?', [id]));
      // An upsert keeps the existing row. `INSERT OR REPLACE` would delete it first, which resets
      // columns not named here and sets off any delete action on rows that refer to it.
      return void (await store.run(
        `INSERT INTO wedding_suppliers (id, name, total) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, total = excluded.total`,
        [id, `Fornecedor ${amount}`, amount * 100],
      ));
    }
    default: {
      // Payments and files need a supplier to point at, so the step does nothing without one. As
      // their ids are few, a replace can also move an existing payment or file to another
      // supplier.
      const sup = await store.all<{ id: string }>('SELECT id FROM wedding_suppliers');
      if (sup.length === 0) return;
      const s = pick(sup).id;
      if (rnd() < 0.5) {
        await store.run(
          `INSERT OR REPLACE INTO wedding_payments (id, supplier_id, due_date, amount, paid) VALUES (?, ?, '2025-08-01', ?, ?)`,
          [`wp-${pick([1, 2, 3])}`, s, amount, rnd() < 0.5 ? 1 : 0],
        );
      } else {
        await store.run(
          `INSERT OR REPLACE INTO wedding_files (id, supplier_id, name, mime, size, created_at) VALUES (?, ?, 'contrato.pdf', 'application/pdf', ?, '2025-05-01T00:00:00.000Z')`,
          [`wf-${pick([1, 2])}`, s, amount],
        );
      }
    }
  }
}

/** One cycle against the shared document, as `cloudSync` does it. */
async function cycle(d: Device, drive: { doc: SyncDoc | null }) {
  // The JSON round trip gives the device its own copy, as a download would. Without it the devices
  // could share objects in memory and agree without merging.
  const r = await d.api.cloudMerge(
    drive.doc ? (JSON.parse(JSON.stringify(drive.doc)) as SyncDoc) : null,
  );
  if (r.changedRemote) drive.doc = r.doc;
  return r;
}

/**
 * Sorting by key removes the order in which the snapshot lists its records, so equal data gives
 * equal strings.
 */
async function userData(d: Device): Promise<string> {
  const snap = await localSnapshot(d.store);
  return canonicalJson(Object.fromEntries([...snap].sort(([a], [b]) => (a < b ? -1 : 1))));
}

/**
 * Deleted records (`d` is 1) are left out, because a device's snapshot has only what exists. For
 * example `{a: {v: 5}, b: {d: 1}}` becomes `{"a":5}`, which can be compared with `userData`.
 */
function liveRecords(doc: SyncDoc): string {
  const out: Record<string, unknown> = {};
  for (const [k, r] of Object.entries(doc.records)) if (r.d !== 1) out[k] = r.v;
  return canonicalJson(out);
}

describe('convergence', () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))(
    'seed %i: every device and the document agree after a final round',
    async (seed) => {
      const rnd = mulberry32(seed);
      let t = Date.parse('2025-06-01T12:00:00.000Z');
      // Each reading moves the shared time on by 997 ms, so no two readings are equal, even on
      // different devices.
      const clock = () => (t += 997);
      // Even seeds run two devices, odd seeds three.
      const count = 2 + (seed % 2);
      const devices: Device[] = [];
      for (let i = 0; i < count; i++)
        devices.push(await makeDevice(clock, mulberry32(seed * 100 + i)));
      const drive: { doc: SyncDoc | null } = { doc: null };

      // About seven steps in ten are edits and the rest are cycles, so edits pile up on several
      // devices between merges.
      for (let step = 0; step < 120; step++) {
        const d = devices[Math.floor(rnd() * count)]!;
        if (rnd() < 0.7) await randomEdit(d, rnd, step);
        else await cycle(d, drive);
      }
      // One round is not enough: what the last device pushes in the first round reaches the first
      // device only in the second.
      for (let round = 0; round < 4; round++) for (const d of devices) await cycle(d, drive);

      const quiet = [];
      for (const d of devices) {
        const before = drive.doc!;
        const r = await cycle(d, drive);
        // With `DEBUG_CONV` set, prints the records whose `u` changed in a cycle that should have
        // been quiet, before the expectation below fails.
        if (r.changedRemote && process.env.DEBUG_CONV)
          for (const [k, rec] of Object.entries(r.doc.records))
            if (before.records[k]?.u !== rec.u)
              console.log(k, JSON.stringify(before.records[k]), JSON.stringify(rec));
        quiet.push(r);
      }
      expect(quiet.map((r) => r.changedRemote)).toEqual(devices.map(() => false));
      const data = await Promise.all(devices.map(userData));
      for (const x of data) expect(x).toBe(data[0]);
      // The run exercised many kinds, deletions included.
      const kinds = new Set(Object.keys(drive.doc!.records).map((k) => k.split(':')[0]));
      // The kind is the part of the key before the first colon. Whether a seed reaches eight kinds
      // depends on its draws, so a change to `randomEdit` can break this.
      expect(kinds.size).toBeGreaterThanOrEqual(8);
      expect(Object.values(drive.doc!.records).some((r) => r.d === 1)).toBe(true);
      // What the devices made themselves is never refused as a received value.
      for (const [k, r] of Object.entries(drive.doc!.records))
        expect([k, isAppliable(k, r)]).toEqual([k, true]);
      // Agreement between devices alone would not show that the document holds the same data, so
      // it is compared with the first device too.
      const fromDoc = liveRecords(drive.doc!);
      expect(canonicalJson(JSON.parse(fromDoc))).toBe(data[0]);
    },
  );
});
