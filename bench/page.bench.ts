/**
 * The page's cold start in headless Chromium: the built page (desktop/web) from navigation
 * to the painted "Saldo em contas" of the home screen in demo mode, against a blank page
 * that only opens the same database in its Worker. Both are served by the desktop server
 * from one folder (same origin, same headers) and timed alike, by the page's own clock from
 * its navigation start to the frame after the marker text entered the document. Also: the
 * gzip size of the page's scripts, the start with a 100 000-movement "financas.db", and the
 * home screen's reads on that database inside the app's own database Worker, against the
 * same reads on the same household in Node's in-memory store.
 */
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { createServe, listen } from '../desktop/server.node.ts';
import { createLocalApi } from '../src/ledger/index.ts';
import { localDate } from '../src/store/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { findBrowser } from '../test/browser-path.ts';
import { buildHousehold, loadHousehold } from '../test/fixtures/household.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const WEB = join(ROOT, 'desktop', 'web');
const PAGES = join(ROOT, 'bench', 'pages');
const RUNS = 7;
const LARGE_RUNS = 3;
const MOVEMENTS = 100_000;
const SETTLE_MS = 1500;
const LARGE_SETTLE_MS = 6000;
const READ_REPS = 5;
const PROBE_PAGE = 'probe.html';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const HOME_TEXT = 'Saldo em contas';
const BLANK_TEXT = 'Banco aberto';
const CONFIG_KEY = 'financas_config_v2';
const DEMO = { mode: 'demo' };
// Aggregator mode over the local data only: the grown store is marked as just synchronised,
// and the aggregator address leads nowhere should a sync start anyway.
const LOCAL = { mode: 'pluggy', clientId: 'bench', clientSecret: 'bench', itemIds: ['bench'] };
const NOWHERE = { pluggyBaseUrl: 'http://127.0.0.1:9' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** desktop/web plus the two bench pages under /bench/, in a folder of their own. */
async function prepareWeb(): Promise<string> {
  if (!existsSync(join(WEB, 'index.html'))) {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  }
  const dir = await mkdtemp(join(tmpdir(), 'orlena-bench-web-'));
  await cp(WEB, dir, { recursive: true });
  await build({
    root: PAGES,
    configFile: false,
    base: '/bench/',
    logLevel: 'warn',
    build: {
      outDir: join(dir, 'bench'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          blank: join(PAGES, 'blank', 'index.html'),
          grow: join(PAGES, 'grow', 'index.html'),
        },
      },
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  });
  // A page of the same origin with no script of its own, for the Worker reads.
  await writeFile(
    join(dir, PROBE_PAGE),
    '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>probe</title><body>probe</body></html>',
  );
  return dir;
}

async function serve(webDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await listen(
    createServe({
      webDir,
      origin: 'http://127.0.0.1',
      tokenIntake: async () => ({ ok: false, error: 'sem login no bench' }),
      codeCallback: async () => '<!doctype html><p>ok</p>',
    }),
    0,
  );
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

// The scripts run in the page, so they are texts: tsx would decorate functions with its
// own helpers, which the page does not have.

/** Watches for `text` and keeps, in `__painted`, the page clock at the frame that shows it. */
const watchFor = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const observer = new MutationObserver(() => {
    if (!(document.body && document.body.textContent.includes(text))) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Seeds the page's storage before its scripts run. */
const presetStorage = (config: unknown, settings: unknown) => `(() => {
  localStorage.setItem(${JSON.stringify(CONFIG_KEY)}, ${JSON.stringify(JSON.stringify(config))});
  ${settings ? `globalThis.__ORLENA_SETTINGS__ = ${JSON.stringify(settings)};` : ''}
})();`;

/**
 * Opens `url` in a new tab of `context` and gives the ms from navigation to the marker's
 * frame. The tab is then left `settleMs` to finish its loads: closing it while its Worker
 * still works keeps the database's access handles held, and the next tab would time the
 * store's wait for them instead of its own start.
 */
async function timeToText(
  context: BrowserContext,
  url: string,
  text: string,
  settleMs = SETTLE_MS,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchFor(text) });
    await page.goto(url);
    const painted = (await waitInPage(page, 'window.__painted', 120_000)) as number;
    await page.waitForTimeout(settleMs);
    return painted;
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * The expression's first truthy value, polled from outside: `waitForFunction` would
 * evaluate its text inside the page, which the app's content policy refuses.
 */
async function waitInPage(page: Page, expression: string, timeoutMs: number): Promise<unknown> {
  for (const until = Date.now() + timeoutMs; ;) {
    const value: unknown = await page.evaluate(expression);
    if (value) return value;
    if (Date.now() > until) throw new Error(`${expression}: not reached in time`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function freshContext(
  browser: Browser,
  config?: unknown,
  settings?: unknown,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 560, height: 940 },
    locale: 'pt-BR',
  });
  if (config) await context.addInitScript({ content: presetStorage(config, settings) });
  return context;
}

type Pair = { app: number[]; blank: number[]; appWarm: number[]; blankWarm: number[] };

/**
 * Each run: a fresh context for each page (empty storage, so the demo database is created,
 * migrated and seeded, against created and migrated), then a second tab in that same
 * context (the database already there). The two pages alternate who goes first.
 */
async function coldStarts(browser: Browser, base: string): Promise<Pair> {
  const out: Pair = { app: [], blank: [], appWarm: [], blankWarm: [] };
  const app = async (keep: boolean) => {
    const context = await freshContext(browser, DEMO);
    const first = await timeToText(context, `${base}/`, HOME_TEXT);
    const again = await timeToText(context, `${base}/`, HOME_TEXT);
    await context.close();
    if (keep) {
      out.app.push(first);
      out.appWarm.push(again);
    }
  };
  const blank = async (keep: boolean) => {
    const context = await freshContext(browser);
    const first = await timeToText(
      context,
      `${base}/bench/blank/index.html?db=demo.db`,
      BLANK_TEXT,
    );
    const again = await timeToText(
      context,
      `${base}/bench/blank/index.html?db=demo.db`,
      BLANK_TEXT,
    );
    await context.close();
    if (keep) {
      out.blank.push(first);
      out.blankWarm.push(again);
    }
  };
  // One unrecorded round warms the browser's caches of the server's files.
  await app(false);
  await blank(false);
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      await app(true);
      await blank(true);
    } else {
      await blank(true);
      await app(true);
    }
  }
  return out;
}

/** Grows "financas.db" in `context` (in 8 KB pages when `legacy`); gives the page's words. */
async function growIn(
  context: BrowserContext,
  base: string,
  legacy: boolean,
  unchecked = false,
): Promise<string> {
  const page = await context.newPage();
  const flags = `${legacy ? '&legacy' : ''}${unchecked ? '&unchecked' : ''}`;
  await page.goto(`${base}/bench/grow/index.html?n=${MOVEMENTS}${flags}`);
  await waitInPage(page, '/^(Pronto|Falhou)/.test(document.body.textContent)', 300_000);
  const grown = (await page.textContent('body')) ?? '';
  await page.close();
  if (!grown.startsWith('Pronto')) throw new Error(grown);
  // Closing the grow page's Worker lets go of the pool's access handles.
  await new Promise((r) => setTimeout(r, 300));
  return grown;
}

/**
 * The one-time conversion of an older 100 000-movement database, then an open after it;
 * then the app Worker's first summary on it, the bill-payment detector's stamp left out
 * (as after a change no detector run has seen), so that run reads the cold database.
 */
async function conversion(
  browser: Browser,
  base: string,
  webDir: string,
  month: string,
): Promise<{ convert: number; after: number; unchecked: number }> {
  const context = await freshContext(browser);
  try {
    await growIn(context, base, true, true);
    const url = `${base}/bench/blank/index.html?db=financas.db`;
    const convert = await timeToText(context, url, BLANK_TEXT);
    const after = await timeToText(context, url, BLANK_TEXT);
    const reads = await readsInWorker(context, base, webDir, month);
    return { convert, after, unchecked: reads.firstSummary };
  } finally {
    await context.close();
  }
}

type Large = { app: number[]; blank: number[]; grown: string; reads: Reads; wholeRead: number };

/** The ms of one read of the whole database file, in the blank page's Worker. */
async function wholeFileRead(context: BrowserContext, base: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/bench/blank/index.html?db=financas.db&read`);
    await waitInPage(page, '/lido em|Falhou/.test(document.body.textContent)', 120_000);
    const text = (await page.textContent('body')) ?? '';
    const m = /lido em ([\d.]+) ms/.exec(text);
    if (!m?.[1]) throw new Error(text);
    return Number(m[1]);
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, 300));
  }
}

/**
 * In a fresh profile: the household is grown (as a bank sync would leave it), the app's
 * Worker reads first (its very first open of that database), then the floor's whole-file
 * read, then the starts of the app and of the blank page, alternating.
 */
async function largeStore(
  browser: Browser,
  base: string,
  webDir: string,
  today: string,
): Promise<Large> {
  const context = await freshContext(browser, LOCAL, NOWHERE);
  try {
    const grown = await growIn(context, base, false);
    const reads = await readsInWorker(context, base, webDir, today.slice(0, 7));
    const wholeRead = await wholeFileRead(context, base);
    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < LARGE_RUNS; i++) {
      blank.push(
        await timeToText(context, `${base}/bench/blank/index.html?db=financas.db`, BLANK_TEXT),
      );
      app.push(await timeToText(context, `${base}/`, HOME_TEXT, LARGE_SETTLE_MS));
    }
    return { app, blank, grown, reads, wholeRead };
  } finally {
    await context.close();
  }
}

type Reads = {
  open: number;
  firstSummary: number;
  summary: number;
  plan: number;
  forecast: number;
};

/**
 * The home screen's reads in the app's own database Worker (the built one), spoken to with
 * its message protocol from a page without scripts: the open of "financas.db", the first
 * summary (which also runs the once-per-service bill-payment detector), then the medians of
 * `reps` summaries, plans and forecasts of `month`, each timed by the page from post to reply.
 */
const workerReads = (workerUrl: string, month: string, reps: number) => `(async () => {
  const worker = new Worker(${JSON.stringify(workerUrl)}, { type: 'module' });
  const config = ${JSON.stringify(LOCAL)};
  const settings = ${JSON.stringify({ ...NOWHERE, serverUrl: '', googleWebClientId: '', googleDesktopClientId: '' })};
  let id = 0;
  const call = (op, args) => new Promise((resolve, reject) => {
    const mine = ++id;
    const listener = (e) => {
      if (e.data.id !== mine) return;
      worker.removeEventListener('message', listener);
      if (e.data.ok) resolve(e.data.value);
      else reject(new Error(e.data.message));
    };
    worker.addEventListener('message', listener);
    worker.postMessage({ id: mine, op, args, session: 1 });
  });
  const once = async (op, args) => {
    const t0 = performance.now();
    await call(op, args);
    return performance.now() - t0;
  };
  const median = async (op, args) => {
    const xs = [];
    for (let i = 0; i < ${reps}; i++) xs.push(await once(op, args));
    xs.sort((a, b) => a - b);
    return xs[Math.floor(xs.length / 2)];
  };
  try {
    const open = await once('open', [config, settings]);
    const firstSummary = await once('summary', [${JSON.stringify(month)}]);
    const summary = await median('summary', [${JSON.stringify(month)}]);
    const plan = await median('plan', [${JSON.stringify(month)}]);
    const forecast = await median('forecast', [${JSON.stringify(month)}]);
    return { open, firstSummary, summary, plan, forecast };
  } finally {
    worker.terminate();
  }
})()`;

async function readsInWorker(
  context: BrowserContext,
  base: string,
  webDir: string,
  month: string,
): Promise<Reads> {
  const script = (await readdir(join(webDir, 'assets'))).find(
    (f) => f.startsWith('data-worker') && f.endsWith('.js'),
  );
  if (!script) throw new Error('o build da página não tem o script do Worker de dados');
  const page = await context.newPage();
  try {
    await page.goto(`${base}/${PROBE_PAGE}`);
    return await page.evaluate<Reads>(workerReads(`/assets/${script}`, month, READ_REPS));
  } finally {
    await page.close();
    await new Promise((r) => setTimeout(r, 300));
  }
}

/** The same reads on the same household (same last day) in Node's in-memory store. */
async function readsInNode(today: string): Promise<Reads> {
  const month = today.slice(0, 7);
  const t0 = performance.now();
  const store = await openNodeStore();
  await loadHousehold(store, buildHousehold({ movements: MOVEMENTS, today }));
  const open = performance.now() - t0;
  const api = createLocalApi(store);
  const firstSummary = await timeIt(() => api.summary(month), 1);
  return {
    open,
    firstSummary,
    summary: await timeIt(() => api.summary(month), READ_REPS),
    plan: await timeIt(() => api.plan(month), READ_REPS),
    forecast: await timeIt(() => api.forecast(month), READ_REPS),
  };
}

async function scriptSizes(): Promise<{ raw: number; gzip: number; files: number }> {
  const assets = join(WEB, 'assets');
  const names = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of names) {
    const bytes = await readFile(join(assets, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: names.length };
}

async function run(): Promise<BenchResult[]> {
  const webDir = await prepareWeb();
  const server = await serve(webDir);
  const browser = await chromium.launch({ executablePath: findBrowser(), args: FLAGS });
  try {
    const cold = await coldStarts(browser, server.url);
    // The grown store ends today by the page's clock; Node's copy is built for the same day.
    const today = localDate(new Date());
    const large = await largeStore(browser, server.url, webDir, today);
    const node = await readsInNode(today);
    const converted = await conversion(browser, server.url, webDir, today.slice(0, 7));
    const w = large.reads;
    const size = await scriptSizes();
    const app = median(cold.app);
    const blank = median(cold.blank);
    const appWarm = median(cold.appWarm);
    const blankWarm = median(cold.blankWarm);
    const largeApp = median(large.app);
    const largeBlank = median(large.blank);
    return [
      {
        name: 'início frio até "Saldo em contas" (demo, armazenamento vazio) / página que só abre demo.db',
        ratio: app / blank,
        limit: 2,
        detail: `${ms(app)} / ${ms(blank)} (medianas de ${RUNS})`,
      },
      {
        name: 'o mesmo com demo.db já criado (segunda aba do mesmo perfil)',
        ratio: appWarm / blankWarm,
        detail: `${ms(appWarm)} / ${ms(blankWarm)}`,
      },
      {
        name: `início com ${MOVEMENTS.toLocaleString('pt-BR')} movimentos em financas.db (modo agregador, sem sincronizar) / página que só abre financas.db`,
        ratio: largeApp / largeBlank,
        limit: 2.5,
        detail: `${ms(largeApp)} / ${ms(largeBlank)} (medianas de ${LARGE_RUNS}; ${large.grown})`,
      },
      {
        name: 'no Worker, perfil novo: primeira summary / (ler o arquivo inteiro + summary morna)',
        ratio: w.firstSummary / (large.wholeRead + w.summary),
        limit: 3,
        detail: `${ms(w.firstSummary)} / (${large.wholeRead.toFixed(1)} ms + ${ms(w.summary)})`,
      },
      {
        name: 'no Worker: summary(mês atual) / o mesmo em Node (memória)',
        ratio: w.summary / node.summary,
        detail: `${ms(w.summary)} / ${ms(node.summary)}; primeira chamada ${ms(w.firstSummary)} / ${ms(node.firstSummary)}; abrir o banco no Worker ${ms(w.open)}`,
      },
      {
        name: 'no Worker: plan(mês atual) / o mesmo em Node (memória)',
        ratio: w.plan / node.plan,
        detail: `${ms(w.plan)} / ${ms(node.plan)}`,
      },
      {
        name: 'no Worker: forecast(mês atual) / o mesmo em Node (memória)',
        ratio: w.forecast / node.forecast,
        detail: `${ms(w.forecast)} / ${ms(node.forecast)}`,
      },
      {
        name: `conversão única de financas.db (${MOVEMENTS.toLocaleString('pt-BR')} movimentos) de páginas de 8 KB para 64 KB, na abertura / a abertura seguinte`,
        ratio: converted.convert / converted.after,
        detail: `${ms(converted.convert)} / ${ms(converted.after)}`,
      },
      {
        name: 'no Worker: primeira summary com o detector de pagamentos de fatura rodando (sem o selo) / a mesma com o selo',
        ratio: converted.unchecked / w.firstSummary,
        detail: `${ms(converted.unchecked)} / ${ms(w.firstSummary)}`,
      },
      {
        name: 'scripts da página (desktop/web/assets/*.js, gzip)',
        detail: `${kb(size.gzip)} gzip, ${kb(size.raw)} sem compressão, ${size.files} arquivos`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  }
}

export const suite: BenchSuite = { title: 'Página: início frio no Chromium', run };
