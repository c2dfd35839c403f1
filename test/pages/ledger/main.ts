/**
 * Test page for the ledger in the browser: the app's own data client and database Worker
 * code, with the Worker's clock pinned (see worker.ts). `window.ledger.open(now)` opens the
 * demo data as of `now`; `window.ledger.call(op, ...args)` runs one DataApi operation.
 */
import type { DataApi } from '../../../src/ledger/index.ts';
import { createDataClient } from '../../../src/ui/data-client.page.ts';
import { readSettings } from '../../../src/ui/settings.ts';

let api: DataApi | undefined;

async function open(now: number): Promise<void> {
  const url = new URL('./worker.ts', import.meta.url);
  const client = createDataClient(
    readSettings(),
    () => new Worker(url, { type: 'module', name: `now=${now}` }),
  );
  api = await client.open({ mode: 'demo' });
}

function call(op: string, ...args: unknown[]): Promise<unknown> {
  if (!api) return Promise.reject(new Error('ledger not open'));
  const fn = (api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op];
  if (!fn) return Promise.reject(new Error(`unknown op ${op}`));
  return fn(...args);
}

Object.assign(window, { ledger: { open, call } });
