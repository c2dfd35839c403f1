/**
 * The accounts tab inside the real desktop shell, against the fake Google and the fake
 * aggregator: the permanent sign-in card signs in through the system browser (a second
 * browser page here), Drive is connected, and erasing the device leaves no Google session,
 * refresh token or pasted secret in the shell's files, nor anything in the page's storage.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { profileDir, startApp, type RunningApp } from '../../desktop/app.node.ts';
import { folderSavePolicy } from '../../desktop/downloads.node.ts';
import { DESKTOP_FILE, fileRecords, SESSION_FILE } from '../../desktop/records.node.ts';
import { keyringStorage } from '../../desktop/secret-keyring.node.ts';
import { googleEndpoints, settingsFor } from '../../desktop/settings.ts';
import type { System } from '../../desktop/system.node.ts';
import { playwrightLayer, type PlaywrightWindow } from '../../desktop/window-playwright.node.ts';
import { findBrowser } from '../browser-path.ts';
import { FAKE_ITEMS, sampleHousehold } from '../fake-pluggy/household.ts';
import { startFakePluggy } from '../fake-pluggy/server.ts';
import { startFakeGoogle } from '../fake-google/server.ts';
import { localDay } from './ui-harness.ts';

/**
 * Built from this module's own location, so the result doesn't depend on the directory the tests
 * are started from.
 */
const WEB_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', 'desktop', 'web');

/**
 * Listening on port 0 lets the system choose an unused port. The server is closed before the
 * number is returned, so that the app can listen on it.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

// Several steps below may each wait up to 30 seconds, which the runner's default limit for a whole
// test would not allow.
test.setTimeout(120_000);

test('desktop: permanent sign-in, Drive, then erasing leaves no Google credential behind', async ({
  browser,
}) => {
  const today = localDay();
  const pluggy = await startFakePluggy(sampleHousehold(today));
  const google = await startFakeGoogle();
  const userData = await mkdtemp(join(tmpdir(), 'orlena-accounts-'));
  // The "system browser": a page of the test's own browser follows each sign-in address.
  const external = await browser.newContext();
  const system: System = {
    // A failed navigation is swallowed so that it doesn't reject the app's call; a sign-in that
    // didn't complete shows up later, when the notice fails to appear.
    openExternal: async (url) => {
      const page = await external.newPage();
      await page.goto(url).catch(() => undefined);
    },
    messageBox: async () => undefined,
    saveDialog: async () => undefined,
  };
  // Stands for the system keyring: the key lives in this variable for the length of the test. The
  // app and the later fileRecords calls are given the same storage, so the test can read back what
  // the app wrote.
  let key: string | null = null;
  const storage = keyringStorage(
    { getPassword: async () => key, setPassword: async (v) => void (key = v) },
    0,
  );
  const port = await freePort();
  // Declared outside the try so that the finally block can stop the app, and stays undefined if
  // starting it failed.
  let app: RunningApp | undefined;
  try {
    const started = await startApp({
      settings: settingsFor(port, { google: googleEndpoints(google.base) }),
      userData,
      webDir: WEB_DIR,
      layer: playwrightLayer({
        executablePath: findBrowser(),
        profileDir: profileDir(userData),
        system,
        quit: () => undefined,
      }),
      storage,
      savePolicy: folderSavePolicy(join(userData, 'saved')),
      window: true,
    });
    if (started.kind !== 'running') throw new Error(`app did not start: ${started.kind}`);
    app = started;
    const page = (app.window as PlaywrightWindow).page;
    // An init script runs before the page's own scripts, but only on navigations made after it is
    // added. The window is already open by now, so the reload below is what makes the app see the
    // fake servers' addresses.
    await page.addInitScript(
      (s) => void ((globalThis as { __ORLENA_SETTINGS__?: unknown }).__ORLENA_SETTINGS__ = s),
      { pluggyBaseUrl: pluggy.url, googleBaseUrl: google.base },
    );
    await page.reload();
    await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
    await page.getByLabel('Client ID').fill('cliente-teste');
    await page.getByLabel('Client Secret').fill('segredo-teste');
    await page.getByLabel('Item IDs').fill(FAKE_ITEMS.nubank);
    await page.getByRole('button', { name: 'Conectar' }).click();
    await expect(page.getByText('Saldo em contas')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('tab', { name: /Contas/ }).click();

    // The lock is not offered in the desktop window.
    await expect(page.getByRole('switch', { name: 'Bloquear com digital / rosto' })).toBeDisabled();

    await page.getByLabel('Chave secreta do cliente').fill('GOCSPX-abcdefghij_12');
    await page.getByRole('button', { name: 'Salvar e entrar com o Google' }).click();
    // The notice is found by its role and name, and its OK button is looked for inside it, so a
    // button elsewhere on the page can't be clicked by mistake.
    const notice = page.getByRole('alertdialog', { name: 'Login prolongado ativado' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(/✓ Ativo: o login do Google fica salvo/)).toBeVisible();

    await page.getByRole('button', { name: 'Conectar com Google Drive' }).click();
    await expect(page.getByText(`☁️ Google Drive · ${google.email}`)).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText('Última sincronização: agora')).toBeVisible({ timeout: 30_000 });
    // The session file and the refresh token must exist before erasing; otherwise their absence at
    // the end would prove nothing.
    expect(existsSync(join(userData, SESSION_FILE))).toBe(true);
    expect((await fileRecords(userData, storage).loadDesktop()).refresh).not.toBeNull();

    await page.getByRole('button', { name: 'Apagar dados do aparelho' }).click();
    // The dialog has the same name as the button that opens it, so the role tells them apart.
    const ask = page.getByRole('alertdialog', { name: 'Apagar dados do aparelho' });
    await ask.getByRole('button', { name: 'Apagar tudo' }).click();
    await expect(
      page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }),
    ).toBeVisible();

    // Polled because the setup screen may appear before the shell has finished removing the file.
    // The plain checks that follow rely on this wait.
    await expect.poll(() => existsSync(join(userData, SESSION_FILE))).toBe(false);
    // Erasing keeps this file but clears it: both the pasted secret and the refresh token must
    // read back as null.
    expect(existsSync(join(userData, DESKTOP_FILE))).toBe(true);
    expect(await fileRecords(userData, storage).loadDesktop()).toEqual({
      secret: null,
      refresh: null,
    });
    // Spreading localStorage copies its entries into a plain object, so the text holds keys and
    // values alike. One search then covers both, and "financas_config" also matches longer keys
    // such as "financas_config_v2".
    const left = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(left).not.toContain('segredo-teste');
    expect(left).not.toContain(google.email);
    expect(left).not.toContain('financas_config');
  } finally {
    // The app stops first, while the servers it talks to are still up, and its data folder is
    // deleted last, once nothing should be using it. A failure to stop is ignored so that the
    // remaining steps still run.
    await app?.stop().catch(() => undefined);
    await external.close();
    await google.close();
    await pluggy.close();
    await rm(userData, { recursive: true, force: true });
  }
});
