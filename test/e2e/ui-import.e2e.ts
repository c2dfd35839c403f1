/**
 * Statement import on the demo data: an OFX file of this month brought into a new hand-kept
 * account from the statement tab, shown categorised in the month and counted on home; the
 * same file again adds nothing; the import is undone.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { brl } from '../../src/ui/index.ts';
import { openDemo, pad, serveWeb } from './ui-harness.ts';

/**
 * Called while the file loads, so the tests share one server; its url is read inside the test
 * bodies.
 */
const web = serveWeb();

/**
 * Taken once at load, so the OFX and CSV texts built from it carry the same month.
 */
const now = new Date();
/**
 * getMonth() counts from 0, hence the + 1; the date is the local one, in the year-month-day order
 * that DTPOSTED uses.
 */
const day = (d: number) => `${String(now.getFullYear())}${pad(now.getMonth() + 1)}${pad(d)}`;

/** An SGML statement in windows-1252, as banks export it, dated in the current month. */
function ofxFile(): Buffer {
  // Both movements fall on day 1, which is never in the future whatever day the test runs. The
  // rows are the same on each call, ids included, and the second pick in the first test relies on
  // that.
  const rows = [
    [day(1), '-45.90', 'f1', 'PADARIA SÃO JOÃO'],
    [day(1), '-123.40', 'f2', 'POSTO IPIRANGA COMBUSTÍVEL'],
  ]
    .map(
      ([d, amount, id, memo]) =>
        `<STMTTRN>\n<TRNTYPE>DEBIT\n<DTPOSTED>${d ?? ''}\n<TRNAMT>${amount ?? ''}\n<FITID>${id ?? ''}\n<MEMO>${memo ?? ''}\n</STMTTRN>`,
    )
    .join('\n');
  // The last four characters of ACCTID 12345-6 reappear as "Conta 45-6", the name the dialog
  // proposes, so changing the number here breaks the texts expected below.
  const text =
    'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n\n<OFX>\n<BANKMSGSRSV1>\n<STMTTRNRS>\n<STMTRS>\n' +
    '<CURDEF>BRL\n<BANKACCTFROM>\n<BANKID>0341\n<ACCTID>12345-6\n</BANKACCTFROM>\n<BANKTRANLIST>\n' +
    `${rows}\n</BANKTRANLIST>\n</STMTRS>\n</STMTTRNRS>\n</BANKMSGSRSV1>\n</OFX>\n`;
  // latin1 writes one byte per character, and for letters such as Ã and Í that byte is the same in
  // windows-1252, the charset the header declares. A UTF-8 buffer would hold two bytes for each of
  // them.
  return Buffer.from(text, 'latin1');
}

/**
 * Leaves the dialog open with the file chosen and nothing confirmed; the caller checks the counts
 * and then imports or closes. It selects the tab itself, so it also works from the home tab.
 */
async function pickOfx(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await page.getByRole('button', { name: 'Importar extrato' }).click();
  await page
    .getByLabel('Arquivo do extrato')
    .setInputFiles({ name: 'itau.ofx', mimeType: 'application/x-ofx', buffer: ofxFile() });
}

/**
 * The pattern can match more than one button, and Playwright refuses to read text from an
 * ambiguous locator, hence first().
 */
const expenseTile = (page: Page) => page.getByRole('button', { name: /Despesas/ }).first();

test('an OFX file lands categorised in a new hand-kept account, once, and can be undone', async ({
  page,
}) => {
  await openDemo(page, web.url);
  // Read before the import, as the later comparison needs the old figure. Runs of whitespace, line
  // breaks included, become one space so that layout alone cannot make the two texts differ.
  const spentBefore = (await expenseTile(page).innerText()).replace(/\s+/g, ' ');

  await pickOfx(page);
  // A locator is looked up again at each use, so this one also serves when the dialog is reopened
  // further down.
  const dialog = page.getByRole('dialog', { name: 'Importar extrato' });
  await expect(dialog.getByTestId('import-counts')).toHaveText('2 novos');
  await expect(dialog.getByLabel('Nome da nova conta')).toHaveValue('Conta 45-6');
  await dialog.getByRole('button', { name: 'Importar 2 lançamentos' }).click();
  await expect(page.getByText('2 lançamentos novos em Conta 45-6.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const padaria = page.getByTestId('statement-row').filter({ hasText: 'PADARIA SÃO JOÃO' });
  // The file carries no category, so this one and the one for POSTO IPIRANGA are assigned by the
  // app.
  await expect(padaria).toContainText('Alimentação');
  await expect(padaria).toContainText(brl(-45.9));
  await expect(
    page.getByTestId('statement-row').filter({ hasText: 'POSTO IPIRANGA' }),
  ).toContainText('Transporte');

  await page.getByRole('tab', { name: /Início/ }).click();
  // Polls because the tile may be drawn before its new figure arrives. It proves only that the
  // text changed, not by how much.
  await expect
    .poll(async () => (await expenseTile(page).innerText()).replace(/\s+/g, ' '))
    .not.toBe(spentBefore);

  // The same file again goes to the account the first import made: nothing new to import.
  await pickOfx(page);
  await expect(dialog.getByLabel('Nome da nova conta')).toHaveCount(0);
  await expect(dialog.getByTestId('import-counts')).toHaveText('0 novos · 2 já existentes');
  // Choosing the account by hand must give the same counts as the match the dialog made by itself.
  await dialog.getByText('Conta 45-6', { exact: true }).click();
  await expect(dialog.getByTestId('import-counts')).toHaveText('0 novos · 2 já existentes');
  await expect(dialog.getByRole('button', { name: 'Nada novo para importar' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'Fechar' }).click();

  // Undo the import: the movements and the account it made are gone.
  await page.getByRole('button', { name: 'Importar extrato' }).click();
  await dialog.getByRole('button', { name: 'Desfazer última importação' }).click();
  // Without exact, the name would also match "Desfazer última importação", since Playwright
  // matches names by substring.
  await page.getByRole('button', { name: 'Desfazer', exact: true }).click();
  await expect(page.getByText('Importação desfeita')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(
    page.getByTestId('statement-row').filter({ hasText: 'PADARIA SÃO JOÃO' }),
  ).toHaveCount(0);
});

test('a file that is not a statement is refused with its message', async ({ page }) => {
  await openDemo(page, web.url);
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await page.getByRole('button', { name: 'Importar extrato' }).click();
  // The first 200 bytes end inside the first TRNTYPE tag: the header and the account are whole,
  // but no movement is complete and OFX is never closed.
  const cut = ofxFile().subarray(0, 200);
  await page
    .getByLabel('Arquivo do extrato')
    .setInputFiles({ name: 'cortado.ofx', mimeType: 'application/x-ofx', buffer: cut });
  await expect(page.getByRole('alert')).toContainText('O arquivo OFX está incompleto');
});

test('a CSV file: its columns confirmed in the narrowest window, its Brazilian amounts read', async ({
  page,
}) => {
  await openDemo(page, web.url);
  await page.setViewportSize({ width: 380, height: 600 });
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await page.getByRole('button', { name: 'Importar extrato' }).click();
  const month = `${pad(now.getMonth() + 1)}/${String(now.getFullYear())}`;
  // Semicolons separate the fields because the comma is the decimal mark and the dot groups
  // thousands: 1.234,56 is 1234.56.
  const csv = `Data;Histórico;Valor;Saldo\n01/${month};PIX RECEBIDO;1.234,56;2.000,00\n02/${month};SUPERMERCADO;-321,09;1.678,91\n`;
  await page
    .getByLabel('Arquivo do extrato')
    .setInputFiles({ name: 'bb.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  const dialog = page.getByRole('dialog', { name: 'Importar extrato' });
  await expect(dialog.getByTestId('import-counts')).toHaveText('2 novos');
  // 1234.56 - 321.09 = 913.47, so the total is right only if both separators and the minus sign
  // were read correctly.
  await expect(dialog.getByText(/total do arquivo/)).toContainText(brl(913.47));
  // Both value choices stay inside their card.
  const card = dialog.getByText('Colunas do arquivo').locator('..');
  const cardBox = await card.boundingBox();
  const chipBox = await dialog.getByRole('button', { name: 'Débito e crédito' }).boundingBox();
  // boundingBox() gives null for an element that is not visible; the expression is then null
  // rather than true, and the check fails instead of passing unseen.
  expect(chipBox && cardBox && chipBox.x + chipBox.width <= cardBox.x + cardBox.width).toBe(true);
});
