/**
 * Drives the store test page: `callStore` runs one Worker operation; `launchOnProfile`
 * starts the installed Chromium itself on a persistent profile (so the test holds its
 * process id and can kill it outright) and attaches Playwright over CDP.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { findBrowser } from '../../browser-path.ts';

export type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

export async function openStorePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'store' in window);
}

export function callStore(page: Page, op: string, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(
    ([op, args]) =>
      (
        window as unknown as { store: { call(op: string, ...a: unknown[]): Promise<Outcome> } }
      ).store.call(op, ...args),
    [op, args] as const,
  );
}

/** The value of a successful operation; a failed one throws its message. */
export async function storeValue<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  const r = await callStore(page, op, ...args);
  if (!r.ok) throw new Error(r.message);
  return r.value as T;
}

export type RunningBrowser = { browser: Browser; kill(): Promise<void>; close(): Promise<void> };

export async function launchOnProfile(profileDir: string): Promise<RunningBrowser> {
  const proc = spawn(
    findBrowser(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = once(proc, 'exit');
  const endpoint = await new Promise<string>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not start: ${seen}`)), 30_000);
    proc.stderr.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    void exited.then(() => fail(new Error(`Chromium exited: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const pid = proc.pid ?? 0;
  return {
    browser,
    // The whole process group this launch started, at once: no chance to flush anything.
    kill: async () => {
      process.kill(-pid, 'SIGKILL');
      await exited;
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      if (proc.exitCode === null) process.kill(-pid, 'SIGTERM');
      await exited;
    },
  };
}
