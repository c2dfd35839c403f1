/**
 * Shared pieces of the page's browser tests: the built page served the way the desktop
 * shell serves it (its own server, on a free loopback port), and small page helpers.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createServe, listen } from '../../desktop/server.node.ts';
import { createLocalApi } from '../../src/ledger/index.ts';
import type { DataApi } from '../../src/ledger/index.ts';
import { seedDemo } from '../../src/store/index.ts';
import { openNodeStore } from '../../src/store/node.ts';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
export const WEB_DIR = join(ROOT, 'desktop', 'web');

export type Web = { url: string; close: () => Promise<void> };

/** Serves desktop/web (run `npx vite build` first) with the isolation headers. */
export async function startWeb(): Promise<Web> {
  const serve = createServe({
    webDir: WEB_DIR,
    origin: 'http://127.0.0.1',
    tokenIntake: async () => ({ ok: false, error: 'sem login nos testes' }),
    codeCallback: async () => '<!doctype html><p>ok</p>',
  });
  const server = await listen(serve, 0);
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Serves the page for every test of the calling file: started before the first, closed
 * after the last. Read `url` inside a test or hook, once the server runs.
 */
export function serveWeb(): { readonly url: string } {
  let web: Web | undefined;
  test.beforeAll(async () => {
    web = await startWeb();
  });
  test.afterAll(async () => {
    await web?.close();
  });
  return {
    get url() {
      if (!web) throw new Error('the test page server has not started');
      return web.url;
    },
  };
}

export const pad = (n: number) => String(n).padStart(2, '0');

/** The machine's local day as `YYYY-MM-DD`, the day the page and the fakes date things on. */
export function localDay(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day the test file was loaded on. */
export const TODAY = localDay();

/** The same demo household in Node, seeded on `now` (the page's day) with that clock. */
export async function nodeDemo(now: number = Date.now()): Promise<DataApi> {
  const store = await openNodeStore();
  await seedDemo(store, new Date(now));
  return createLocalApi(store, undefined, { now: () => now });
}

/** Opens the page in demo mode straight from the stored setting, on the home tab. */
export async function openDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => localStorage.setItem('financas_config_v2', '{"mode":"demo"}'));
  await page.reload();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
}

/**
 * Opens the page on a tab of the demo: the first visit of a profile chooses the demo, later
 * ones open it straight away. Waits for the tab's heading.
 */
export async function openDemoTab(
  page: Page,
  url: string,
  tabName: RegExp,
  heading: string,
): Promise<void> {
  await page.goto(url);
  const setup = page.getByRole('button', { name: 'Experimentar com dados fictícios' });
  const tab = page.getByRole('tab', { name: tabName });
  await expect(setup.or(tab)).toBeVisible();
  if (await setup.isVisible()) await setup.click();
  await tab.click();
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Counts the data operations sent to the Worker (read with `ops`); the ones in `rename` go
 * under another name (`<op>_indisponivel`), so the data object refuses them.
 */
export async function watchOps(page: Page, rename: string[] = []): Promise<void> {
  await page.addInitScript((renamed) => {
    const w = globalThis as unknown as { __ops: string[] };
    w.__ops = [];
    const send = Reflect.get(Worker.prototype, 'postMessage') as (...a: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: unknown[]) {
      const m = msg as { op?: string };
      if (m.op) w.__ops.push(m.op);
      const out = m.op && renamed.includes(m.op) ? { ...m, op: `${m.op}_indisponivel` } : msg;
      return send.call(this, out, ...rest);
    } as typeof Worker.prototype.postMessage;
  }, rename);
}
export const ops = (page: Page, op: string): Promise<number> =>
  page.evaluate(
    (o) => (globalThis as unknown as { __ops: string[] }).__ops.filter((x) => x === o).length,
    op,
  );

/** Points the page at other settings (the fake aggregator) before its scripts run. */
export async function injectSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((s) => {
    (globalThis as { __ORLENA_SETTINGS__?: unknown }).__ORLENA_SETTINGS__ = s;
  }, settings);
}

/** Makes the page believe the window went to the background, or came back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export type VirtualAuthenticator = { setVerified: (verified: boolean) => Promise<void> };

/** A virtual platform authenticator (CDP WebAuthn domain); `verified` = it confirms the user. */
export async function addVirtualAuthenticator(
  page: Page,
  verified = true,
): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
  };
}
