/**
 * The wedding planner's writes: suppliers, payments, paid marks and generated schedules.
 * Every check runs before the first write; a schedule is written in one transaction.
 */
import { localDate, newId, roundCents, type StoreHandle } from '../store/index.ts';
import {
  MESSAGES,
  asNumber,
  hasDateForm,
  isAbsent,
  optionalText,
  readDate,
  toCents,
} from './checks.ts';
import { planSchedule } from './schedule.ts';
import type { PaymentInput, SupplierInput } from './types.ts';

/** Clock and random source for new ids and "today". */
export type WeddingIds = { now: () => number; random: () => number };

/**
 * Takes the day from the injected clock, so a fixed `now` gives a fixed default paid date.
 */
const today = (ids: WeddingIds) => localDate(new Date(ids.now()));

/**
 * Starts the meta keys that remember accepted movements: the movement id follows it, and the value
 * is the payment id. `weddingMatches` finds the entries by this prefix and cuts it off, so entries
 * stored under another text would no longer be found.
 */
export const ACCEPTED_PREFIX = 'wmatch-paid:';

/**
 * Inserts or overwrites in one statement, depending on whether the id is already stored; a given
 * id that is not stored yet is used for the new row. An overwrite replaces every column, so a
 * field left out of the input becomes null and a missing total becomes 0.
 */
export async function saveSupplier(
  store: StoreHandle,
  input: SupplierInput,
  ids: WeddingIds,
): Promise<string> {
  const rec = input ?? {};
  const name = typeof rec.name === 'string' ? rec.name.trim() : '';
  if (!name) throw new Error(MESSAGES.supplierName);
  // A stored 0 stands for "no contract value": `buildWeddingData` then uses the scheduled sum
  // instead. A text of blanks does not count as absent; it reads as NaN and is refused below.
  const total = isAbsent(rec.total) ? 0 : asNumber(rec.total);
  if (!Number.isFinite(total) || total < 0) throw new Error(MESSAGES.supplierTotal);
  const id = optionalText(rec.id) ?? newId('ws', ids.now, ids.random);
  await store.run(
    `INSERT INTO wedding_suppliers (id, name, service, contact, phone, email, notes, total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, service = excluded.service,
       contact = excluded.contact, phone = excluded.phone, email = excluded.email,
       notes = excluded.notes, total = excluded.total`,
    [
      id,
      name,
      optionalText(rec.service),
      optionalText(rec.contact),
      optionalText(rec.phone),
      optionalText(rec.email),
      optionalText(rec.notes),
      roundCents(total),
    ],
  );
  return id;
}

/** The cache entries of its files go first, then the supplier with its payments and files. */
export async function deleteSupplier(store: StoreHandle, id: string): Promise<void> {
  // The subselect finds the cache entries through `wedding_files`, so it needs the file rows to be
  // still there.
  await store.run(
    'DELETE FROM wedding_file_cache WHERE id IN (SELECT id FROM wedding_files WHERE supplier_id = ?)',
    [id],
  );
  await store.run('DELETE FROM wedding_suppliers WHERE id = ?', [id]);
}

/** A paid date: the one given (a real date), or today when none is given. */
function paidDate(value: unknown, ids: WeddingIds): string {
  return isAbsent(value) ? today(ids) : readDate(value, MESSAGES.realDate);
}

/** An instalment amount above zero that is at least one cent once rounded. */
function paymentAmount(value: unknown): number {
  const amount = asNumber(value);
  // The cent test stops amounts that are positive but would be stored as zero: 0.004 gives 0 cents
  // and is refused, 0.005 rounds up to 1 cent and passes.
  if (!Number.isFinite(amount) || amount <= 0 || toCents(amount) < 1) {
    throw new Error(MESSAGES.paymentAmount);
  }
  return roundCents(amount);
}

/**
 * Updates the payment when the given id is stored, else inserts one, under the given id if there
 * is one. The supplier is read and checked only for an insert, so an update leaves the payment
 * with the supplier it has.
 */
export async function savePayment(
  store: StoreHandle,
  input: PaymentInput,
  ids: WeddingIds,
): Promise<string> {
  const rec = input ?? {};
  const due = readDate(rec.due_date, MESSAGES.dueDate);
  const amount = paymentAmount(rec.amount);
  const paid = rec.paid ? 1 : 0;
  // The paid mark and the date are set together: an unpaid payment loses its date even when the
  // input carries one.
  const paidOn = paid ? paidDate(rec.paid_date, ids) : null;
  const notes = optionalText(rec.notes);
  const given = optionalText(rec.id);
  const existing = given
    ? await store.get('SELECT 1 FROM wedding_payments WHERE id = ?', [given])
    : undefined;
  if (!existing) {
    const supplier = optionalText(rec.supplier_id);
    const found = supplier
      ? await store.get('SELECT 1 FROM wedding_suppliers WHERE id = ?', [supplier])
      : undefined;
    if (!found) throw new Error(MESSAGES.supplierNotFound);
    const id = given ?? newId('wp', ids.now, ids.random);
    await store.run(
      `INSERT INTO wedding_payments (id, supplier_id, due_date, amount, paid, paid_date, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, supplier, due, amount, paid, paidOn, notes],
    );
    return id;
  }
  await store.run(
    `UPDATE wedding_payments SET due_date = ?, amount = ?, paid = ?, paid_date = ?, notes = ?
      WHERE id = ?`,
    [due, amount, paid, paidOn, notes, given],
  );
  // `given` cannot be null here, because `existing` is only looked up through it.
  return given as string;
}

/**
 * Leaves the accepted-movement entries in meta alone. `weddingMatches` disregards an entry whose
 * payment is gone, so that movement can be proposed again.
 */
export async function deletePayment(store: StoreHandle, id: string): Promise<void> {
  await store.run('DELETE FROM wedding_payments WHERE id = ?', [id]);
}

/**
 * Marks a payment paid (on the date given, else today) or unpaid. When the caller accepted
 * a statement movement as this payment (`movementId`), the device remembers it so that the
 * same debit is never proposed for another instalment.
 */
export async function setPaymentPaid(
  store: StoreHandle,
  id: string,
  paid: unknown,
  date: unknown,
  movementId: unknown,
  ids: WeddingIds,
): Promise<void> {
  // From here `on` carries the whole decision: null means unpaid, clears the date and makes
  // `movementId` count for nothing.
  const on = paid ? paidDate(date, ids) : null;
  const row = await store.get('SELECT 1 FROM wedding_payments WHERE id = ?', [id]);
  if (!row) throw new Error(MESSAGES.paymentNotFound);
  const movement = on ? optionalText(movementId) : null;
  // Both writes share a transaction, so a payment is not left marked paid while its movement is
  // still free to be proposed for another one.
  await store.tx(async (t) => {
    await t.run('UPDATE wedding_payments SET paid = ?, paid_date = ? WHERE id = ?', [
      on ? 1 : 0,
      on,
      id,
    ]);
    if (movement) {
      // The key holds the movement, not the payment, so a movement has one owner at most;
      // accepting it again for another payment replaces the first.
      await t.run(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        [`${ACCEPTED_PREFIX}${movement}`, id],
      );
    }
  });
}

/**
 * Adds `count` monthly instalments to whatever the supplier already has. With an amount, each
 * instalment has that value; without one, the part of the contract not yet scheduled is divided
 * among them.
 */
export async function generatePayments(
  store: StoreHandle,
  supplierId: string,
  count: unknown,
  firstDue: unknown,
  amount: unknown,
  ids: WeddingIds,
): Promise<void> {
  const n = asNumber(count);
  if (!Number.isInteger(n) || n < 1 || n > 60) throw new Error(MESSAGES.count);
  if (!hasDateForm(firstDue)) throw new Error(MESSAGES.firstDate);
  const first = readDate(firstDue, MESSAGES.firstDate);
  const given = !isAbsent(amount);
  const each = given ? asNumber(amount) : NaN;
  if (given && (!Number.isFinite(each) || each <= 0)) throw new Error(MESSAGES.paymentAmount);

  const supplier = await store.get<{ total: number }>(
    'SELECT total FROM wedding_suppliers WHERE id = ?',
    [supplierId],
  );
  if (!supplier) throw new Error(MESSAGES.supplierNotFound);

  let eachCents: number;
  let totalCents: number;
  if (given) {
    eachCents = toCents(each);
    // Multiplying the rounded cents keeps the last instalment equal to the others: 33.34 three
    // times is 3334 and 10002, which leaves 10002 - 6668 = 3334.
    totalCents = eachCents * n;
  } else {
    const row = await store.get<{ s: number | null }>(
      'SELECT SUM(amount) AS s FROM wedding_payments WHERE supplier_id = ?',
      [supplierId],
    );
    // Paid and unpaid payments both count as scheduled. SUM over no rows is null, hence the 0.
    const rest = supplier.total - (row?.s ?? 0);
    // A supplier without a contract value ends here, since its total is 0. Written as a negation
    // so that NaN is refused too.
    if (!(rest > 0)) throw new Error(MESSAGES.nothingToSchedule);
    // 100.00 in 3 parts gives 3333 cents each and 10000 in total, so `planSchedule` makes the last
    // one 3334. For 0.02 in 3 parts it gets 1 and 2 cents, the last would be 0, and it throws.
    eachCents = toCents(rest / n);
    totalCents = toCents(rest);
  }
  // Runs before the transaction opens, so a refused plan writes nothing.
  const plan = planSchedule(first, n, eachCents, totalCents);
  const newIds = plan.map(() => newId('wp', ids.now, ids.random));
  await store.tx(async (t) => {
    for (const [i, p] of plan.entries()) {
      await t.run(
        `INSERT INTO wedding_payments (id, supplier_id, due_date, amount, paid, paid_date, notes)
         VALUES (?, ?, ?, ?, 0, NULL, NULL)`,
        [newIds[i] ?? null, supplierId, p.due_date, p.amount],
      );
    }
  });
}
