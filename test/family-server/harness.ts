/**
 * The real family server for tests: a fresh data folder, a free loopback port, the fake
 * aggregator behind it, and helpers to sign in and call it over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app.ts';
import type { FamilyServer, StartOptions } from '../../server/app.ts';
import { localDate } from '../../src/store/index.ts';
import { FAKE_CLIENT, sampleHousehold } from '../fake-pluggy/household.ts';
import type { Household } from '../fake-pluggy/household.ts';
import { startFakePluggy } from '../fake-pluggy/server.ts';
import type { FakePluggy } from '../fake-pluggy/server.ts';

export const PASSWORD = 'senha-forte-123';

export type Harness = {
  server: FamilyServer;
  pluggy: FakePluggy;
  dataDir: string;
  url: string;
  /** Signs in over HTTP; the token. */
  login(email: string, password?: string): Promise<string>;
  /** POST /api/rpc; status and JSON body. */
  rpc(
    token: string,
    method: string,
    args?: unknown[],
    scope?: string,
    // The body is read field by field by each test.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
};

export async function startHarness(
  options: { household?: Household; server?: Partial<StartOptions> } = {},
): Promise<Harness> {
  const pluggy = await startFakePluggy(options.household ?? sampleHousehold(localDate(Date.now())));
  const dataDir = mkdtempSync(join(tmpdir(), 'orl-server-'));
  const server = await startServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    pluggy: { ...FAKE_CLIENT, baseUrl: pluggy.url },
    corsOrigins: ['http://127.0.0.1:41777'],
    threads: 2,
    ...options.server,
  });
  const url = server.url;
  return {
    server,
    pluggy,
    dataDir,
    url,
    async login(email, password = PASSWORD) {
      const res = await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, device: 'Teste' }),
      });
      const body = (await res.json()) as { token?: string; error?: string };
      if (!res.ok || !body.token) throw new Error(body.error ?? `status ${res.status}`);
      return body.token;
    },
    async rpc(token, method, args = [], scope = 'family') {
      const res = await fetch(`${url}/api/rpc`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ method, args, scope }),
      });
      return { status: res.status, body: await res.json() };
    },
    async close() {
      await server.close();
      await pluggy.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
