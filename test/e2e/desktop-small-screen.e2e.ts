/**
 * The app window on a small screen (its own 1024×768 virtual display): it is clamped to the
 * work area so the tab bar stays on screen, and the browser speaks Portuguese.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { profileDir, startApp, type RunningApp } from '../../desktop/app.node.ts';
import { folderSavePolicy } from '../../desktop/downloads.node.ts';
import { unavailableStorage } from '../../desktop/secret-storage.ts';
import { settingsFor } from '../../desktop/settings.ts';
import { playwrightLayer, type PlaywrightWindow } from '../../desktop/window-playwright.node.ts';
import { findBrowser } from '../browser-path.ts';
import { keepWindowShot } from './window-shot.ts';

/**
 * The system chooses the port, and the probe socket is fully closed before the number is returned,
 * so that the app can listen on it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A virtual X display of the given size; gives its name (":n"). */
function startXvfb(size: string): Promise<{ display: string; proc: ChildProcess }> {
  // With `-displayfd 1` Xvfb picks a free display number itself and writes it to stdout once it is
  // ready to take connections. The first output is therefore both the name and the ready signal:
  // "99\n" becomes ":99".
  return new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // This fires when Xvfb cannot be spawned, for example because it is not installed; without it
    // the promise would stay pending.
    proc.once('error', reject);
    proc.stdout?.once('data', (d: Buffer) => resolve({ display: `:${d.toString().trim()}`, proc }));
  });
}

let xvfb: ChildProcess | undefined;
let app: RunningApp | undefined;
let win: PlaywrightWindow;
const savedDisplay = process.env.DISPLAY;

test.beforeAll(async () => {
  const x = await startXvfb('1024x768x24');
  xvfb = x.proc;
  // A browser takes its display from the environment it is launched with, so this has to come
  // before `startApp`.
  process.env.DISPLAY = x.display;
  const userData = await mkdtemp(join(tmpdir(), 'orlena-small-'));
  const web = join(userData, 'web');
  await mkdir(web);
  // The day, 24, cannot be read as a month, so the date field in the kept picture shows plainly
  // which order the browser's language uses.
  await writeFile(
    join(web, 'index.html'),
    '<!doctype html><html lang="pt-BR"><body><input type="date" value="2026-12-24"></body></html>',
  );
  const port = await freePort();
  const started = await startApp({
    settings: settingsFor(port),
    userData,
    webDir: web,
    layer: playwrightLayer({
      executablePath: findBrowser(),
      profileDir: profileDir(userData),
      system: {
        openExternal: async () => undefined,
        messageBox: async () => undefined,
        saveDialog: async () => undefined,
      },
      quit: () => undefined,
    }),
    storage: unavailableStorage,
    savePolicy: folderSavePolicy(join(userData, 'saved')),
    window: true,
  });
  if (started.kind !== 'running') throw new Error(`app did not start: ${started.kind}`);
  app = started;
  win = started.window as PlaywrightWindow;
});

test.afterAll(async () => {
  // The app stops before its display goes, because its window is drawn there. The optional calls
  // cover a setup that failed before either was assigned.
  await app?.stop();
  xvfb?.kill();
  process.env.DISPLAY = savedDisplay;
});

test('a 940-high window fits a 768-high screen, and the browser speaks Portuguese', async ({
  browserName: _,
}, testInfo) => {
  // Polled, because the window may still be settling after launch. On a 768-high screen a 940-high
  // window fails `fits` unless it is shrunk, and `screenY >= 0` also rules out one that is pushed
  // above the top edge. The width must stay 560: the screen is 1024 wide, so there is no reason to
  // clamp it.
  await expect
    .poll(() =>
      win.page.evaluate(() => ({
        fits: window.outerHeight <= screen.availHeight && window.screenY >= 0,
        width: window.outerWidth,
      })),
    )
    .toEqual({ fits: true, width: 560 });
  expect(await win.page.evaluate(() => navigator.language)).toBe('pt-BR');
  await keepWindowShot(win.page, testInfo, 'small-screen');
});
