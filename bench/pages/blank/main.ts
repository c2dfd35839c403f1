/**
 * The floor of the page's cold start: a page that only opens a database (the query's `db`,
 * "demo.db" by default) in its Worker, as the app's data Worker does, and then says so.
 */
import type { Opened } from './worker.ts';

const db = new URLSearchParams(location.search).get('db') ?? 'demo.db';
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (e: MessageEvent<Opened>) => {
  document.body.textContent = e.data.ok ? 'Banco aberto' : `Falhou: ${e.data.message}`;
};
worker.postMessage(db);
