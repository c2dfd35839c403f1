/**
 * The family server over loopback HTTP, on a household of 100 000 movements in a fresh
 * data folder. `summary` through `/api/rpc` against the same call on the ledger service
 * over the server's own store in this process; 32 concurrent clients mixing reads and
 * edits for 10 s against one client alone; reads during a 50 000-movement bank fetch
 * against reads when idle. Loopback only; every loop is bounded in time and count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRemoteApi } from '../src/family/index.ts';
import { createLocalApi } from '../src/ledger/index.ts';
import { localDate, memoryStorage } from '../src/store/index.ts';
import type { ServerConfig, ServerUser } from '../src/store/index.ts';
import { openFileStore } from '../src/store/node.ts';
import { runLoad } from './load-client.ts';
import type { LoadJob, LoadResult } from './load-client.ts';
import { bigHousehold } from '../test/fake-pluggy/household.ts';
import { startFakePluggy } from '../test/fake-pluggy/server.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const here = dirname(fileURLToPath(import.meta.url));
const LOAD_MS = Number(process.env.ORLENA_BENCH_LOAD_MS ?? 10_000);
const CLIENTS = 32;
const MAX_REQUESTS = 200_000;

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const ms = (v: number) => `${v.toFixed(2)} ms`;

const THREADS = 4;
const READ_MS = 1000;

/** The clients split over THREADS threads, all running for the same time. */
async function load(
  configs: ServerConfig[],
  month: string,
  durationMs: number,
  kind: LoadJob['kind'],
): Promise<LoadResult> {
  const per = Math.ceil(configs.length / THREADS);
  const jobs: LoadJob[] = [];
  for (let i = 0; i < configs.length; i += per) {
    jobs.push({
      configs: configs.slice(i, i + per),
      month,
      durationMs,
      kind,
      first: i,
      maxRequests: MAX_REQUESTS,
    });
  }
  // One client alone runs here: a thread would only add its start to the figure.
  if (jobs.length === 1) return runLoad(jobs[0]!);
  const parts = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<LoadResult>((ok, fail) => {
          const w = new Worker(new URL('./load-client.mjs', import.meta.url), { workerData: job });
          w.once('message', (r: LoadResult) => {
            ok(r);
            void w.terminate();
          });
          w.once('error', fail);
        }),
    ),
  );
  const all: LoadResult = { times: [], errors: [], made: [] };
  for (const p of parts) {
    all.times.push(...p.times);
    all.errors.push(...p.errors);
    all.made.push(...p.made);
  }
  all.times.sort((a, b) => a - b);
  return all;
}

type Ready = {
  url: string;
  admin: { token: string; user: ServerUser };
  sessions: { token: string; user: ServerUser }[];
};

/**
 * Starts a script of bench/ in a process of its own and waits for the first JSON line it
 * prints; the process ends when its standard input closes.
 */
function startChild<T>(
  script: string,
  args: string[],
  what: string,
  patienceMs: number,
): Promise<{ ready: T; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, script), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null) return ok();
      const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => (clearTimeout(kill), ok()));
      child.stdin.end();
    });
  return new Promise((ok, fail) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`${what} não respondeu`)), patienceMs);
    child.once('exit', (code) => fail(new Error(`${what} saiu (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const line = text.split('\n').find((l) => l.startsWith('{'));
      if (line) {
        clearTimeout(timer);
        ok({ ready: JSON.parse(line) as T, stop });
      }
    });
  });
}

/** bench/bare-http.ts, spending `workMs` on each request before answering `json`. */
async function startBareServer(workMs: number, json: string) {
  const { ready, stop } = await startChild<{ port: number }>(
    'bare-http.ts',
    [String(workMs), json],
    'o servidor mínimo',
    30_000,
  );
  return { url: `http://127.0.0.1:${ready.port}/`, stop };
}

/** bench/server-process.ts: the family server with the bench's household and users. */
const startServerProcess = (args: string[]) =>
  startChild<Ready>('server-process.ts', args, 'o servidor do bench', 240_000);

export const suite: BenchSuite = {
  title: 'Servidor da família (loopback)',
  async run(): Promise<BenchResult[]> {
    const today = localDate(Date.now());
    const month = today.slice(0, 7);
    const dataDir = mkdtempSync(join(tmpdir(), 'orl-bench-server-'));
    const big = bigHousehold(today, 50_000);
    const fake = await startFakePluggy(big);
    let server: { ready: Ready; stop: () => Promise<void> } | undefined;
    let direct: { close(): void } | undefined;
    const out: BenchResult[] = [];
    try {
      server = await startServerProcess([
        dataDir,
        fake.url,
        big.clientId,
        big.clientSecret,
        JSON.stringify(big.items.map((i) => i.id)),
        String(CLIENTS),
      ]);
      const { ready } = server;
      const base: ServerConfig = { mode: 'server', url: ready.url, ...ready.admin };
      const remote = createRemoteApi(base, { storage: memoryStorage() });
      // The floor: the ledger service over the server's own file, called in this process.
      const opened = await openFileStore(join(dataDir, 'orlena.db'), { migrate: false });
      direct = opened;
      const local = createLocalApi(opened.store);

      // summary, one client
      await local.summary(month);
      await remote.summary(month);
      const floor = await timeIt(() => local.summary(month), 15);
      const over = await timeIt(() => remote.summary(month), 15);
      out.push({
        name: 'summary por /api/rpc (100 000 lançamentos), contra o ledger no mesmo processo',
        ratio: over / floor,
        limit: 1.5,
        detail: `${ms(over)} contra ${ms(floor)}`,
      });
      // What loopback HTTP alone costs here: the same answer from a bare node:http server
      // that spends the floor's time before it, asked by fetch as the remote client asks.
      const bare = await startBareServer(
        floor,
        JSON.stringify({ result: await local.summary(month) }),
      );
      try {
        const ask = () =>
          fetch(bare.url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${base.token}` },
            body: JSON.stringify({ method: 'summary', args: [month], scope: 'family' }),
          }).then((r) => r.json());
        await ask();
        const plain = await timeIt(ask, 15);
        out.push({
          name: 'o mesmo pedido a um servidor HTTP mínimo que trabalha o mesmo tempo (referência do transporte)',
          ratio: plain / floor,
          detail: `${ms(plain)} contra ${ms(floor)}: ${ms(plain - floor)} de HTTP e fetch, contra ${ms(over - floor)} do servidor`,
        });
      } finally {
        await bare.stop();
      }

      // 32 clients against one
      const alone = await load([base], month, Math.min(3000, LOAD_MS), 'mix');
      alone.times.sort((a, b) => a - b);
      const configs = ready.sessions.slice(0, CLIENTS).map((s) => ({ ...base, ...s }));
      const many = await load(configs, month, LOAD_MS, 'mix');
      const made = new Set([...alone.made, ...many.made]);
      const found = new Set(
        (await local.transactions({ month, q: 'BENCH' })).map((t) => t.description),
      );
      const lost = [...made].filter((d) => !found.has(d)).length;
      const median1 = quantile(alone.times, 0.5);
      const p99 = quantile(many.times, 0.99);
      out.push({
        name: `${CLIENTS} clientes por ${LOAD_MS / 1000} s (leituras e edições): p99 contra a mediana de um cliente`,
        ratio: p99 / median1,
        limit: 10,
        detail: `p99 ${ms(p99)}, mediana sozinho ${ms(median1)}; ${many.times.length} pedidos, ${made.size} edições, ${many.errors.length} erros, ${lost} edições perdidas`,
      });
      if (many.errors.length > 0 || lost > 0) {
        out.push({
          name: 'erros ou edições perdidas (devem ser 0)',
          ratio: many.errors.length + lost,
          limit: 0,
        });
      }

      // reads during a 50 000-movement fetch
      const readers = configs.slice(0, 4);
      const idle = await load(readers, month, READ_MS, 'read');
      const t0 = performance.now();
      let fetchMs = 0;
      const fetching = remote.sync().finally(() => (fetchMs = performance.now() - t0));
      // Reads while the fetch runs: it takes longer than this window (the detail tells).
      const during = await load(readers, month, READ_MS, 'read');
      const readMs = performance.now() - t0;
      await fetching;
      const idle99 = quantile(idle.times, 0.99);
      const during99 = quantile(during.times, 0.99);
      out.push({
        name: 'p99 das leituras durante a busca de 50 000 lançamentos, contra ociosas',
        ratio: during99 / idle99,
        limit: 3,
        detail: `${ms(during99)} contra ${ms(idle99)}; busca em ${ms(fetchMs)}, leituras nos primeiros ${ms(readMs)}: ${during.times.length}, ${during.errors.length} erros`,
      });
    } finally {
      direct?.close();
      await server?.stop();
      await fake.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    return out;
  },
};
