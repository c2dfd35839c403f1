/** Serves the ledger test page, cross-origin isolated. */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveTestPage } from '../serve.node.ts';
import type { TestPageServer } from '../serve.node.ts';

export type LedgerPageServer = TestPageServer;

export function serveLedgerPage(): Promise<LedgerPageServer> {
  // The page root is this module's own folder; `true` turns on the isolation headers, whatever the
  // caller wants.
  return serveTestPage(dirname(fileURLToPath(import.meta.url)), true);
}
