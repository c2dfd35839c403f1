/**
 * The accounts tab in server mode against the real family server: the administrator's user
 * list (a member added, signed in on a second profile, given a new password and signed out),
 * a member's view without the administrator's cards, the family's banks with their owners,
 * the password change, and a device's earlier local data sent to the server once.
 */
import { expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { FAKE_CLIENT, FAKE_ITEMS } from '../fake-pluggy/household.ts';
import { PASSWORD, startHarness } from '../family-server/harness.ts';
import type { Harness } from '../family-server/harness.ts';
import { injectSettings, startWeb } from './ui-harness.ts';
import type { Web } from './ui-harness.ts';

/**
 * One family server serves the whole file, so accounts and banks carry over from test to test.
 * Each test removes what it adds (Bruno, Itaú), which leaves Ana and the family's Nubank as the
 * common start.
 */
let h: Harness;
let web: Web;
/**
 * Contexts made by hand with `browser.newContext` are not tied to a test's `page` fixture, so they
 * are collected here and closed in `afterAll`.
 */
const contexts: BrowserContext[] = [];

test.beforeAll(async () => {
  web = await startWeb();
  h = await startHarness({ server: { corsOrigins: [new URL(web.url).origin] } });
  await h.server.users.addUser('ana@casa.br', 'Ana Lima', PASSWORD, 'admin');
  const admin = await h.login('ana@casa.br');
  await h.rpc(admin, 'addServerItem', [FAKE_ITEMS.nubank, 'family']);
});
test.afterAll(async () => {
  // Pages close before the servers, because a Node HTTP server's `close` calls back only when its
  // open connections have ended. The optional calls below cover a `beforeAll` that failed before
  // setting `h` or `web`.
  for (const c of contexts) await c.close();
  await h?.close();
  await web?.close();
});

/**
 * Each call gives a separate browser context with its own `localStorage`, so it acts as another
 * device: the first test keeps the administrator and the member signed in side by side. The page
 * is left on its first screen, signed in to nothing.
 */
async function profile(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 560, height: 940 },
  });
  contexts.push(context);
  const page = await context.newPage();
  // Init scripts run only on navigations that follow, so the fake aggregator's address has to be
  // injected before `goto`. It also applies again after every `reload`.
  await injectSettings(page, { pluggyBaseUrl: h.pluggy.url });
  await page.goto(web.url);
  return page;
}

/**
 * Needs the page to be showing the server sign-in form, and ends on the accounts tab, where the
 * tests go on. The default password is the one Ana was created with; Bruno's calls pass their own.
 */
async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Endereço do servidor').fill(h.url);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: /Início/ })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: /Contas/ }).click();
  await expect(page.getByText('Servidor do Orlena · bancos buscados a cada hora')).toBeVisible();
}

/**
 * Answers the dialog with exactly this title and returns its whole text, title and button labels
 * included, so callers match a part of it. The text is read before the click because the dialog is
 * gone afterwards; waiting for that keeps a following dialog from being mixed up with this one.
 */
async function answer(page: Page, title: string, button: string): Promise<string> {
  const box = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(box).toBeVisible({ timeout: 15_000 });
  const text = (await box.innerText()).trim();
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toHaveCount(0);
  return text;
}

test('an administrator manages a member: add, sign-in elsewhere, new password, signed out', async ({
  browser,
}) => {
  // Two profiles, several reloads and many server calls need more than Playwright's default of 30
  // seconds.
  test.setTimeout(120_000);
  const admin = await profile(browser);
  await signIn(admin, 'ana@casa.br');
  await expect(admin.getByText('Usuários (administrador)')).toBeVisible();
  await expect(admin.getByText('Ana Lima (você)')).toBeVisible();
  // The signed-in administrator cannot sign out or remove herself here.
  const self = admin.locator('[data-user="ana@casa.br"]');
  // The patterns are anchored at the start because these buttons carry the user's name after the
  // verb, as in "Remover Bruno Souza".
  await expect(self.getByRole('button', { name: /^Remover/ })).toHaveCount(0);
  await expect(self.getByRole('button', { name: /^Desconectar aparelhos/ })).toHaveCount(0);

  await admin.getByRole('button', { name: '＋ Novo usuário' }).click();
  const create = admin.getByRole('button', { name: 'Criar usuário' });
  await admin.getByLabel('Nome', { exact: true }).fill('Bruno Souza');
  await admin.getByLabel('E-mail', { exact: true }).fill('bruno.casa.br');
  await admin.getByLabel('Senha inicial').fill('inicial-123');
  // Each refusal breaks one field only: here the address has no "@" while the password is good,
  // next the address is good and the password has 7 characters.
  await expect(create).toBeDisabled();
  await admin.getByLabel('E-mail', { exact: true }).fill('bruno@casa.br');
  await admin.getByLabel('Senha inicial').fill('1234567');
  await expect(create).toBeDisabled();
  await admin.getByLabel('Senha inicial').fill('inicial-123');
  await create.click();
  expect(await answer(admin, 'Usuário criado', 'OK')).toContain(
    'Passe o e-mail e a senha inicial para Bruno.',
  );
  // A locator is looked up anew at each use, so this one keeps working after the reloads and the
  // role change below.
  const bruno = admin.locator('[data-user="bruno@casa.br"]');
  await expect(bruno).toContainText('bruno@casa.br · 0 aparelho(s) · nunca entrou');
  await expect(bruno.getByRole('button', { name: 'Papel de Bruno Souza' })).toHaveText('Membro');

  const member = await profile(browser);
  await signIn(member, 'bruno@casa.br', 'inicial-123');
  await expect(member.getByText('Bancos da família')).toBeVisible();
  const nubank = member.locator(`[data-server-item="${FAKE_ITEMS.nubank}"]`);
  await expect(nubank).toContainText('Nubank');
  await expect(nubank.getByText('Família', { exact: true })).toBeVisible();
  await expect(
    member.getByText('Para conectar um banco novo ou trocar o dono, fale com o administrador.'),
  ).toBeVisible();
  // A count of zero also passes on a page that has not rendered yet, so these absences are checked
  // only after the member's bank list is visible.
  await expect(member.getByText('Usuários (administrador)')).toHaveCount(0);
  await expect(member.getByRole('button', { name: '＋ Adicionar banco' })).toHaveCount(0);
  await expect(member.getByRole('button', { name: 'Remover Nubank' })).toHaveCount(0);
  // Neither the backup nor the "App" section in server mode; the update text does show.
  await expect(member.getByText('Backup e outro celular')).toHaveCount(0);
  await expect(member.getByRole('button', { name: 'Apagar dados do aparelho' })).toHaveCount(0);
  await expect(member.getByText(/pasta downloads, arquivo update\.json/)).toBeVisible();

  // A wrong current password, then the change.
  await member.getByRole('button', { name: 'Trocar senha' }).click();
  const saveNew = member.getByRole('button', { name: 'Salvar senha nova' });
  await member.getByLabel('Senha atual').fill('errada-000');
  await member.getByLabel('Senha nova').fill('curta');
  // Only the short new password blocks the button. The wrong current one does not: with a longer
  // new password the request goes out and is refused.
  await expect(saveNew).toBeDisabled();
  await member.getByLabel('Senha nova').fill('nova-senha-456');
  await saveNew.click();
  const refused = await answer(member, 'Não foi possível trocar', 'OK');
  expect(refused.length).toBeGreaterThan('Não foi possível trocar'.length);
  // Only the current password is typed again: the new one must have stayed in the form after the
  // refusal, or the button would still be disabled.
  await member.getByLabel('Senha atual').fill('inicial-123');
  await saveNew.click();
  await answer(member, 'Senha trocada', 'OK');
  await expect(member.getByRole('button', { name: 'Trocar senha' })).toBeVisible();

  // The administrator sees the member's device, resets the password: the member is signed out.
  await admin.reload();
  // This list was loaded before Bruno signed in, so it takes a reload to show his device. The
  // count of 1 also shows that changing his own password left him signed in.
  await admin.getByRole('tab', { name: /Contas/ }).click();
  await expect(bruno).toContainText('bruno@casa.br · 1 aparelho(s)');
  await bruno.getByRole('button', { name: 'Definir senha de Bruno Souza' }).click();
  const reset = bruno.getByRole('button', { name: 'Salvar senha' });
  await bruno.getByLabel('Senha nova de Bruno Souza').fill('1234567');
  await expect(reset).toBeDisabled();
  await bruno.getByLabel('Senha nova de Bruno Souza').fill('outra-senha-789');
  await reset.click();
  expect(await answer(admin, 'Senha definida', 'OK')).toContain(
    'Bruno Souza foi desconectado(a) e entra com a senha nova.',
  );
  await expect(bruno).toContainText('0 aparelho(s)');
  await member.reload();
  await expect(member.getByLabel('Endereço do servidor')).toBeVisible({ timeout: 15_000 });
  // `getItem` gives null only for a missing key, so the stored sign-in itself is gone, not just
  // hidden behind the form.
  expect(await member.evaluate(() => localStorage.getItem('financas_config_v2'))).toBeNull();
  await signIn(member, 'bruno@casa.br', 'outra-senha-789');

  // Signed in again on one device: "Desconectar aparelhos" ends that session too.
  await admin.reload();
  await admin.getByRole('tab', { name: /Contas/ }).click();
  await bruno.getByRole('button', { name: 'Desconectar aparelhos de Bruno Souza' }).click();
  await answer(admin, 'Desconectar', 'Desconectar');
  await expect(bruno).toContainText('0 aparelho(s)');
  await member.reload();
  await expect(member.getByLabel('Endereço do servidor')).toBeVisible({ timeout: 15_000 });
  expect(await member.evaluate(() => localStorage.getItem('financas_config_v2'))).toBeNull();

  // The role chip switches, then the member is removed.
  await bruno.getByRole('button', { name: 'Papel de Bruno Souza' }).click();
  // The button's accessible name stays "Papel de Bruno Souza" while its text shows the role, so
  // the same query finds it before and after the switch from "Membro" to "Admin".
  await expect(bruno.getByRole('button', { name: 'Papel de Bruno Souza' })).toHaveText('Admin');
  await bruno.getByRole('button', { name: 'Remover Bruno Souza' }).click();
  await answer(admin, 'Remover usuário', 'Remover');
  await expect(bruno).toHaveCount(0);
});

test('the family banks: an owner chosen on add, changed, and the bank removed', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await profile(browser);
  await signIn(page, 'ana@casa.br');
  // The spaces imitate a careless paste; the bank must still be found under the bare id, as the
  // `data-server-item` lookup below requires.
  await page.getByPlaceholder('Item ID do banco').fill(` ${FAKE_ITEMS.itau} `);
  // Listed banks have owner chips too, so several groups match; the last one belongs to the form
  // for adding a bank.
  const chips = page.getByRole('group').filter({ has: page.getByRole('button', { name: 'Ana' }) });
  await chips.last().getByRole('button', { name: 'Ana', exact: true }).click();
  await page.getByRole('button', { name: '＋ Adicionar banco' }).click();
  expect(await answer(page, 'Banco adicionado', 'OK')).toContain('Itaú conectado.');
  const itau = page.locator(`[data-server-item="${FAKE_ITEMS.itau}"]`);
  await expect(itau.getByRole('button', { name: 'Ana', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await itau.getByRole('button', { name: 'Família', exact: true }).click();
  await expect(itau.getByRole('button', { name: 'Família', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Remover Itaú' }).click();
  await answer(page, 'Remover banco', 'Remover');
  await expect(itau).toHaveCount(0);
});

test("a device's earlier local data is sent to the server once", async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await profile(browser);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  // Without a server the page itself talks to the aggregator, which is the fake one because
  // `profile` injected its address.
  await page.getByLabel('Client ID').fill(FAKE_CLIENT.clientId);
  await page.getByLabel('Client Secret').fill(FAKE_CLIENT.clientSecret);
  await page.getByLabel('Item IDs').fill(FAKE_ITEMS.nubank);
  await page.getByRole('button', { name: 'Conectar' }).click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await page.getByRole('tab', { name: /Contas/ }).click();
  await page.getByRole('button', { name: 'Entrar no servidor da família' }).click();
  expect(await answer(page, 'Usar o servidor da família', 'Continuar')).toContain(
    'Os dados deste aparelho continuam guardados aqui',
  );
  await signIn(page, 'ana@casa.br');
  // The offer to send appears here because this profile used the app locally before signing in.
  await expect(page.getByRole('heading', { name: 'Dados deste aparelho' })).toBeVisible();
  await page.getByRole('button', { name: 'Enviar dados deste aparelho para o servidor' }).click();
  await answer(page, 'Enviar dados para o servidor', 'Enviar');
  // The number of settings is left open, but attachments must be 0 since none was added in this
  // profile.
  expect(await answer(page, 'Dados enviados', 'OK')).toMatch(
    /\d+ item\(ns\) de configuração e 0 anexo\(s\) enviados\./,
  );
  await expect(page.getByRole('heading', { name: 'Dados deste aparelho' })).toHaveCount(0);
  // The stored mark goes with the vanished heading: together they show that the data is not
  // offered for sending again.
  expect(await page.evaluate(() => localStorage.getItem('financas_prefs_v1'))).toContain(
    '"migrated":true',
  );

  await page.getByRole('button', { name: 'Sair desta conta' }).click();
  await answer(page, 'Sair', 'Sair');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});
