/**
 * The statement tab on the demo data (day groups, search, the filter set from home, the
 * Excel download read back by LibreOffice), and a fresh profile started from a saved backup.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createLocalApi } from '../../src/ledger/index.ts';
import type { BackupDoc } from '../../src/ledger/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import { backupJson } from '../../src/ui/backup/backup-text.ts';
import { brl, currentMonth } from '../../src/ui/index.ts';
import { listedTotals } from '../../src/ui/screens/statement/statement-groups.ts';
import { FAKE_CLIENT, sampleHousehold } from '../fake-pluggy/household.ts';
import { startFakePluggy } from '../fake-pluggy/server.ts';
import type { FakePluggy } from '../fake-pluggy/server.ts';
import { readWorkbook } from '../xlsx/read-workbook.ts';
import { injectSettings, nodeDemo, openDemo, startWeb, TODAY } from './ui-harness.ts';
import type { Web } from './ui-harness.ts';

/**
 * Both servers are started once and shared by the tests in this file. They live at module level
 * because pickBackupFile reads their URLs too.
 */
let web: Web;
let fake: FakePluggy;
test.beforeAll(async () => {
  web = await startWeb();
  fake = await startFakePluggy(sampleHousehold(TODAY));
});
test.afterAll(async () => {
  await fake.close();
  await web.close();
});

/**
 * The pattern matches part of the tab's accessible name, so other text beside "Extrato" does not
 * matter.
 */
const statementTab = (page: Page) => page.getByRole('tab', { name: /Extrato/ });

test('the month by day, searched and filtered, with the listed totals', async ({ page }) => {
  const node = await nodeDemo();
  const month = currentMonth();
  // Expected counts and totals come from the ledger API run in Node, so no figure is written into
  // the test.
  const all = await node.transactions({ month });
  await openDemo(page, web.url);
  await statementTab(page).click();

  await expect(page.getByTestId('statement-row')).toHaveCount(all.length);
  // One day header is expected per distinct date: rows dated the 3rd, 3rd and 5th make two
  // headers.
  await expect(page.getByTestId('statement-day')).toHaveCount(new Set(all.map((r) => r.date)).size);
  const totals = listedTotals(all);
  // Spending is negated before formatting, so the line shows it with the opposite sign to the one
  // listedTotals returns. Playwright collapses whitespace when comparing text, so the double
  // spaces need not match exactly.
  await expect(page.getByTestId('statement-totals')).toHaveText(
    `${brl(totals.income)}  ·  ${brl(-totals.spending)}`,
  );

  // A word of one description, typed in capitals without its accents.
  const word = (all[0]?.description ?? '').split(' ')[0] ?? '';
  // NFD splits an accented letter into the letter and a combining mark, and the replace drops the
  // marks: "Pão" becomes "PAO". The search must therefore ignore both case and accents to find the
  // row.
  const plain = word
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
  const found = await node.transactions({ month, q: plain });
  await page.getByPlaceholder('Buscar lançamento').fill(plain);
  await expect(page.getByTestId('statement-row')).toHaveCount(found.length);
  // The search is emptied before going home, otherwise the category counts below would also be
  // narrowed by the typed word.
  await page.getByPlaceholder('Buscar lançamento').fill('');
  await expect(page.getByTestId('statement-row')).toHaveCount(all.length);

  // Home's category rows lead here with the filter set; the chip clears it.
  await page.getByRole('tab', { name: /Início/ }).click();
  const firstCategory = page.getByTestId('home-category').first();
  // Takes the first category of the Node summary, so the test relies on home listing its
  // categories in that same order.
  const name = (await node.summary(month)).byCategory[0]?.name ?? '';
  await firstCategory.click();
  await expect(statementTab(page)).toHaveAttribute('aria-selected', 'true');
  const filtered = await node.transactions({ month, category: name });
  await expect(page.getByTestId('statement-filter')).toHaveText(`${name}  ✕`);
  await expect(page.getByTestId('statement-row')).toHaveCount(filtered.length);
  const ft = listedTotals(filtered);
  await expect(page.getByTestId('statement-totals')).toHaveText(
    `${brl(ft.income)}  ·  ${brl(-ft.spending)}`,
  );
  // The chip is also the button that removes the filter; the full row count afterwards shows that
  // nothing stayed filtered.
  await page.getByTestId('statement-filter').click();
  await expect(page.getByTestId('statement-row')).toHaveCount(all.length);

  // A tap opens the movement in the transaction sheet.
  await page.getByTestId('statement-row').first().click();
  // The first row is compared with the first transaction from Node, so the page has to keep the
  // order the API returns.
  await expect(page.getByRole('dialog')).toContainText(all[0]?.description ?? '');
});

test('the Excel export delivers the month workbook as a download', async ({ page }) => {
  await openDemo(page, web.url);
  await statementTab(page).click();
  await page.getByRole('button', { name: 'Exportar para Excel' }).click();
  const sheet = page.getByRole('dialog', { name: 'Exportar para Excel' });
  await expect(sheet).toContainText(
    'Resumo, Por categoria, Lançamentos, Contas e Parcelas futuras',
  );
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // the event; awaited here, it would block before the click that causes the download.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('export-month').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`orlena-${currentMonth()}.xlsx`);
  // The sheet has to close by itself once the file is delivered.
  await expect(sheet).toHaveCount(0);

  // path() resolves only when the download has finished, so the workbook is read complete.
  const book = await readWorkbook(await readFile(await file.path()));
  // toEqual on an array checks the order of the sheets as well as their names.
  expect(book.names).toEqual([
    'Resumo',
    'Por categoria',
    'Lançamentos',
    'Contas',
    'Parcelas futuras',
  ]);
  const node = await nodeDemo();
  // One row is taken off for the header: 41 rows stand for 40 transactions. A missing sheet gives
  // -1, which no transaction count can equal.
  expect((book.values['Lançamentos'] ?? []).length - 1).toBe(
    (await node.transactions({ month: currentMonth() })).length,
  );
});

/** A backup as this app saves it, with a hand entry and a custom category. */
async function savedBackup(withCredentials: boolean): Promise<Buffer> {
  const store = await openNodeStore();
  const api = createLocalApi(store);
  // The category comes first because the entry below refers to it by name. These two items are the
  // "1 categoria(s)" and "1 lançamento(s)" that the restore dialog reports.
  await api.createCategory({ name: 'Festa junina', kind: 'expense', icon: '🎉' });
  await api.createTransaction({
    amount: -42.5,
    description: 'Quentão da festa',
    date: TODAY,
    category: 'Festa junina',
  });
  let doc: BackupDoc = await api.exportBackup();
  if (withCredentials) {
    // Credentials are added to a copy of the exported document. The item id is the one the
    // restored configuration is later expected to hold.
    doc = { ...doc, credentials: { ...FAKE_CLIENT, itemIds: ['item-nubank-0001'] } };
  }
  return Buffer.from(backupJson(doc));
}

async function pickBackupFile(page: Page, bytes: Buffer): Promise<void> {
  // The aggregator address is injected before the page is opened, so the app finds it on its first
  // load and talks to the fake.
  await injectSettings(page, { pluggyBaseUrl: fake.url });
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  // As with a download, the chooser has to be awaited from before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar backup de outro celular' }).click();
  await (
    await chooser
  ).setFiles({ name: 'orlena-backup.json', mimeType: 'application/json', buffer: bytes });
}

async function expectRestoredEntry(page: Page): Promise<void> {
  await statementTab(page).click();
  await expect(page.getByText('Quentão da festa')).toBeVisible();
  // This line shows the custom category on the entry, so it checks that the category and its link
  // to the entry both survived the restore.
  await expect(page.getByText('Festa junina · Dinheiro · manual')).toBeVisible();
}

test('a backup with credentials starts the device at once in aggregator mode', async ({ page }) => {
  await pickBackupFile(page, await savedBackup(true));
  const box = page.getByRole('alertdialog', { name: 'Backup restaurado' });
  await expect(box).toContainText('1 categoria(s), 0 regra(s), 0 orçamento(s), 1 lançamento(s)');
  await expect(box).toContainText('Agora o app vai buscar os dados dos bancos.');
  await box.getByRole('button', { name: 'OK' }).click();
  // The balance heading marks the end of the start-up; the stored configuration is read only after
  // it is visible.
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  // A missing key falls back to the text 'null', which parses to null and makes the assertion
  // below fail.
  const config = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('financas_config_v2'))) ?? 'null',
  ) as { mode: string; itemIds: string[] };
  // toMatchObject ignores any further fields of the configuration, so only the mode and the item
  // ids are fixed here.
  expect(config).toMatchObject({ mode: 'pluggy', itemIds: ['item-nubank-0001'] });
  await expectRestoredEntry(page);
});

test('a backup without credentials waits for "Conectar"; a bad file is told', async ({ page }) => {
  // The steps of pickBackupFile are repeated here because the second file must be chosen on the
  // same page, without loading it again.
  await injectSettings(page, { pluggyBaseUrl: fake.url });
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar backup de outro celular' }).click();
  // The JSON is cut off in the middle, so it cannot be parsed at all.
  await (
    await chooser
  ).setFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"app":') });
  await expect(page.getByRole('alert')).toHaveText('Arquivo inválido: não é um backup do Orlena.');

  // Each waitForEvent settles for one event only, so the second choice needs a new wait.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar backup de outro celular' }).click();
  await (
    await chooser
  ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: await savedBackup(false) });
  const box = page.getByRole('alertdialog', { name: 'Backup carregado' });
  await expect(box).toContainText('Este backup não tem as credenciais da Pluggy.');
  await box.getByRole('button', { name: 'OK' }).click();
  // With no credentials there is nothing to connect to yet; the backup is held and the button's
  // label says so.
  await expect(
    page.getByRole('button', { name: '✓ Backup carregado (será aplicado ao conectar)' }),
  ).toBeVisible();

  await page.getByLabel('Client ID').fill(FAKE_CLIENT.clientId);
  await page.getByLabel('Client Secret').fill(FAKE_CLIENT.clientSecret);
  await page.getByLabel('Item IDs').fill('item-nubank-0001');
  // The exact match is needed: by default names match as case-insensitive substrings, and the
  // loaded-backup button's label also contains "conectar".
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  // The held backup is applied on connecting, which is when the "restaurado" dialog appears. It
  // has to be dismissed before the page behind it can be used.
  await page
    .getByRole('alertdialog', { name: 'Backup restaurado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await expectRestoredEntry(page);
});
