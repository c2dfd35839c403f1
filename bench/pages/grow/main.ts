/**
 * Fills "financas.db" with the synthetic household (100 000 movements by default, the query's
 * `n` otherwise) through the Worker, for the bench's large-store start; with `legacy` in
 * the query, in the 8 KB pages of older versions; with `unchecked`, as if the bill-payment
 * detector had not run since.
 */
import type { Grown } from './worker.ts';

const query = new URLSearchParams(location.search);
const n = Number(query.get('n') ?? 100_000);
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (e: MessageEvent<Grown>) => {
  document.body.textContent = e.data.ok
    ? `Pronto: ${e.data.movements} movimentos`
    : `Falhou: ${e.data.message}`;
};
worker.postMessage({
  movements: n,
  legacy: query.has('legacy'),
  unchecked: query.has('unchecked'),
});
