/**
 * Serves the store test page with or without the two cross-origin isolation headers (used
 * by the browser tests and the store bench).
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveTestPage } from '../serve.node.ts';
import type { TestPageServer } from '../serve.node.ts';

export type StorePageServer = TestPageServer;

export function serveStorePage(isolated: boolean): Promise<StorePageServer> {
  return serveTestPage(dirname(fileURLToPath(import.meta.url)), isolated);
}
