/**
 * Test page for the store in the browser: starts the database Worker and offers
 * `window.store.call(op, ...args)`, which resolves to { ok, value } or { ok: false, message }.
 * Notices from the Worker collect in `window.store.notices`.
 */
import type { Notice, Reply, Request } from './protocol.ts';

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (r: Outcome) => void>();
const notices: (Notice & { at: number })[] = [];
let next = 0;

worker.onmessage = (e: MessageEvent<Reply | Notice>) => {
  const msg = e.data;
  if ('notice' in msg) {
    notices.push({ ...msg, at: performance.now() });
    return;
  }
  const done = waiting.get(msg.id);
  waiting.delete(msg.id);
  done?.(msg.ok ? { ok: true, value: msg.value } : { ok: false, message: msg.message });
};

function call(op: string, ...args: unknown[]): Promise<Outcome> {
  const id = ++next;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, op, args } satisfies Request);
  });
}

Object.assign(window, { store: { call, notices } });
