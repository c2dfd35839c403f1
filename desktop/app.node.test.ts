/*
 * Checks how the desktop program starts, shares its user-data folder between launches and shuts
 * down. Most cases call startApp inside the test process with a fake window layer that records
 * what the program asked for, then assert on those records. The others launch main.ts as a child
 * process and judge it by its exit code, its output and the HTTP answers it gives. Apps that reach
 * the running state are collected in a shared list and stopped after each test, so their ports and
 * locks do not leak into the next one.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type AppOptions, type RunningApp } from './app.node.ts';
import { hasDisplay, noDisplayText } from './display.ts';
import { folderSavePolicy } from './downloads.node.ts';
import { lockAddress } from './instance.node.ts';
import { unavailableStorage } from './secret-storage.ts';
import { settingsFor } from './settings.ts';
import type { AppWindow, WindowLayer, WindowOptions } from './window.ts';

const MAIN = join(import.meta.dirname, 'main.ts');

/**
 * Listening on port 0 makes the system pick a free port. The close is awaited because the port has
 * to be released before the caller can listen on it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Stands in for the real windowing: each call appends its arguments to a list or raises a counter,
 * so a test can check both what happened and how often.
 */
function fakeLayer() {
  // Does nothing until createWindow replaces it with the resolver of that window's closed promise.
  let closeWindow = () => undefined as void;
  const layer = {
    boxes: [] as [string, string][],
    opened: [] as string[],
    quits: [] as number[],
    windows: [] as WindowOptions[],
    fronted: 0,
    // The wrapper looks the variable up when called; storing closeWindow directly would freeze the
    // initial no-op.
    closeWindow: () => closeWindow(),
    async createWindow(options: WindowOptions): Promise<AppWindow> {
      layer.windows.push(options);
      return {
        bringToFront: async () => void layer.fronted++,
        closed: new Promise<void>((r) => (closeWindow = r)),
        // Leaves the closed promise pending; in this fake only layer.closeWindow settles it, as a
        // user closing the window would.
        close: async () => undefined,
      };
    },
    messageBox: async (title: string, text: string) => void layer.boxes.push([title, text]),
    openExternal: async (url: string) => void layer.opened.push(url),
    quit: (code: number) => void layer.quits.push(code),
  } satisfies WindowLayer & Record<string, unknown>;
  return layer;
}

const running: RunningApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so none is stopped a second time after
  // a later test.
  await Promise.all(running.splice(0).map((a) => a.stop()));
});

/**
 * The caller supplies the user-data folder, so two starts can share one and meet the
 * single-instance lock. Failed and second starts are returned without being registered, as only a
 * running app has something to stop.
 */
async function start(port: number, userData: string, layer: WindowLayer, window = true) {
  const options: AppOptions = {
    settings: settingsFor(port),
    userData,
    webDir: join(userData, 'web'),
    layer,
    storage: unavailableStorage,
    savePolicy: folderSavePolicy(join(userData, 'saved')),
    window,
  };
  const started = await startApp(options);
  if (started.kind === 'running') running.push(started);
  return started;
}

function runMain(env: Record<string, string>, args: string[] = []) {
  // The display variables are removed so the child finds no screen even when the tests run on a
  // desktop. Because env is spread last, a caller could still put them back.
  const { DISPLAY: _d, WAYLAND_DISPLAY: _w, ...rest } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    env: { ...rest, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so assertions on content or line count cover stdout and
  // stderr together.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Waits for 'close' rather than 'exit' because it fires after the streams have ended, so the
  // output is complete once this resolves. The value is null when a signal ended the child.
  const exit = new Promise<number | null>((r) => child.on('close', r));
  return { child, exit, output: () => out };
}

describe('port busy', () => {
  let holder: Server | undefined;
  afterEach(() => holder?.close());

  // Occupies a free port on the given address and leaves the server in holder, where the afterEach
  // above closes it.
  async function hold(address = '127.0.0.1'): Promise<number> {
    const port = await freePort();
    holder = createServer();
    await new Promise<void>((r) => holder!.listen(port, address, r));
    return port;
  }

  // Both loopback addresses are tried, since localhost can resolve to either; a port taken on just
  // one of them must already count as busy.
  it.each(['127.0.0.1', '::1'])(
    'held on %s: shows the message box and quits non-zero, with no window',
    async (address) => {
      const port = await hold(address);
      const layer = fakeLayer();
      const started = await start(port, await mkdtemp(join(tmpdir(), 'orlena-app-')), layer);
      expect(started.kind).toBe('failed');
      expect(layer.boxes).toHaveLength(1);
      const [title, text] = layer.boxes[0]!;
      expect(title).toBe('Orlena');
      // Anchored at the start but open at the end, so the address that follows EADDRINUSE may
      // differ between the two cases. Backslashes are doubled because the pattern is built from a
      // string.
      expect(text).toMatch(
        new RegExp(
          `^Não foi possível iniciar \\(porta ${port} ocupada por outro programa\\)\\.\\n\\nlisten EADDRINUSE`,
        ),
      );
      expect(layer.quits).toEqual([1]);
      expect(layer.windows).toHaveLength(0);
    },
  );

  it('ends the real process with the message on stderr and a non-zero exit', async () => {
    const port = await hold();
    const run = runMain({
      ORLENA_PORT: String(port),
      ORLENA_USER_DATA: await mkdtemp(join(tmpdir(), 'orlena-main-')),
    });
    expect(await run.exit).not.toBe(0);
    expect(run.output()).toContain(
      `Orlena: Não foi possível iniciar (porta ${port} ocupada por outro programa).`,
    );
  });
});

describe('single instance', () => {
  it('a second start ends at once and the first brings its window forward', async () => {
    const userData = await mkdtemp(join(tmpdir(), 'orlena-one-'));
    const first = fakeLayer();
    // The two starts get different ports and the same folder, so the 'second' result below comes
    // from the shared folder and not from a port conflict.
    expect((await start(await freePort(), userData, first)).kind).toBe('running');
    const second = fakeLayer();
    expect((await start(await freePort(), userData, second)).kind).toBe('second');
    expect(second.windows).toHaveLength(0);
    // Polled because the notice to the first instance may arrive after the second start has
    // already returned.
    await vi.waitFor(() => expect(first.fronted).toBe(1));
  });

  it('takes over a lock left behind by a process that died', async () => {
    const userData = await mkdtemp(join(tmpdir(), 'orlena-one-'));
    // An empty file at the lock address, with no process listening behind it, plays the leftover;
    // its mere presence must not block a start.
    await writeFile(lockAddress(userData), '');
    expect((await start(await freePort(), userData, fakeLayer())).kind).toBe('running');
  });

  it('a second launch of the program exits and notifies the running one', async () => {
    const userData = await mkdtemp(join(tmpdir(), 'orlena-one-'));
    const first = fakeLayer();
    await start(await freePort(), userData, first);
    // Here the second instance is a real process, so the notice has to cross from one process to
    // another.
    const run = runMain({ ORLENA_PORT: String(await freePort()), ORLENA_USER_DATA: userData }, [
      '--no-window',
    ]);
    expect(await run.exit).toBe(0);
    // An address line would mean that the second launch had begun serving instead of giving way.
    expect(run.output()).not.toContain('Orlena: http');
    await vi.waitFor(() => expect(first.fronted).toBe(1));
  });
});

describe('start sequence', () => {
  it('opens one window on the origin with the shell settings and its link policy', async () => {
    const port = await freePort();
    const layer = fakeLayer();
    await start(port, await mkdtemp(join(tmpdir(), 'orlena-win-')), layer);
    expect(layer.windows).toHaveLength(1);
    const w = layer.windows[0]!;
    expect(w).toMatchObject({
      url: `http://localhost:${port}/`,
      title: 'Orlena',
      background: '#f4f6f8',
      size: { width: 560, height: 940 },
      minSize: { width: 380, height: 600 },
    });
    // Compares the complete sorted list of names, so exposing one more function to the page, or
    // losing one, fails here. A missing bridge becomes an empty list and a readable mismatch.
    expect(Object.keys(w.bridges.miravoDesktop ?? {}).sort()).toEqual([
      'desktopStatus',
      'getToken',
      'googleLogin',
      'logout',
      'refreshAccess',
      'setDesktopSecret',
    ]);
    // Of these three requests only the two outside the app's origin may reach the system browser.
    w.onNewWindow('https://example.com/ajuda');
    w.onNewWindow(`http://localhost:${port}/outra`);
    w.onNewWindow('mailto:ana@example.com');
    // Navigation gives a verdict for each address: the app's own origin stays inside, mailto goes
    // to the system, and a file address is refused.
    expect(w.onNavigate(`http://localhost:${port}/extrato`)).toBe('inside');
    expect(w.onNavigate('mailto:ana@example.com')).toBe('system');
    expect(w.onNavigate('file:///etc/passwd')).toBe('cancel');
    // The match is exact: the app's own address is absent, and the mail link appears once although
    // both callbacks received it.
    expect(layer.opened).toEqual(['https://example.com/ajuda', 'mailto:ana@example.com']);
    await expect(w.bridges.miravoDesktop?.desktopStatus?.(undefined)).resolves.toEqual({
      hasSecret: false,
      hasRefresh: false,
    });
  });

  it('quits when the window is closed', async () => {
    const port = await freePort();
    const layer = fakeLayer();
    await start(port, await mkdtemp(join(tmpdir(), 'orlena-win-')), layer);
    layer.closeWindow();
    // The fake quit only records its code, so this process survives and can go on to check that
    // the server has stopped.
    await vi.waitFor(() => expect(layer.quits).toEqual([0]));
    // The app has already shut itself down, so it is taken off the list to keep afterEach from
    // stopping it again.
    running.splice(0);
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it('when the browser will not start, opens the origin in the default browser and serves', async () => {
    const port = await freePort();
    const layer = fakeLayer();
    // The spread copies the fake's methods, which still write to the original layer, so its lists
    // stay valid for the assertions; only createWindow is replaced.
    const started = await start(port, await mkdtemp(join(tmpdir(), 'orlena-nob-')), {
      ...layer,
      createWindow: () => Promise.reject(new Error('browser failed to launch')),
    });
    expect(started.kind).toBe('running');
    expect(layer.opened).toEqual([`http://localhost:${port}/`]);
    // Failing to open a window must not take the server down with it.
    expect((await fetch(`http://127.0.0.1:${port}/oauth-callback.html`)).status).toBe(200);
  });

  it('without a display says so with the address, in one line, and keeps serving', async () => {
    const port = await freePort();
    const run = runMain({
      ORLENA_PORT: String(port),
      ORLENA_USER_DATA: await mkdtemp(join(tmpdir(), 'orlena-nd-')),
      ORLENA_BROWSER: process.execPath, // any file: it must not even be tried
    });
    // The longer timeout leaves room for a whole Node process to start and load TypeScript before
    // it prints anything.
    await vi.waitFor(() => expect(run.output()).toContain(`Orlena: http://localhost:${port}/`), {
      timeout: 15_000,
    });
    expect(run.output()).toContain(noDisplayText(`http://localhost:${port}`));
    expect(run.output()).not.toContain('Nenhum navegador');
    expect((await fetch(`http://127.0.0.1:${port}/oauth-callback.html`)).status).toBe(200);
    run.child.kill('SIGTERM');
    // A zero code shows that the program handles SIGTERM and ends in order; death by the signal
    // itself would give null.
    expect(await run.exit).toBe(0);
    // Counted after the exit, when no more output can arrive, so an extra warning on either stream
    // would fail the test.
    expect(run.output().trim().split('\n')).toHaveLength(2);
  });

  it('serves without a window and prints the address', async () => {
    const port = await freePort();
    // The switch asks for no window, so the run is judged by the printed address and a real
    // request.
    const run = runMain(
      { ORLENA_PORT: String(port), ORLENA_USER_DATA: await mkdtemp(join(tmpdir(), 'orlena-nw-')) },
      ['--no-window'],
    );
    await vi.waitFor(() => expect(run.output()).toContain(`Orlena: http://localhost:${port}/`), {
      timeout: 15_000,
    });
    const res = await fetch(`http://127.0.0.1:${port}/oauth-callback.html`);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
  });
});

describe('whether a window can open', () => {
  // Windows and macOS need no variable, while Linux needs DISPLAY or WAYLAND_DISPLAY. An empty
  // DISPLAY counts as unset, and FreeBSD with neither set also gives false.
  it.each<[string, Record<string, string | undefined>, boolean]>([
    ['win32', {}, true],
    ['darwin', {}, true],
    ['linux', {}, false],
    ['linux', { DISPLAY: '' }, false],
    ['linux', { DISPLAY: ':99' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['freebsd', {}, false],
  ])('%s %o: %s', (platform, env, expected) => {
    expect(hasDisplay(platform, env)).toBe(expected);
  });
});
