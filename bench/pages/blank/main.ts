/**
 * The floor of the page's cold start: a page that only opens a database (the query's `db`,
 * "demo.db" by default) in its Worker, as the app's data Worker does, and then says so.
 * With `read` in the query it then reads the whole file once and tells how long that took.
 */
import type { Opened } from './worker.ts';

const query = new URLSearchParams(location.search);
const db = query.get('db') ?? 'demo.db';
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (e: MessageEvent<Opened>) => {
  if (!e.data.ok) document.body.textContent = `Falhou: ${e.data.message}`;
  else if (e.data.readMs === undefined) document.body.textContent = 'Banco aberto';
  else document.body.textContent = `Banco aberto; lido em ${e.data.readMs.toFixed(2)} ms`;
};
worker.postMessage({ db, read: query.has('read') });
