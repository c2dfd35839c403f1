/** The setup screen's aggregator card against the local fake aggregator. */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { sampleHousehold } from '../fake-pluggy/household.ts';
import { startFakePluggy } from '../fake-pluggy/server.ts';
import type { FakePluggy } from '../fake-pluggy/server.ts';
import { injectSettings, startWeb, TODAY } from './ui-harness.ts';
import type { Web } from './ui-harness.ts';

let web: Web;
let fake: FakePluggy;
// Both servers start once and are shared by the tests in this file. The fake aggregator's address
// exists only after this hook, which is why fillLocalCard reads it when called.
test.beforeAll(async () => {
  web = await startWeb();
  fake = await startFakePluggy(sampleHousehold(TODAY));
});
test.afterAll(async () => {
  await fake.close();
  await web.close();
});

/**
 * The settings go in before goto so that they are in place when the page's scripts start. The
 * Client ID is typed with spaces around it on purpose: the stored value is later expected without
 * them.
 */
async function fillLocalCard(page: Page, secret: string, itemText: string): Promise<void> {
  await injectSettings(page, { pluggyBaseUrl: fake.url });
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  await page.getByLabel('Client ID').fill('  cliente-teste ');
  await page.getByLabel('Client Secret').fill(secret);
  await page.getByLabel('Item IDs').fill(itemText);
  await page.getByRole('button', { name: 'Conectar' }).click();
}

/**
 * Gives null when nothing was ever stored under the key, which is what the two rejection tests
 * expect.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('financas_config_v2'));

test('valid credentials and Item IDs open the home tab after the first sync', async ({ page }) => {
  // The Item IDs are separated by a comma, a blank line and a closing semicolon. The stored list
  // must come out as two clean IDs, with no empty entry.
  await fillLocalCard(page, 'segredo-teste', 'item-nubank-0001,\n\nitem-itau-0002;');
  await expect(page.getByRole('tab', { name: /Início/ })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => fake.count('GET', '/accounts')).toBeGreaterThan(0);
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  const config = JSON.parse((await stored(page)) ?? 'null') as {
    mode: string;
    clientId: string;
    itemIds: string[];
  };
  // Only the named fields are compared, so the configuration may hold others. If nothing was
  // stored, the parsed value is null and the comparison fails.
  expect(config).toMatchObject({
    mode: 'pluggy',
    clientId: 'cliente-teste',
    itemIds: ['item-nubank-0001', 'item-itau-0002'],
  });
});

test('while the first sync runs, home says it is fetching instead of showing R$ 0,00', async ({
  page,
}) => {
  // Holding the answer back for 2.5 seconds keeps the first sync running long enough to see the
  // screen in between. The 15-second limit below leaves room for that delay.
  fake.faults = [{ method: 'GET', path: '/accounts', kind: 'slow', ms: 2500 }];
  try {
    await fillLocalCard(page, 'segredo-teste', 'item-nubank-0001');
    await expect(page.getByTestId('home-first-sync')).toContainText(
      'Buscando seus dados nos bancos…',
    );
    await expect(page.getByTestId('home-balance')).toHaveCount(0);
    await expect(page.getByTestId('home-balance')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('home-first-sync')).toHaveCount(0);
  } finally {
    // The fake is shared by the whole file, so a fault left in place would slow the tests that
    // follow.
    fake.faults = [];
  }
});

test('an Item ID the aggregator rejects shows its message and stores nothing', async ({ page }) => {
  // The first ID is one the fake knows and the second is not: a single rejected ID is enough to
  // refuse the whole configuration.
  await fillLocalCard(page, 'segredo-teste', 'item-nubank-0001\nitem-inexistente-9');
  // The message opens with the first eight characters of the ID, "item-ine", and an ellipsis,
  // while the path after it carries the ID in full.
  await expect(page.getByRole('alert')).toHaveText(
    'Item item-ine…: Não encontrado na Pluggy: /items/item-inexistente-9. Confira o Item ID.',
  );
  // The storage is read once, without retrying. The alert above has to come first, as it shows
  // that the attempt is over.
  expect(await stored(page)).toBeNull();
  await expect(page.getByLabel('Item IDs')).toHaveValue('item-nubank-0001\nitem-inexistente-9');
});

test('bad credentials show the aggregator client message unchanged', async ({ page }) => {
  await fillLocalCard(page, 'errado', 'item-nubank-0001');
  await expect(page.getByRole('alert')).toHaveText(
    'Client ID ou Client Secret da Pluggy inválidos.',
  );
  expect(await stored(page)).toBeNull();
});
