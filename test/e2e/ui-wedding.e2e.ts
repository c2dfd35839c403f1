/**
 * The wedding tab on the demo data: a supplier with a contract, ten generated instalments,
 * one marked paid, a hand entry on the statement proposed as an instalment and accepted (and
 * not proposed again for the next one), the funds card, and a reload. Every expected figure
 * comes from a demo database in Node edited the same way.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createLocalApi } from '../../src/ledger/index.ts';
import type { DataApi } from '../../src/ledger/index.ts';
import { seedDemo } from '../../src/store/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import { brl, monthShortYear, shortDate, today } from '../../src/ui/index.ts';
import { openDemoTab, serveWeb } from './ui-harness.ts';

const web = serveWeb();

/**
 * A locator is looked up again at each use, so this one finds whichever sheet is open at that
 * moment.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** The summary card, the month list and the funds card against the Node figures. */
async function expectFigures(page: Page, node: DataApi): Promise<void> {
  // The figures are read anew on each call. Every edit made on the page must therefore be repeated
  // on `node` before calling this, or the two sides differ.
  const w = await node.wedding();
  await expect(page.getByTestId('wedding-total')).toHaveText(brl(w.totals.total));
  await expect(page.getByTestId('wedding-paid')).toHaveText(brl(w.totals.paid));
  await expect(page.getByTestId('wedding-remaining')).toHaveText(brl(w.totals.remaining));
  const months = page.getByTestId('wedding-month');
  // The count is checked first, then the months are compared by position, so their order matters
  // too.
  await expect(months).toHaveCount(w.byMonth.length);
  for (const [i, m] of w.byMonth.entries()) {
    await expect(months.nth(i)).toContainText(monthShortYear(m.month));
    // A month with nothing left to pay shows the paid mark in place of an amount.
    await expect(months.nth(i)).toContainText(m.due > 0 ? brl(m.due) : '✓ pago');
  }
  await expect(page.getByTestId('funds-available')).toHaveText(brl(w.funds.available));
}

test('a supplier with a schedule, a statement match and the funds, kept over a reload', async ({
  page,
}, info) => {
  const now = Date.now();
  // The page and the Node database share one fixed instant, so a run that passes midnight still
  // has the same "today" on both sides. It is set before the page opens; timers keep running, only
  // the date stands still.
  await page.clock.setFixedTime(now);
  const day = today(now);
  const store = await openNodeStore();
  await seedDemo(store, new Date(now));
  const node = createLocalApi(store, undefined, { now: () => now });

  await openDemoTab(page, web.url, /Casamento/, '💍 Casamento');
  // Before any edit the demo has no open instalment, no funds and no supplier, so the three hints
  // are shown.
  await expect(page.getByText('Nenhuma parcela em aberto.')).toBeVisible();
  await expect(page.getByText(/^Toque em Editar/)).toBeVisible();
  await expect(page.getByText(/^Cadastre os fornecedores/)).toBeVisible();
  await expectFigures(page, node);

  // A new supplier; the sheet turns into the saved supplier's sheet.
  await page.getByRole('button', { name: '＋ Novo fornecedor' }).click();
  // This locator stays valid after saving, when the sheet of the new supplier becomes that of the
  // saved one.
  const s = sheet(page);
  await expect(s.getByRole('button', { name: 'Salvar fornecedor' })).toBeDisabled();
  await s.getByLabel('Nome *').fill('Buffet Sabor');
  await s.getByLabel('Serviço').fill('Buffet');
  await s.getByLabel('Valor total do contrato (R$)').fill('10.000,00');
  await s.getByRole('button', { name: 'Salvar fornecedor' }).click();
  await expect(s.getByText('Parcelas', { exact: true })).toBeVisible();
  // The typed "10.000,00" comes back as "10000,00": the amount was read as ten thousand and
  // written again without the thousands point.
  await expect(s.getByLabel('Valor total do contrato (R$)')).toHaveValue('10000,00');
  // The same supplier is saved in Node. The id returned belongs to the Node database and is used
  // only for the calls on `node`.
  const supplierId = await node.saveSupplier({
    name: 'Buffet Sabor',
    service: 'Buffet',
    total: 10000,
  });

  // Ten monthly instalments splitting the contract; letters do not enter the count.
  await expect(s.getByPlaceholder('Valor de cada (vazio = dividir R$ 10.000,00)')).toBeVisible();
  await s.getByLabel('Nº parcelas').fill('dez');
  await expect(s.getByRole('button', { name: 'Gerar parcelas' })).toBeDisabled();
  await s.getByLabel('Nº parcelas').fill('10');
  // The amount of each is left empty, so the contract is split: 10.000,00 over 10 gives the
  // 1.000,00 seen as paid below.
  await s.getByRole('button', { name: 'Gerar parcelas' }).click();
  await expect(s.getByTestId('supplier-payment')).toHaveCount(10);
  // The cleared field shows that the generation is finished and the form is ready for another
  // entry.
  await expect(s.getByLabel('Nº parcelas')).toHaveValue('');
  await node.generatePayments(supplierId, 10, day);

  // The first one paid (today).
  await s.getByTestId('supplier-payment').first().getByRole('switch').click();
  await expect(s.getByTestId('supplier-paid')).toHaveText('R$ 1.000,00');
  await expect(s.getByTestId('supplier-payment').first()).toContainText(
    `pago em ${shortDate(day)}`,
  );
  // The page's own ids are not visible here, so the matching instalment is found by position:
  // first supplier, first payment.
  const first = (await node.wedding()).suppliers[0]?.payments[0];
  await node.setPaymentPaid(first?.id ?? '', true);
  await page.screenshot({ path: info.outputPath('supplier-sheet-light.png') });

  // One more instalment due today, by hand.
  await s.getByLabel('Valor', { exact: true }).fill('1.234,56');
  await s.getByLabel('Observação').fill('sinal');
  await s.getByRole('button', { name: '＋ Adicionar parcela' }).click();
  // Ten generated instalments and this one make eleven.
  await expect(s.getByTestId('supplier-payment')).toHaveCount(11);
  await expect(s.getByLabel('Valor', { exact: true })).toHaveValue('');
  await node.savePayment({
    supplier_id: supplierId,
    due_date: day,
    amount: 1234.56,
    notes: 'sinal',
  });
  await s.getByRole('button', { name: 'Fechar' }).click();
  // Waits until the sheet has gone before the cards behind it are compared.
  await expect(sheet(page)).toHaveCount(0);
  await expectFigures(page, node);
  await expect(page.getByTestId('wedding-supplier')).toContainText('Buffet Sabor');

  // A hand entry of the same value on the statement is proposed, and accepted.
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  await sheet(page).getByPlaceholder('0,00').fill('1.234,56');
  await sheet(page).getByPlaceholder('Descrição').fill('PIX BUFFET SABOR');
  await sheet(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The form takes the amount without a sign and the date is left as offered; in Node this is
  // written out as a negative amount dated today.
  await node.createTransaction({ description: 'PIX BUFFET SABOR', amount: -1234.56, date: day });
  await page.getByRole('tab', { name: /Casamento/ }).click();
  const match = page.getByTestId('wedding-match');
  // Exactly one proposal is expected: the 1.234,56 instalment fits the debit, the 1.000,00 ones do
  // not.
  await expect(match).toHaveCount(1);
  await expect(match).toContainText(
    `Buffet Sabor · parcela de R$ 1.234,56 (vence ${shortDate(day)})`,
  );
  await expect(match).toContainText(`No extrato: PIX BUFFET SABOR · ${shortDate(day)} · Dinheiro`);
  await page.screenshot({ path: info.outputPath('wedding-match-light.png'), fullPage: true });
  await match.getByRole('button', { name: '✓ Marcar como paga' }).click();
  await expect(match).toHaveCount(0);
  // The Node side still holds the proposal because only the page has accepted it. It is read
  // first, then paid with the date and id of the transaction, which ties the debit to this
  // instalment.
  const [pair] = await node.weddingMatches();
  await node.setPaymentPaid(pair?.payment.id ?? '', true, pair?.tx.date, pair?.tx.id);
  await expectFigures(page, node);

  // A second instalment of that value is not offered the same debit.
  await page.getByTestId('wedding-supplier').click();
  // This time the amount is typed without the thousands point and must give the same 1234.56.
  await sheet(page).getByLabel('Valor', { exact: true }).fill('1234,56');
  await sheet(page).getByRole('button', { name: '＋ Adicionar parcela' }).click();
  await expect(sheet(page).getByTestId('supplier-payment')).toHaveCount(12);
  await node.savePayment({ supplier_id: supplierId, due_date: day, amount: 1234.56 });
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expectFigures(page, node);
  // An absent match would pass at once, even on a page not yet updated. The figures are compared
  // first, so the page has already taken in the new instalment by now.
  await expect(match).toHaveCount(0);
  expect(await node.weddingMatches()).toEqual([]);

  // The money set aside: typed amount plus one account.
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await page.getByLabel('Valor reservado para o casamento (R$)').fill('5.000,00');
  await page.getByRole('switch', { name: 'Conta Nubank' }).click();
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Editar', exact: true })).toBeVisible();
  // 'demo-nubank-cc' is the id in the demo data of the account switched on above as "Conta
  // Nubank".
  await node.saveWeddingFunds(5000, ['demo-nubank-cc']);
  const w = await node.wedding();
  // Rounded to cents because subtracting decimals leaves tiny remainders: 0.3 - 0.1 gives
  // 0.19999999999999998, which becomes 0.2. The sign then picks the word, and the amount is shown
  // without it: -250.4 reads "Faltam" with 250,40.
  const d = Math.round((w.funds.available - w.totals.remaining) * 100) / 100;
  await expect(page.getByTestId('funds-gap')).toHaveText(
    `${d >= 0 ? 'Sobra' : 'Faltam'}${brl(Math.abs(d))}`,
  );
  await expectFigures(page, node);

  await page.reload();
  // The tab is chosen again after the reload, then the same figures, gap and missing proposal are
  // expected from what was stored.
  await page.getByRole('tab', { name: /Casamento/ }).click();
  await expectFigures(page, node);
  await expect(page.getByTestId('funds-gap')).toHaveText(
    `${d >= 0 ? 'Sobra' : 'Faltam'}${brl(Math.abs(d))}`,
  );
  await expect(match).toHaveCount(0);
  await page.getByTestId('wedding-supplier').click();
  // Ten generated and two added by hand.
  await expect(sheet(page).getByTestId('supplier-payment')).toHaveCount(12);
});

test('the wedding screens in dark and on a small window', async ({ page }, info) => {
  for (const [scheme, size] of [
    ['dark', { width: 560, height: 940 }],
    ['light', { width: 380, height: 600 }],
    ['dark', { width: 380, height: 600 }],
  ] as const) {
    // Reduced motion keeps animations from being caught halfway in the pictures.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize(size);
    await openDemoTab(page, web.url, /Casamento/, '💍 Casamento');
    await expect(page.getByRole('heading', { name: 'Fornecedores' })).toBeVisible();
    // count() does not wait, which is why the heading is awaited first. The first round finds no
    // supplier and creates one; the later rounds use the same page, find it stored and just open
    // it.
    if (!(await page.getByTestId('wedding-supplier').count())) {
      await page.getByRole('button', { name: '＋ Novo fornecedor' }).click();
      await sheet(page).getByLabel('Nome *').fill('Fotografia Luz e Arte Produções');
      await sheet(page).getByLabel('Valor total do contrato (R$)').fill('4.500,00');
      await sheet(page).getByRole('button', { name: 'Salvar fornecedor' }).click();
      await sheet(page).getByLabel('Nº parcelas').fill('3');
      await sheet(page).getByRole('button', { name: 'Gerar parcelas' }).click();
      // Waits for the instalments so that the picture shows them.
      await expect(sheet(page).getByTestId('supplier-payment')).toHaveCount(3);
    } else {
      await page.getByTestId('wedding-supplier').click();
    }
    // Scheme and width together name the file, as in "dark-560", so the three rounds do not
    // overwrite each other.
    const tag = `${scheme}-${size.width}`;
    await page.screenshot({ path: info.outputPath(`supplier-sheet-${tag}.png`) });
    await page.keyboard.press('Escape');
    // The content scrolls inside this element, not in the window, so the element itself is moved
    // back to the top for the picture.
    await page.locator('[data-screen]').evaluate((el) => el.scrollTo(0, 0));
    await page.screenshot({ path: info.outputPath(`wedding-${tag}.png`) });
  }
});
