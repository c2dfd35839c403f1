/**
 * Entry of the desktop shell (`npx tsx desktop/main.ts [--no-window]`): chooses the real
 * parts (installed browser, system tools, the platform's secret storage) and starts.
 */
import { readFile } from 'node:fs/promises';
import { NO_BROWSER_TEXT, profileDir, startApp } from './app.node.ts';
import { findBrowser } from './browser-path.node.ts';
import { hasDisplay, noDisplayText } from './display.ts';
import { dialogSavePolicy } from './downloads.node.ts';
import { downloadsDir, ICON_PATH, userDataDir, WEB_DIR } from './paths.node.ts';
import { dpapiStorage } from './secret-dpapi.node.ts';
import { keyringStorage } from './secret-keyring.node.ts';
import { readSettings } from './settings.ts';
import { nativeSystem } from './system.node.ts';
import { defaultBrowserLayer } from './window-default.node.ts';
import { playwrightLayer } from './window-playwright.node.ts';

const settings = readSettings(process.env);
// Without a display no window can open: serve as --no-window does, and say so.
const display = hasDisplay(process.platform, process.env);
const noWindow = process.argv.slice(2).includes('--no-window') || !display;
if (!display) console.log(noDisplayText(settings.origin));
const system = nativeSystem();
const userData = userDataDir();
const quit = (code: number) => process.exit(code);
const browser = noWindow ? undefined : findBrowser();
// Said once, without waiting for the box: the page opens in the default browser meanwhile.
if (!noWindow && !browser) void system.messageBox('Orlena', NO_BROWSER_TEXT);

// A fault in one request or bridge call must not end the app.
process.on('uncaughtException', (e) => console.error(e));
process.on('unhandledRejection', (e) => console.error(e));

const started = await startApp({
  settings,
  userData,
  webDir: WEB_DIR,
  layer: browser
    ? playwrightLayer({ executablePath: browser, profileDir: profileDir(userData), system, quit })
    : defaultBrowserLayer(system, quit),
  storage: process.platform === 'win32' ? dpapiStorage() : keyringStorage(),
  savePolicy: dialogSavePolicy(system, downloadsDir()),
  window: !noWindow,
  icon: await readFile(ICON_PATH).catch(() => undefined),
  print: (line) => console.log(line),
});

if (started.kind === 'second') process.exit(0);
if (started.kind === 'running') {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => void started.stop().finally(() => process.exit(0)));
  }
}
