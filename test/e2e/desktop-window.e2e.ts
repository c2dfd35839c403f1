import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { profileDir, startApp, type RunningApp } from '../../desktop/app.node.ts';
import { folderSavePolicy } from '../../desktop/downloads.node.ts';
import { keyringStorage } from '../../desktop/secret-keyring.node.ts';
import { settingsFor } from '../../desktop/settings.ts';
import type { System } from '../../desktop/system.node.ts';
import { playwrightLayer, type PlaywrightWindow } from '../../desktop/window-playwright.node.ts';
import { findBrowser } from '../browser-path.ts';
import { keepWindowShot } from './window-shot.ts';

/**
 * The markup has no title element, so the window title "Orlena" that a test expects cannot come
 * from here. The two links differ in scheme: `mailto:` is to be handed to the system,
 * `ms-settings:` is to be dropped.
 */
const PAGE = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>Orlena</h1><p>Janela de teste do shell.</p>
<button id="save">Exportar</button>
<a id="mail" href="mailto:ana@example.com">E-mail</a> <a id="app" href="ms-settings:privacy">Ajustes</a>
<script src="save.js"></script>
</body></html>`;

// A file of its own: the server's content policy runs no inline script.
const SAVE_SCRIPT = `document.getElementById('save').addEventListener('click', () => {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob(['mês;valor\\n2025-05;10,00'], { type: 'text/csv' }));
  a.download = 'orlena-2025-05.csv';
  a.click();
});`;

/**
 * The port is chosen by the system and released before it is returned, so that both the app and
 * `origin` can be built on a known number.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

// Serial mode keeps the tests in file order in one worker and skips the rest after a failure,
// which the shared window needs.
test.describe.configure({ mode: 'serial' });

let app: RunningApp;
let win: PlaywrightWindow;
let origin: string;
let saved: string;
/**
 * Addresses pile up here across the tests and are not cleared, so each test looks for its own
 * address instead of comparing the whole list.
 */
const opened: string[] = [];
const quits: number[] = [];

test.beforeAll(async () => {
  const userData = await mkdtemp(join(tmpdir(), 'orlena-window-'));
  const web = join(userData, 'web');
  await mkdir(web);
  await writeFile(join(web, 'index.html'), PAGE);
  await writeFile(join(web, 'save.js'), SAVE_SCRIPT);
  saved = join(userData, 'saved');
  const port = await freePort();
  origin = `http://localhost:${port}`;
  const system: System = {
    // The address is noted and goes no further, so no real browser or mail program opens during
    // the run.
    openExternal: async (url) => void opened.push(url),
    messageBox: async () => undefined,
    saveDialog: async () => undefined,
  };
  // The keyring starts out empty and lasts as long as this run; the real system keyring is not
  // touched.
  let key: string | null = null;
  const started = await startApp({
    settings: settingsFor(port),
    userData,
    webDir: web,
    layer: playwrightLayer({
      executablePath: findBrowser(),
      profileDir: profileDir(userData),
      system,
      quit: (code) => void quits.push(code),
    }),
    storage: keyringStorage({
      getPassword: async () => key,
      setPassword: async (v) => void (key = v),
    }),
    savePolicy: folderSavePolicy(saved),
    window: true,
  });
  if (started.kind !== 'running') throw new Error(`app did not start: ${started.kind}`);
  app = started;
  win = started.window as PlaywrightWindow;
});

test.afterAll(async () => {
  await app?.stop();
});

test('opens one window on the origin titled Orlena', async ({ browserName: _ }, testInfo) => {
  expect(win.context.pages()).toHaveLength(1);
  expect(win.page.url()).toBe(`${origin}/`);
  await expect(win.page).toHaveTitle('Orlena');
  await keepWindowShot(win.page, testInfo, 'desktop-window');
});

test('the page sees its bridge objects and nothing else of the main process', async () => {
  // The whole callback runs in the page, so it returns plain values that can be serialised. A
  // rejected `setDesktopSecret` is turned into its message, because an uncaught rejection would
  // fail the `evaluate` call. The secret is sealed and opened again: the sealed text must not
  // contain it, and opening must give back exactly the same string. The names are sorted so that
  // their order does not matter.
  const seen = await win.page.evaluate(async () => {
    const w = window as unknown as Record<
      string,
      Record<string, (a?: unknown) => Promise<unknown>>
    >;
    const desktop = w.miravoDesktop!;
    const secrets = w.orlenaSecrets!;
    const sealed = (await secrets.protect!('segredo-do-agregador')) as string;
    return {
      ops: Object.keys(desktop).sort(),
      status: await desktop.desktopStatus!(),
      bad: await desktop.setDesktopSecret!('errado').catch((e: Error) => e.message),
      token: await desktop.getToken!(),
      sealedHidesText: !sealed.includes('segredo-do-agregador'),
      opened: await secrets.unprotect!(sealed),
      raw: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__orlena')),
    };
  });
  // An exact comparison, so an operation added to the bridge fails here until it is listed. The
  // empty `raw` means that no global starting with `__orlena` is left for page scripts to find.
  expect(seen).toEqual({
    ops: [
      'desktopStatus',
      'getToken',
      'googleLogin',
      'logout',
      'refreshAccess',
      'setDesktopSecret',
    ],
    status: { hasSecret: false, hasRefresh: false },
    bad: 'A chave secreta do Google começa com GOCSPX-.',
    token: undefined,
    sealedHidesText: true,
    opened: 'segredo-do-agregador',
    raw: [],
  });
});

test('the window reaches the app over 127.0.0.1, though the server answers on [::1] too', async () => {
  const seen: string[] = [];
  const on = (req: IncomingMessage) => void seen.push(req.socket.remoteAddress ?? '');
  // Listening on the server itself shows the address the connection really came from, which the
  // page cannot tell.
  app.server.on('request', on);
  try {
    // `no-store` makes the request go to the server instead of the cache. The file does not exist
    // in the test folder, which does no harm: `fetch` resolves on an error status too.
    await win.page.evaluate(() => fetch('/assets/probe.js', { cache: 'no-store' }));
  } finally {
    app.server.off('request', on);
  }
  // One request, from a plain IPv4 peer. Over IPv6 loopback the entry would read "::1".
  expect(seen).toEqual(['127.0.0.1']);
});

test('window.open to an outside address opens no window and goes to the system', async () => {
  // `void` drops the returned window object, which could not be passed back from the page.
  await win.page.evaluate(() => void window.open('https://example.com/ajuda', '_blank'));
  await expect.poll(() => opened).toContain('https://example.com/ajuda');
  // Polled, since a new page may exist for a moment before it is closed again.
  await expect.poll(() => win.context.pages().length).toBe(1);
});

test('navigating away is cancelled and handed to the system', async () => {
  await win.page.evaluate(() => {
    location.href = 'https://example.com/fora';
  });
  // Waiting for the hand-over first gives the two checks below their meaning: by then the
  // navigation has been dealt with, and the page must still be the app's own.
  await expect.poll(() => opened).toContain('https://example.com/fora');
  expect(win.page.url()).toBe(`${origin}/`);
  await expect(win.page.locator('h1')).toHaveText('Orlena');
});

test('mail links go to the system; other schemes are only cancelled', async () => {
  await win.page.click('#mail');
  await win.page.click('#app');
  await expect.poll(() => opened).toContain('mailto:ana@example.com');
  // The list still holds addresses from earlier tests, so it is filtered by scheme.
  expect(opened.filter((u) => u.startsWith('ms-settings:'))).toEqual([]);
  expect(win.page.url()).toBe(`${origin}/`);
});

test('a download lands through the save policy under its own name', async () => {
  await win.page.click('#save');
  const file = join(saved, 'orlena-2025-05.csv');
  await expect.poll(() => existsSync(file)).toBe(true);
  // The doubled backslash in `SAVE_SCRIPT` reaches the browser as `\n`, so the file holds a real
  // line break. The "ê" shows that the bytes arrive as UTF-8.
  expect(await readFile(file, 'utf8')).toBe('mês;valor\n2025-05;10,00');
});

test('closing the window quits the app', async () => {
  await win.page.close();
  // The comparison covers the whole run: one quit with code 0, and none caused by the earlier
  // tests.
  await expect.poll(() => quits).toEqual([0]);
});
