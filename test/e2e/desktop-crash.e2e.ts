/**
 * The real shell and page in the installed Chromium, with the browser killed outright a
 * moment after setup: the configuration is back at the next start.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { profileDir, startApp, type RunningApp } from '../../desktop/app.node.ts';
import { folderSavePolicy } from '../../desktop/downloads.node.ts';
import { keyringStorage } from '../../desktop/secret-keyring.node.ts';
import { settingsFor } from '../../desktop/settings.ts';
import type { System } from '../../desktop/system.node.ts';
import { playwrightLayer, type PlaywrightWindow } from '../../desktop/window-playwright.node.ts';
import { findBrowser } from '../browser-path.ts';

const WEB_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'desktop', 'web');

/**
 * Listening on port 0 makes the system pick an unused port. The close is awaited so that the
 * number is free again when the caller binds it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

test.setTimeout(120_000);

test('a browser killed 2 s after setup comes back configured', async () => {
  const userData = await mkdtemp(join(tmpdir(), 'orlena-crash-'));
  const pidFile = join(userData, 'browser.pid');
  // The browser's own process id (exec keeps it), leader of its process group.
  const launcher = join(userData, 'chromium.sh');
  // The shell writes its own id first, because nothing after `exec` would run; `"$@"` hands on the
  // arguments the launcher was given. `>` replaces the file, so after a second start it would hold
  // the second browser's id.
  await writeFile(
    launcher,
    `#!/bin/sh\necho $$ > ${JSON.stringify(pidFile)}\nexec ${JSON.stringify(findBrowser())} "$@"\n`,
  );
  // The script is launched as if it were the browser, so it needs the execute bit.
  await chmod(launcher, 0o755);
  // Both starts share this port. localStorage belongs to an origin, and the port is part of it, so
  // a second start on another port would find no configuration.
  const port = await freePort();
  // The key lives outside `start`, so the second run finds in its keyring whatever the first one
  // stored.
  let key: string | null = null;
  const quits: number[] = [];
  const system: System = {
    openExternal: async () => undefined,
    messageBox: async () => undefined,
    saveDialog: async () => undefined,
  };
  const start = async (): Promise<RunningApp> => {
    const started = await startApp({
      settings: settingsFor(port),
      userData,
      webDir: WEB_DIR,
      layer: playwrightLayer({
        executablePath: launcher,
        profileDir: profileDir(userData),
        system,
        // The code is recorded rather than acted on, since a real exit would end the test process.
        quit: (code) => void quits.push(code),
      }),
      storage: keyringStorage(
        { getPassword: async () => key, setPassword: async (v) => void (key = v) },
        0,
      ),
      savePolicy: folderSavePolicy(join(userData, 'saved')),
      window: true,
    });
    if (started.kind !== 'running') throw new Error(`app did not start: ${started.kind}`);
    return started;
  };
  let app: RunningApp | undefined;
  try {
    app = await start();
    let page = (app.window as PlaywrightWindow).page;
    await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
    await expect(page.getByText('Saldo em contas')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(2_000);
    // The minus sign sends the signal to the whole process group, helper processes included.
    // SIGKILL cannot be caught, so the browser gets no chance to save anything on its way out.
    process.kill(-Number((await readFile(pidFile, 'utf8')).trim()), 'SIGKILL');
    // The app has to notice the dead browser by itself and ask to quit once, with code 0. Waiting
    // for that keeps the second start, on the same profile and port, from running ahead of it.
    await expect.poll(() => quits, { timeout: 30_000 }).toEqual([0]);

    app = await start();
    page = (app.window as PlaywrightWindow).page;
    await expect(page.getByText('Saldo em contas')).toBeVisible({ timeout: 30_000 });
    // Nothing is clicked in the second run, so this text can only be what the first run stored.
    expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBe(
      '{"mode":"demo"}',
    );
  } finally {
    // A failing stop is swallowed so that it neither hides the test's own error nor skips the
    // removal of the folder.
    await app?.stop().catch(() => undefined);
    await rm(userData, { recursive: true, force: true });
  }
});
