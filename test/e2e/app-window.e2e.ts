/**
 * The real app as `npm start` runs it: the built main process in its own process, with the
 * installed Chromium hosting the window (under xvfb-run when there is no display). The
 * browser is reached from the test over a DevTools port that a small launcher script adds
 * to the shell's own arguments; everything else is the shell's unchanged start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../browser-path.ts';
import { keepWindowShot } from './window-shot.ts';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

type Launched = { proc: ChildProcess; output: () => string; exited: Promise<number | null> };

/** Starts the main process as `npm start` does; its own process group, so cleanup reaches it all. */
function launch(args: string[], env: Record<string, string>): Launched {
  const proc = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  proc.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  proc.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  const exited = once(proc, 'exit').then(([code]) => code as number | null);
  return { proc, output: () => text, exited };
}

/** Ends whatever is left of a launch (after a failed test); a no-op once it exited. */
function killGroup(l: Launched | undefined): void {
  if (!l?.proc.pid || l.proc.exitCode !== null || l.proc.signalCode !== null) return;
  try {
    process.kill(-l.proc.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

const exitWithin = (l: Launched, ms: number) =>
  Promise.race([
    l.exited,
    new Promise<'still running'>((r) => setTimeout(() => r('still running'), ms)),
  ]);

test.describe.configure({ mode: 'serial' });
test.setTimeout(120_000);

let userData: string;
let running: Launched | undefined;
let browser: Browser | undefined;

test.beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'orlena-app-'));
});

test.afterEach(async () => {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  killGroup(running);
  running = undefined;
  await rm(userData, { recursive: true, force: true });
});

test('the window opens on the setup screen at first start; closing it ends the app', async ({
  browserName: _,
}, testInfo) => {
  expect(existsSync(join(ROOT, 'desktop', 'web', 'index.html'))).toBe(true);
  const port = await freePort();
  const launcher = join(userData, 'chromium-devtools.sh');
  await writeFile(
    launcher,
    `#!/bin/sh\nexec ${JSON.stringify(findBrowser())} "$@" --remote-debugging-port=0\n`,
  );
  await chmod(launcher, 0o755);
  running = launch([], {
    ORLENA_USER_DATA: userData,
    ORLENA_PORT: String(port),
    ORLENA_BROWSER: launcher,
  });
  const app = running;

  // Chromium writes its DevTools port into the window's profile once it listens.
  const portFile = join(userData, 'Browser', 'DevToolsActivePort');
  await expect
    .poll(() => existsSync(portFile), { timeout: 60_000, message: app.output() })
    .toBe(true);
  const devtools = (await readFile(portFile, 'utf8')).split('\n')[0];
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools}`);
  const origin = `http://localhost:${port}`;
  let page: Page | undefined;
  await expect
    .poll(
      () => {
        page = browser
          ?.contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith(origin));
        return page?.url();
      },
      { timeout: 30_000 },
    )
    .toBe(`${origin}/`);
  const win = page as Page;

  await expect(win).toHaveTitle('Orlena');
  await expect(win.getByRole('heading', { name: 'Orlena' })).toBeVisible({ timeout: 30_000 });
  await expect(win.getByText('Todos os bancos da família em um só lugar.')).toBeVisible();
  await expect(win.getByRole('button', { name: 'Experimentar com dados fictícios' })).toBeVisible();
  expect(await win.evaluate(() => [window.innerWidth, crossOriginIsolated])).toEqual([560, true]);

  await keepWindowShot(win, testInfo, 'app-window');

  await win.close();
  expect(await exitWithin(app, 30_000)).toBe(0);
});

test('--no-window prints the address and serves the page with the isolation headers', async () => {
  const port = await freePort();
  running = launch(['--no-window'], {
    ORLENA_USER_DATA: userData,
    ORLENA_PORT: String(port),
  });
  const app = running;
  const address = `http://localhost:${port}/`;
  await expect.poll(() => app.output(), { timeout: 60_000 }).toContain(`Orlena: ${address}`);

  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  const html = await res.text();
  expect(html).toContain('<title>Orlena</title>');
  expect(html).toContain('<div id="root"></div>');

  // Ctrl+C in a terminal: the whole foreground group gets SIGINT.
  process.kill(-(app.proc.pid ?? 0), 'SIGINT');
  expect(await exitWithin(app, 30_000)).not.toBe('still running');
  await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
});
