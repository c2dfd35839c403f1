/** The page against the real family server: served by it under "/app", and from the desktop origin. */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { FAKE_ITEMS } from '../fake-pluggy/household.ts';
import { PASSWORD, startHarness } from '../family-server/harness.ts';
import type { Harness } from '../family-server/harness.ts';
import { WEB_DIR, startWeb } from './ui-harness.ts';
import type { Web } from './ui-harness.ts';

let h: Harness;
let web: Web;
let admin: string;

// The page server starts first because its origin goes into the family server's `corsOrigins`;
// without that the browser would block the calls made from the desktop page. Both connections are
// added before `sync`, so that one run fetches the data of both.
test.beforeAll(async () => {
  web = await startWeb();
  h = await startHarness({ server: { webDir: WEB_DIR, corsOrigins: [new URL(web.url).origin] } });
  await h.server.users.addUser('ana@casa.br', 'Ana Lima', PASSWORD, 'admin');
  admin = await h.login('ana@casa.br');
  await h.rpc(admin, 'addServerItem', [FAKE_ITEMS.nubank, 'family']);
  await h.rpc(admin, 'addServerItem', [FAKE_ITEMS.itau, 'family']);
  await h.rpc(admin, 'sync');
  // `setItemOwner` takes the user's id, which is asked of the server with the token from the
  // login.
  const me = (await h.rpc(admin, 'me')).body.result as { user: { id: string } };
  // Ana owns the Itaú connection: in "Só Ana" only it (and cash) shows.
  await h.rpc(admin, 'setItemOwner', [FAKE_ITEMS.itau, me.user.id]);
});
test.afterAll(async () => {
  await h?.close();
  await web?.close();
});

/**
 * `withAddress` is for the page from the desktop origin, which has to be told where the server is.
 * The wait for the selected "Início" tab means that callers go on only once the login has gone
 * through.
 */
async function signIn(page: Page, withAddress: boolean) {
  if (withAddress) await page.getByLabel('Endereço do servidor').fill(h.url);
  await page.getByLabel('E-mail').fill('ana@casa.br');
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('tab', { name: /Início/ })).toHaveAttribute('aria-selected', 'true');
}

test('the page served under /app is the server login page and opens home', async ({ page }) => {
  await page.goto(`${h.url}/app/`);
  await expect(page.getByLabel('E-mail')).toBeVisible();
  // Served by the family server, the page already knows its address, so it offers neither the
  // address field nor the choice to work without a server.
  await expect(page.getByLabel('Endereço do servidor')).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }),
  ).toHaveCount(0);
  // A wrong password comes first, so the `signIn` below also shows that the form can still be used
  // after a refusal.
  await page.getByLabel('E-mail').fill('ana@casa.br');
  await page.getByLabel('Senha').fill('errada-000');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  await signIn(page, false);
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('financas_config_v2'));
  expect(stored).toContain('"mode":"server"');
});

test('the desktop page signs in to the server; the scope switch changes home; an ended session returns to setup', async ({
  page,
}) => {
  await page.goto(web.url);
  await signIn(page, true);
  const card = page.getByRole('button', { name: 'Ver fatura de Nubank Platinum' });
  await expect(card).toBeVisible();
  // The family scope counts three accounts. Under "Só Ana" the Nubank account drops out and two
  // remain, the Itaú one and cash.
  await expect(page.getByText('Ver saldo por conta (3)')).toBeVisible();
  await page.getByRole('button', { name: '👤 Só Ana' }).click();
  await expect(page.getByRole('button', { name: '👤 Só Ana' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(card).toHaveCount(0);
  await expect(page.getByText('Ver saldo por conta (2)')).toBeVisible();

  // The administrator signs every device of Ana out; the next call sees it.
  const me = (await h.rpc(admin, 'me')).body.result as { user: { id: string } };
  // A second login gives the call a session apart from `admin` and from the page. The id is Ana's
  // own, so the page's session ends with the others.
  const other = await h.login('ana@casa.br');
  await h.rpc(other, 'adminSignOutUser', [me.user.id]);
  // The page learns of the ended session from the answer to a call, and switching the scope makes
  // one.
  await page.getByRole('button', { name: /Família/ }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Sua sessão no servidor terminou. Entre de novo.',
  );
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The stored configuration must be gone as well, not just the home screen.
  expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBeNull();
});
