/**
 * Opens (creating and migrating when needed) the named database through the store's page
 * door; on request then reads the whole file in one read.
 */
import { loadPool } from '../../../src/store/engine.page.ts';
import { openStore } from '../../../src/store/page.ts';

export type Opened = { ok: true; readMs?: number } | { ok: false; message: string };

const scope = globalThis as unknown as {
  postMessage(m: Opened): void;
  onmessage: ((e: MessageEvent<{ db: string; read: boolean }>) => void) | null;
};

async function open(db: string, read: boolean): Promise<Opened> {
  await openStore(db);
  if (!read) return { ok: true };
  const util = await loadPool();
  const t0 = performance.now();
  util.exportFile(`/${db}`);
  return { ok: true, readMs: performance.now() - t0 };
}

scope.onmessage = (e) => {
  open(e.data.db, e.data.read).then(
    (r) => scope.postMessage(r),
    (err: unknown) => scope.postMessage({ ok: false, message: String(err) }),
  );
};
