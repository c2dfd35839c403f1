/**
 * The accounts tab against the fake aggregator and the fake Google Drive: bank connections
 * (add, the duplicate and last-bank rules, refresh, remove), renaming and hiding accounts,
 * the lock with a virtual authenticator, Drive's status line and its lapsed session, backup
 * and restore on a fresh profile, publishing a phone update, changing credentials, and
 * erasing the device down to the last token and attachment copy.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { FAKE_ITEMS } from '../fake-pluggy/household.ts';
import type { FakePluggy } from '../fake-pluggy/server.ts';
import type { FakeGoogle } from '../fake-google/server.ts';
import { serveWithFakes } from './fakes-harness.ts';
import { addVirtualAuthenticator, injectSettings, type Web } from './ui-harness.ts';

/**
 * The expected sentence without the "⚠ " that the status line puts before it.
 */
const WEB_RELOGIN = 'Sessão do Google expirou neste navegador. Toque em "Entrar de novo".';

/**
 * Assigned in the callback given to serveWithFakes, so they can be read inside tests and helpers
 * but not while the module loads.
 */
let web: Web;
let pluggy: FakePluggy;
let google: FakeGoogle;
/**
 * Shared with the harness call below. The tests don't close their contexts themselves, so code
 * that opens one has to add it here.
 */
const contexts: BrowserContext[] = [];

serveWithFakes(contexts, (served) => {
  ({ web, pluggy, google } = served);
});

/**
 * The default for `url` is evaluated at each call, by which time `web` has been assigned. Every
 * call gives a context with its own empty storage, which is how the backup test obtains a second
 * device.
 */
async function profile(browser: Browser, url = web.url): Promise<Page> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 560, height: 940 },
    acceptDownloads: true,
  });
  contexts.push(context);
  const page = await context.newPage();
  // Init scripts run before the page's own scripts on every load, so the object is there when the
  // app starts and again after a reload. The alerts test later reads `api` from it.
  await page.addInitScript(() => {
    (globalThis as { __ORLENA_TEST__?: unknown }).__ORLENA_TEST__ = {};
  });
  // The addresses of the fakes have to be in place before the first navigation, or the app would
  // start without them.
  await injectSettings(page, {
    pluggyBaseUrl: pluggy.url,
    googleBaseUrl: google.base,
    googleWebClientId: 'orlena-web.apps.googleusercontent.com',
  });
  await page.goto(url);
  return page;
}

/** A fresh profile in aggregator mode with one bank, on the accounts tab. */
async function connected(browser: Browser, url?: string): Promise<Page> {
  // An undefined `url` is passed on and lets the default in `profile` apply.
  const page = await profile(browser, url);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  await page.getByLabel('Client ID').fill('cliente-teste');
  await page.getByLabel('Client Secret').fill('segredo-teste');
  await page.getByLabel('Item IDs').fill(FAKE_ITEMS.nubank);
  await page.getByRole('button', { name: 'Conectar' }).click();
  // The balance label shows that setup is over and the home tab is open; only then is there a tab
  // bar for openAccounts to use.
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(page);
  return page;
}

async function openAccounts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Contas/ }).click();
  await expect(page.getByText('Open Finance', { exact: true })).toBeVisible();
}

/**
 * Gives null for a key that isn't stored, which the tests use to prove a removal.
 */
const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * A missing key is parsed as the text 'null' and comes back as null, so callers read it with `?.`
 * and a poll can go on while nothing is stored.
 */
const storedConfig = async (page: Page) =>
  JSON.parse((await storage(page, 'financas_config_v2')) ?? 'null') as {
    mode: string;
    itemIds?: string[];
  } | null;

/** The dialog on screen: its text, then the press of one of its buttons. */
async function answer(page: Page, title: string, button: string, timeout = 5000): Promise<string> {
  // The title is matched exactly, and `timeout` extends only the wait for the box to appear, as
  // the bank refresh needs. The text is read before the press, because the box is gone afterwards;
  // waiting for its removal keeps it from being confused with a following dialog.
  const box = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(box).toBeVisible({ timeout });
  const text = (await box.innerText()).trim();
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toHaveCount(0);
  return text;
}

/** Signs in to the fake Google from the accounts card (the page leaves and comes back). */
async function connectDrive(page: Page): Promise<void> {
  // Reading storage fails while the page is navigating to the sign-in and back. The catch turns
  // that into null, so the poll tries again until the e-mail is among the stored preferences. The
  // returning page is a new load, hence the second openAccounts.
  await page.getByRole('button', { name: 'Conectar com Google Drive' }).click();
  await expect
    .poll(() => storage(page, 'financas_prefs_v1').catch(() => null), { timeout: 15_000 })
    .toContain(google.email);
  await openAccounts(page);
  await expect(page.getByText(`☁️ Google Drive · ${google.email}`)).toBeVisible();
}

test('bank connections: the last-bank and duplicate rules, bad IDs, add, refresh, remove', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await connected(browser);
  await expect(page.getByText('Conectado via Pluggy / MeuPluggy · 1 banco(s)')).toBeVisible();

  // With a single bank connected the press leads to an explanation instead of a confirmation, and
  // the stored list has to stay as it was.
  await page.getByRole('button', { name: 'Remover Nubank' }).click();
  expect(await answer(page, 'Último banco', 'OK')).toContain(
    'Para tirar todos os bancos, use "Trocar credenciais da Pluggy".',
  );
  expect((await storedConfig(page))?.itemIds).toEqual([FAKE_ITEMS.nubank]);

  const field = page.getByPlaceholder('Cole aqui o Item ID do banco novo');
  const add = page.getByRole('button', { name: '＋ Adicionar banco' });
  // Blanks alone count as an empty field, so the button stays disabled.
  await field.fill('   ');
  await expect(add).toBeDisabled();

  // Counts the requests for this item at the fake aggregator. An equal count after the duplicate
  // is refused shows that the app decided from its own list, without asking the aggregator.
  const itemCalls = () => pluggy.count('GET', `/items/${FAKE_ITEMS.nubank}`);
  const before = itemCalls();
  // The surrounding spaces check that the ID is trimmed before it is compared; otherwise it would
  // pass as a new bank.
  await field.fill(` ${FAKE_ITEMS.nubank} `);
  await add.click();
  expect(await answer(page, 'Banco já conectado', 'OK')).toContain(
    'Esse Item ID já está na lista.',
  );
  expect(itemCalls()).toBe(before);

  await field.fill('item inexistente!');
  await add.click();
  // The message shortens the ID to its first eight characters: "item inexistente!" becomes "item
  // ine…".
  expect(await answer(page, 'Não foi possível adicionar', 'OK')).toContain('Item item ine…: ');
  expect((await storedConfig(page))?.itemIds).toEqual([FAKE_ITEMS.nubank]);
  // After a failure the typed ID stays in the field, so the user can correct it.
  await expect(field).toHaveValue('item inexistente!');

  await field.fill(FAKE_ITEMS.itau);
  await add.click();
  expect(await answer(page, 'Banco adicionado', 'OK')).toContain(
    'conectado. O app vai sincronizar agora (pode levar alguns minutos).',
  );
  // The list is polled because the dialog may close before the new configuration is stored. The
  // order counts too: the new bank goes after the existing one.
  await expect
    .poll(async () => (await storedConfig(page))?.itemIds)
    .toEqual([FAKE_ITEMS.nubank, FAKE_ITEMS.itau]);
  // The new data object starts on the home tab and syncs both banks at once.
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(page);
  await expect(page.getByText('Conectado via Pluggy / MeuPluggy · 2 banco(s)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remover Itaú' })).toBeVisible();

  await page.getByRole('button', { name: '🔄 Atualizar bancos agora' }).click();
  // A refresh takes longer than the default five seconds allowed for a dialog, so this call waits
  // up to a minute.
  expect(await answer(page, 'Bancos atualizados', 'OK', 60_000)).toMatch(/lançamento/);
  // A PATCH on the item shows that the aggregator was asked to update the bank, not merely read
  // again.
  expect(pluggy.count('PATCH', `/items/${FAKE_ITEMS.itau}`)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Remover Itaú' }).click();
  expect(await answer(page, 'Remover banco', 'Remover')).toContain('Remover Itaú do app?');
  // Removing the second bank is allowed because another remains; the stored list goes back to the
  // first one alone.
  await expect.poll(async () => (await storedConfig(page))?.itemIds).toEqual([FAKE_ITEMS.nubank]);
  await openAccounts(page);
  await expect(page.getByRole('button', { name: 'Remover Itaú' })).toHaveCount(0);
  // Besides the connection's button, the accounts whose identifiers start with "itau" must have
  // left the screen.
  await expect(page.locator('[data-account^="itau"]')).toHaveCount(0);
});

test('renaming and hiding an account; the home balance follows the switch', async ({ browser }) => {
  const page = await connected(browser);
  await page.getByRole('button', { name: 'Renomear Conta Nubank' }).click();
  const input = page.getByLabel('Novo nome de Conta Nubank');
  await expect(input).toBeFocused();
  await expect(input).toHaveAttribute('maxlength', '40');
  await input.fill('Conta da casa');
  // The match is exact because a name is otherwise found as a case-insensitive substring, which
  // two letters could easily hit elsewhere.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The bank's own name stays visible beside the chosen one, while the labels of the controls
  // follow the new name.
  await expect(page.getByText('no banco: Conta Nubank')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Renomear Conta da casa' })).toBeVisible();

  await page.getByRole('tab', { name: /Início/ }).click();
  // A locator is resolved afresh at each use, so this one keeps working after the tab has been
  // left and opened again.
  const balance = page.getByTestId('home-balance');
  // The balance is compared with its own earlier text instead of a fixed figure: it has to differ
  // with the account excluded and return to exactly this text once it is included again.
  const shownBefore = await balance.innerText();
  await openAccounts(page);
  const toggle = page.getByRole('switch', { name: 'Incluir Conta da casa no saldo' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('tab', { name: /Início/ }).click();
  await expect(balance).not.toHaveText(shownBefore);
  await openAccounts(page);
  await page.getByRole('switch', { name: 'Incluir Conta da casa no saldo' }).click();
  await page.getByRole('tab', { name: /Início/ }).click();
  await expect(balance).toHaveText(shownBefore);
});

test('the lock: switched on with a virtual authenticator, without locking at once or reopening the data', async ({
  browser,
}) => {
  // WebAuthn needs a domain: the loopback server answers under "localhost" as well.
  const page = await connected(browser, web.url.replace('127.0.0.1', 'localhost'));
  await addVirtualAuthenticator(page, true);
  // Typed text survives only while the same shell (and data object) stays open.
  const field = page.getByPlaceholder('Cole aqui o Item ID do banco novo');
  await field.fill('digitado antes');
  const lock = page.getByRole('switch', { name: 'Bloquear com digital / rosto' });
  await lock.click();
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  // The choice has to be in storage as well as on screen, since the reload further down starts
  // from what was stored.
  expect(JSON.parse((await storage(page, 'financas_prefs_v1')) ?? '{}')).toMatchObject({
    lock: true,
  });
  await expect(page.getByText('Open Finance', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Desbloquear' })).toHaveCount(0);
  // Only the preferences changed: the same data object is still open, on the same tab.
  await expect(field).toHaveValue('digitado antes');
  // A second preference is changed for the same reason: the half-typed field would be empty if the
  // change had reopened the data.
  await page.getByRole('switch', { name: 'Alertas' }).click();
  await expect(field).toHaveValue('digitado antes');

  // The reload is what brings the stored lock into play; switching it on left the app open.
  await page.reload();
  // The authenticator confirms at once; the app opens again after the lock screen.
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(page);
  await page.getByRole('switch', { name: 'Bloquear com digital / rosto' }).click();
  await expect(page.getByRole('switch', { name: 'Bloquear com digital / rosto' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('a device that cannot verify its user is refused the lock', async ({ browser }) => {
  const page = await connected(browser);
  const lock = page.getByRole('switch', { name: 'Bloquear com digital / rosto' });
  // No virtual authenticator was added in this test, so the request can't be fulfilled and the
  // switch must fall back to off.
  await lock.click();
  expect(await answer(page, 'Bloqueio indisponível', 'OK')).toContain(
    'Configure um bloqueio de tela no Android primeiro.',
  );
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  // The preferences may not have been stored at all, so null is replaced by an empty text before
  // the search.
  expect((await storage(page, 'financas_prefs_v1')) ?? '').not.toContain('"lock":true');
});

test('Drive: connect, the status line after a cycle, a refused token asks for a new sign-in, publishing an update', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await connected(browser);
  await connectDrive(page);
  await expect(
    page.getByRole('status').filter({ hasText: 'Última sincronização: agora' }),
  ).toBeVisible({ timeout: 15_000 });

  // The update card shows once a cloud e-mail is stored.
  const chooser = async (name: string, body: string) => {
    // The wait for the file chooser starts before the click; started afterwards, it could miss the
    // event. The button is pressed anew for each file, since every attempt opens its own chooser.
    const picking = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Publicar atualização do celular (APK)' }).click();
    await (
      await picking
    ).setFiles({
      name,
      mimeType: 'application/vnd.android.package-archive',
      buffer: Buffer.from(body),
    });
  };
  // The three files differ in one respect at a time: no version number in the name, then a number
  // with the wrong extension, then a name that meets both rules.
  await chooser('orlena.apk', 'PK');
  expect(await answer(page, 'Não foi possível publicar', 'OK')).toContain(
    'O nome do arquivo precisa ter o número da versão, ex.: orlena-v12.apk.',
  );
  await chooser('orlena-v12.txt', 'PK');
  expect(await answer(page, 'Não foi possível publicar', 'OK')).toContain(
    'Escolha o arquivo .apk do Orlena.',
  );
  // Checked after both refusals and before the valid file, so it proves that a rejected choice
  // uploads nothing.
  expect(google.drive.byName('miravo-update.apk')).toHaveLength(0);
  await chooser('orlena-v12.apk', 'PK-pacote');
  expect(await answer(page, 'Atualização publicada', 'OK')).toContain(
    'Versão nº 12 enviada ao seu Google Drive.',
  );
  const manifest = google.drive.byName('miravo-update.json')[0];
  expect(manifest).toBeDefined();
  const apk = google.drive.byName('miravo-update.apk')[0]!;
  // The manifest is derived from the file: 12 comes from "v12" in the name, and 9 is the byte
  // length of "PK-pacote". `apkId` has to point to the package just uploaded, so the two Drive
  // files belong together.
  expect(JSON.parse(Buffer.from(manifest!.content).toString('utf8'))).toMatchObject({
    versionCode: 12,
    versionName: 'orlena-v12.apk',
    size: 9,
    apkId: apk.id,
  });

  google.drive.fault = 401;
  // The refusal is repeated without limit, so a second attempt by the app can't succeed and hide
  // the lapsed session.
  google.drive.faultTimes = Infinity;
  await page.getByRole('button', { name: 'Sincronizar agora' }).click();
  await expect(page.getByRole('status')).toHaveText(`⚠ ${WEB_RELOGIN}`);
  await expect(page.getByRole('button', { name: 'Entrar de novo com o Google' })).toBeVisible();
  // While the session is lapsed, the new sign-in takes the place of the sync button.
  await expect(page.getByRole('button', { name: 'Sincronizar agora' })).toHaveCount(0);
  // The fake answers normally again before the disconnect, so that step isn't tested against a
  // refusing server.
  google.drive.fault = null;

  await page.getByRole('button', { name: 'Desconectar do Google Drive' }).click();
  await answer(page, 'Desconectar do Google Drive', 'Desconectar');
  await expect(page.getByRole('button', { name: 'Conectar com Google Drive' })).toBeVisible();
  // Disconnecting has to clear both traces: the e-mail in the preferences and the token under its
  // own key.
  expect(await storage(page, 'financas_prefs_v1')).not.toContain(google.email);
  expect(await storage(page, 'mv_google_token_v1')).toBeNull();
});

test('a backup with the credentials, restored on a fresh profile in demo mode', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const first = await connected(browser);
  // The credentials go into the backup by choice, so the switch is pressed before the file is
  // made.
  await first.getByRole('switch', { name: 'Incluir credenciais da Pluggy' }).click();
  // The listener is set up before the press so that a quick download isn't missed.
  const downloading = first.waitForEvent('download');
  await first.getByRole('button', { name: 'Fazer backup (salvar / enviar)' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^orlena-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await download.path(), 'utf8');
  // Only the listed fields are compared; the file may hold more. The Item IDs are what lets the
  // other profile connect to the same bank.
  expect(JSON.parse(text)).toMatchObject({
    app: 'quibana',
    credentials: { clientId: 'cliente-teste', itemIds: [FAKE_ITEMS.nubank] },
  });

  // The second profile shares no storage with the first and starts in demo mode, so whatever it
  // shows as connected later must come from the file.
  const second = await profile(browser);
  await second.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(second.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(second);
  await expect(second.getByText('Modo demonstração (dados fictícios)')).toBeVisible();
  const picking = second.waitForEvent('filechooser');
  await second.getByRole('button', { name: 'Restaurar backup' }).click();
  await (
    await picking
  ).setFiles({
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  // Two dialogs follow each other: the first asks about the credentials, the second reports the
  // restore. Accepting the first is what moves the profile out of demo mode.
  expect(await answer(second, 'Usar credenciais do backup?', 'Usar')).toContain(
    'O backup traz credenciais da Pluggy com 1 banco(s).',
  );
  expect(await answer(second, 'Backup restaurado', 'OK')).toContain(
    'Agora o app vai buscar os dados dos bancos.',
  );
  // The stored mode is polled, as it may change shortly after the dialog closes.
  await expect.poll(async () => (await storedConfig(second))?.mode).toBe('pluggy');
  await openAccounts(second);
  await expect(second.getByText('Conectado via Pluggy / MeuPluggy · 1 banco(s)')).toBeVisible();
});

test('changing credentials goes back to setup and remembers the aggregator record', async ({
  browser,
}) => {
  const page = await connected(browser);
  await page.getByRole('button', { name: 'Trocar credenciais da Pluggy' }).click();
  await answer(page, 'Trocar credenciais', 'Continuar');
  await expect(
    page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }),
  ).toBeVisible();
  // The active configuration is removed, whereas the record under the other key keeps the client
  // ID. The erase test further down expects both keys to be gone.
  expect(await storage(page, 'financas_config_v2')).toBeNull();
  expect(await storage(page, 'financas_config_local_v1')).toContain('cliente-teste');
});

test('erasing the device leaves no credential, token, cloud e-mail or attachment copy', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await connected(browser);
  await connectDrive(page);
  // Plants a file in the browser's private file system under the attachment folder. Without it,
  // the later check that the folder is gone would pass even if the erase ignored files.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('orlena-anexos', { create: true });
    const file = await dir.getFileHandle('copia-de-teste', { create: true });
    const w = await file.createWritable();
    await w.write('contrato');
    await w.close();
  });
  // Confirms that a token is stored before the erase; otherwise its absence afterwards would prove
  // nothing.
  expect(await storage(page, 'mv_google_token_v1')).toContain('ya29');

  await page.getByRole('button', { name: 'Apagar dados do aparelho' }).click();
  expect(await answer(page, 'Apagar dados do aparelho', 'Apagar tudo')).toContain(
    'Não dá para desfazer.',
  );
  // The setup screen marks the end of the erase, so storage is read after this wait.
  await expect(
    page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }),
  ).toBeVisible();

  // Collects the storage keys, all keys and values as one text, and the top-level names in the
  // private file system. The joined text lets a value be searched for wherever it might have been
  // stored.
  const left = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return { keys: Object.keys(localStorage), all: JSON.stringify({ ...localStorage }), names };
  });
  expect(left.keys).not.toContain('financas_config_v2');
  expect(left.keys).not.toContain('financas_config_local_v1');
  expect(left.keys).not.toContain('mv_google_token_v1');
  expect(left.all).not.toContain('segredo-teste');
  expect(left.all).not.toContain(google.email);
  expect(left.all).not.toContain('ya29');
  expect(left.names).not.toContain('orlena-anexos');
  // Clearing the device isn't enough: the fake Google must also have received a revocation.
  expect(google.revoked.length).toBeGreaterThan(0);
});

test('alerts: switched on with the permission, a budget at its limit is notified once', async ({
  browser,
}) => {
  const page = await profile(browser);
  // The page's notifications, recorded; the permission is the one the test grants.
  await page.addInitScript(() => {
    // The list lives in the page, so a reload would empty it. The test doesn't reload again after
    // the one that installs this script.
    const shown: { title: string; body: string }[] = [];
    (globalThis as { __shown?: unknown }).__shown = shown;
    class Recorded {
      static permission = 'default';
      /**
       * Permission starts as "default" and changes to "granted" when it is asked for, as though
       * the user had agreed in the browser's prompt.
       */
      static requestPermission() {
        Recorded.permission = 'granted';
        return Promise.resolve('granted');
      }
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(globalThis, 'Notification', { value: Recorded, configurable: true });
  });
  // `profile` has already loaded the page once, so the recorder takes effect only from this new
  // load.
  await page.reload();
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  const category = await page.evaluate(async () => {
    type Api = {
      summary(): Promise<{ byCategory: { name: string; spent: number }[] }>;
      saveBudgets(list: { category: string; amount: number }[]): Promise<void>;
    };
    const api = (globalThis as unknown as { __ORLENA_TEST__: { api: Api } }).__ORLENA_TEST__.api;
    // Takes the first category with spending and sets its budget to the same amount: 300 spent
    // against a budget of 300, for example, is exactly at the limit. The demo data must contain
    // such a category.
    const spent = (await api.summary()).byCategory.find((c) => c.spent > 0)!;
    await api.saveBudgets([{ category: spent.name, amount: spent.spent }]);
    return spent.name;
  });
  await openAccounts(page);
  const alerts = page.getByRole('switch', { name: 'Alertas' });
  // Alerts start switched on here, so the first press turns them off and the second one turns them
  // on again with the permission request.
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-checked', 'false');
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-checked', 'true');
  const shown = () =>
    page.evaluate(() => (globalThis as unknown as { __shown: { title: string }[] }).__shown);
  await expect
    .poll(shown)
    .toContainEqual(expect.objectContaining({ title: `Orçamento de ${category} estourado` }));
  // Raised once: a new data version does not raise it again.
  const count = (await shown()).length;
  // Including or excluding an account changes the data, which gives the alerts another occasion to
  // run.
  await page
    .getByRole('switch', { name: /^Incluir .* no saldo$/ })
    .first()
    .click();
  // Something that must not happen can't be polled for, so the test gives a repeated notification
  // a fixed time to appear before counting.
  await page.waitForTimeout(2500);
  expect((await shown()).length).toBe(count);
});

/** A page that believes it runs in the desktop shell: a recording stand-in for the bridge. */
async function desktopProfile(browser: Browser, prefs?: string): Promise<Page> {
  // The first load happens without the bridge; the reload at the end lets the app start with it in
  // place.
  const page = await profile(browser);
  await page.addInitScript((stored) => {
    // Calls are recorded in order, with their arguments. Both this list and the state below start
    // afresh at every page load.
    const calls: unknown[][] = [];
    const state = { secret: '', refresh: false };
    (globalThis as { __bridgeCalls?: unknown }).__bridgeCalls = calls;
    const bridge = {
      googleLogin: async (hint?: string) => {
        calls.push(['googleLogin', hint ?? null]);
        // A lasting session results from a sign-in only when a secret has been stored before it,
        // which is why saving has to come before the login.
        state.refresh = state.secret !== '';
        return { email: 'ana@example.com' };
      },
      getToken: async () => null,
      logout: async () => {
        calls.push(['logout']);
        state.refresh = false;
      },
      desktopStatus: async () => ({ hasSecret: state.secret !== '', hasRefresh: state.refresh }),
      setDesktopSecret: async (text: string) => {
        calls.push(['setDesktopSecret', text]);
        state.secret = text;
        // A changed or cleared secret ends the lasting session, so the status asks for another
        // sign-in.
        state.refresh = false;
        return { hasSecret: text !== '' };
      },
    };
    Object.defineProperty(globalThis, 'miravoDesktop', { value: Object.freeze(bridge) });
    // The script runs on every load, and the marker in sessionStorage survives reloads. It limits
    // the seeding to the first run, so later loads keep what the app itself has stored.
    if (stored && !sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('financas_config_v2', JSON.stringify({ mode: 'demo' }));
      localStorage.setItem('financas_prefs_v1', stored);
    }
  }, prefs ?? null);
  await page.reload();
  return page;
}

/**
 * Reads the record kept in the page, one entry per call: the method's name followed by its
 * argument, if it takes one.
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);

test('desktop shell: a stored lock lets the user in, and the lock is not offered', async ({
  browser,
}) => {
  const page = await desktopProfile(browser, JSON.stringify({ lock: true, alerts: false }));
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(page);
  const lock = page.getByRole('switch', { name: 'Bloquear com digital / rosto' });
  // Stored earlier, it can still be switched off; then it is no longer offered.
  await expect(lock).toHaveAttribute('aria-checked', 'true');
  await lock.click();
  await expect(lock).toHaveAttribute('aria-checked', 'false');
  // Off and disabled together mean that the lock can be given up here but not taken again.
  await expect(lock).toBeDisabled();
  await expect(page.getByText(/O aplicativo do computador não consegue confirmar/)).toBeVisible();
});

test('desktop shell: the permanent sign-in card, in demo mode too, and the erase forgets its secret', async ({
  browser,
}) => {
  const page = await desktopProfile(browser);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await openAccounts(page);
  await expect(page.getByText('Login prolongado no computador')).toBeVisible();
  const field = page.getByLabel('Chave secreta do cliente');
  const save = page.getByRole('button', { name: 'Salvar e entrar com o Google' });
  // The text lacks the expected prefix, so the button stays disabled and nothing reaches the
  // bridge; the list compared below would show it otherwise.
  await field.fill('XXXXXX-abcdefghij');
  await expect(save).toBeDisabled();
  // The spaces around the secret must be trimmed, as the recorded call shows it without them.
  await field.fill(' GOCSPX-abcdefghij_12 ');
  await save.click();
  await answer(page, 'Login prolongado ativado', 'OK');
  await expect(
    page.getByText(/✓ Ativo: o login do Google fica salvo neste computador/),
  ).toBeVisible();
  // The whole list is compared, so the order is fixed as well: the secret first, then the login.
  // The null stands for a login without an e-mail hint.
  expect(await bridgeCalls(page)).toEqual([
    ['setDesktopSecret', 'GOCSPX-abcdefghij_12'],
    ['googleLogin', null],
  ]);

  await page.getByRole('button', { name: 'Apagar dados do aparelho' }).click();
  await answer(page, 'Apagar dados do aparelho', 'Apagar tudo');
  await expect(
    page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }),
  ).toBeVisible();
  // Skips the two calls made while saving. The erase has to sign out and then store an empty
  // secret. Because the record starts afresh on a page load, this also relies on the erase not
  // reloading the page.
  expect((await bridgeCalls(page)).slice(2)).toEqual([['logout'], ['setDesktopSecret', '']]);
});

for (const scheme of ['light', 'dark'] as const) {
  for (const [width, height] of [
    [560, 940],
    [380, 600],
  ] as const) {
    test(`no accessibility violation on the accounts tab in ${scheme} at ${width}×${height}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width, height },
        colorScheme: scheme,
        locale: 'pt-BR',
      });
      // Registered like the others, since this test builds its context itself in order to set the
      // colour scheme and window size.
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
      await expect(page.getByText('Saldo em contas')).toBeVisible();
      await openAccounts(page);
      await expect(page.getByText('Modo demonstração (dados fictícios)')).toBeVisible();
      // Opens the rename field of the first account, so the analysis also covers the text input
      // and its buttons, which aren't shown otherwise.
      await page
        .getByRole('button', { name: /^Renomear/ })
        .first()
        .click();
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .disableRules(['label-content-name-mismatch'])
        .analyze();
      // Reduced to rule and selectors, so that a failure shows a readable list instead of axe's
      // full result objects.
      expect(
        result.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
        ),
      ).toEqual([]);
    });
  }
}
