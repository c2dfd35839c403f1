/**
 * The main process's start sequence, with every outside part passed in: take the lock,
 * load the sign-in records, serve, open the window once listening, quit when it closes.
 */
import type { Server } from 'node:http';
import { join } from 'node:path';
import { bridgeHandlers } from './bridge.ts';
import { createBroker, type Broker } from './broker.ts';
import { configCopy } from './config-copy.node.ts';
import type { SavePolicy } from './downloads.node.ts';
import { acquireInstanceLock, lockAddress } from './instance.node.ts';
import { navigationAction, newWindowAction } from './policy.ts';
import { windowFailedText } from './display.ts';
import { fileRecords } from './records.node.ts';
import { pageSecrets, type SecretStorage } from './secret-storage.ts';
import { createServe, listen } from './server.node.ts';
import { APP_TITLE, BACKGROUND, MIN_SIZE, WINDOW_SIZE, type DesktopSettings } from './settings.ts';
import type { AppWindow, WindowLayer } from './window.ts';
import type { Fetch } from './google-client.ts';

export type AppOptions = {
  settings: DesktopSettings;
  userData: string;
  webDir: string;
  layer: WindowLayer;
  storage: SecretStorage;
  savePolicy: SavePolicy;
  /** false for --no-window: serve only. */
  window: boolean;
  icon?: Uint8Array;
  fetch?: Fetch;
  print?: (line: string) => void;
};

/**
 * `window` is undefined both when serving without a window and when the window could not be
 * created; the server and broker work in either case.
 */
export type RunningApp = {
  kind: 'running';
  server: Server;
  broker: Broker;
  window: AppWindow | undefined;
  stop(): Promise<void>;
};

export type AppStart = RunningApp | { kind: 'second' } | { kind: 'failed' };

export function portBusyText(port: number, error: Error): string {
  return `Não foi possível iniciar (porta ${port} ocupada por outro programa).\n\n${error.message}`;
}

export const NO_BROWSER_TEXT =
  'Nenhum navegador compatível (Microsoft Edge, Google Chrome ou Chromium) foi encontrado. O Orlena vai abrir no navegador padrão.';

export async function startApp(o: AppOptions): Promise<AppStart> {
  const { settings, layer } = o;
  let win: AppWindow | undefined;
  // Reads `win` at call time, so a second start or a finished sign-in arriving before the window
  // exists does nothing. A failed raise is swallowed, since both callers treat it as a courtesy.
  const front = () => win?.bringToFront().catch(() => undefined);

  // Taken before the records are read or the port is opened, so a start that loses here returns
  // 'second' with nothing to undo.
  const lock = await acquireInstanceLock(lockAddress(o.userData), () => void front());
  if (!lock) return { kind: 'second' };

  const broker = createBroker({
    settings,
    records: fileRecords(o.userData, o.storage),
    openExternal: (url) => layer.openExternal(url),
    bringToFront: async () => {
      await front();
    },
    fetch: o.fetch,
  });
  // Awaited before `listen`, so no request can reach the broker ahead of its stored records.
  await broker.load();

  const serve = createServe({
    webDir: o.webDir,
    origin: settings.origin,
    tokenIntake: (body) => broker.tokenIntake(body),
    codeCallback: (q) => broker.handleCodeCallback(q),
  });

  // The lock stays held while the message is on screen and is released afterwards. Quitting is
  // left to the callers, because the first one also has a result to return.
  const fail = async (error: Error) => {
    await layer.messageBox(APP_TITLE, portBusyText(settings.port, error));
    await lock.release();
  };
  let server: Server;
  try {
    server = await listen(serve, settings.port);
  } catch (e) {
    await fail(e as Error);
    layer.quit(1);
    return { kind: 'failed' };
  }
  // An error after listening has no caller left to answer, so the quit with code 1 happens here,
  // once the message is dismissed and the lock is free.
  server.on('error', (e) => {
    void fail(e).then(() => layer.quit(1));
  });

  // The order matters: closing the window first ends its connections, which `server.close` waits
  // for, and the lock goes last, so the next start to get it finds the port already given up.
  const stop = async () => {
    await win?.close().catch(() => undefined);
    await new Promise<void>((r) => server.close(() => r()));
    await lock.release();
  };

  if (!o.window) {
    o.print?.(`Orlena: ${settings.origin}/`);
    return { kind: 'running', server, broker, window: undefined, stop };
  }

  const secrets = pageSecrets(o.storage);
  try {
    win = await layer.createWindow({
      origin: settings.origin,
      url: `${settings.origin}/`,
      title: APP_TITLE,
      background: BACKGROUND,
      icon: o.icon,
      size: WINDOW_SIZE,
      minSize: MIN_SIZE,
      bridges: bridgeHandlers(broker, secrets, configCopy(o.userData, o.storage)),
      // The returned action tells the window layer what to do with the navigation; 'system' also
      // hands the address to the default browser from here.
      onNavigate: (url) => {
        const action = navigationAction(url, settings.origin);
        if (action === 'system') void layer.openExternal(url);
        return action;
      },
      onNewWindow: (url) => {
        if (newWindowAction(url, settings.origin) === 'system') void layer.openExternal(url);
      },
      onDownload: o.savePolicy,
    });
  } catch {
    // The browser would not start: the page still works in the default browser. The
    // driver's own error is long and says nothing to the user; one line does.
    console.error(windowFailedText(settings.origin));
    await layer.openExternal(`${settings.origin}/`);
    return { kind: 'running', server, broker, window: undefined, stop };
  }
  // Closing the window ends the whole program: server and lock are let go before the quit with
  // code 0. It is not awaited, so `startApp` returns while the window is open.
  void win.closed.then(async () => {
    await stop();
    layer.quit(0);
  });
  return { kind: 'running', server, broker, window: win, stop };
}

export const profileDir = (userData: string): string => join(userData, 'Browser');
