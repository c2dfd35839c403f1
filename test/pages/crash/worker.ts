/**
 * The app's database Worker with a pinned clock, plus two test-only messages: "__sql" reads
 * the aggregator database directly (integrity check, rows as stored); "__reset" deletes it.
 */
import '../ledger/fixed-clock.ts';
import '../../../src/ui/data-worker.page.ts';
import { deleteStore, openStore } from '../../../src/store/page.ts';

const app = self.onmessage;
self.onmessage = (e: MessageEvent<{ id: number; op: string; args: unknown[] }>) => {
  const op = e.data?.op;
  if (op !== '__sql' && op !== '__reset') {
    app?.call(self, e);
    return;
  }
  const { id, args } = e.data;
  (op === '__reset'
    ? deleteStore('financas.db').then(() => null)
    : openStore('financas.db').then((s) => s.all(String(args[0]), []))
  ).then(
    (value) => self.postMessage({ id, ok: true, value }),
    (err: unknown) => self.postMessage({ id, ok: false, message: String(err) }),
  );
};
