/**
 * The store's page door, meant to run inside the dedicated database Worker: the data code
 * runs beside the engine there, so its many small statements never cross threads.
 *
 * One connection per database name: a second `openStore` of an open name gives the same
 * handle (two connections on one SAH-pool file would not see each other's locks). Opens and
 * deletes run one after another.
 */
import { asDamage, checkNotEmptied, forgetHeld, keepAside, markHeld } from './damage.page.ts';
import { exportPoolFile, openPoolEngine, unlinkPoolFiles } from './engine.page.ts';
import type { OpenProgress } from './engine.page.ts';
import { createHandle } from './handle.ts';
import type { SqlEngine, StoreHandle } from './handle.ts';
import { migrate } from './migrate.ts';

export const ISOLATION_MESSAGE =
  'o servidor do site precisa enviar os cabeçalhos "Cross-Origin-Opener-Policy: same-origin" e "Cross-Origin-Embedder-Policy: credentialless" na pasta do app (veja o LEIA-ME do site).';

type Open = { engine: SqlEngine; store: StoreHandle };

const opened = new Map<string, Open>();
let lifecycle: Promise<unknown> = Promise.resolve();

function serial<T>(fn: () => Promise<T>): Promise<T> {
  const next = lifecycle.then(fn, fn);
  lifecycle = next.catch(() => undefined);
  return next;
}

/**
 * Opens or creates the named database, migrates it and gives its handle. `onProgress` hears
 * of the one-time conversion of an older database to the current page size, if one runs.
 */
export function openStore(name: string, onProgress?: OpenProgress): Promise<StoreHandle> {
  // Only a page that says it is not isolated fails; one that gives no answer passes.
  if ((globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated === false) {
    return Promise.reject(new Error(ISOLATION_MESSAGE));
  }
  return serial(async () => {
    const hit = opened.get(name);
    if (hit) return hit.store;
    let engine: SqlEngine;
    try {
      engine = await openPoolEngine(name, onProgress);
    } catch (e) {
      throw asDamage(e);
    }
    const store = createHandle(engine);
    try {
      await checkNotEmptied(name, store);
      // In one transaction: on the OPFS file each statement outside one pays for its lock.
      await store.tx((t) => migrate(t));
      await markHeld(name);
    } catch (e) {
      engine.close();
      throw asDamage(e);
    }
    opened.set(name, { engine, store });
    return store;
  });
}

/** Deletes the named database (closing its connection first); never fails. */
export function deleteStore(name: string): Promise<void> {
  return serial(async () => {
    const hit = opened.get(name);
    opened.delete(name);
    if (hit) {
      // Let statements already queued on the handle finish before the connection goes.
      await hit.store.get('SELECT 1').catch(() => undefined);
      hit.engine.close();
    }
    await unlinkPoolFiles(name);
    await forgetHeld(name);
  }).catch(() => undefined);
}

/**
 * A damaged or emptied database makes way for a fresh one: its file is first kept aside
 * under a dated name ("financas-danificado-2026-05-14.db"), then removed from the pool, and
 * the next `openStore` starts anew. Gives the kept name (none when there was no file).
 */
export function setAsideStore(name: string): Promise<string | undefined> {
  return serial(async () => {
    const hit = opened.get(name);
    opened.delete(name);
    hit?.engine.close();
    const bytes = await exportPoolFile(name);
    const aside = bytes && bytes.length > 0 ? await keepAside(name, bytes) : undefined;
    await unlinkPoolFiles(name);
    await forgetHeld(name);
    return aside;
  });
}
