/**
 * The main screens of the built page on the demo data: the home figures, the month switch,
 * the month breakdown, a card's bills, a hand entry, a recategorisation with a rule, a
 * reload over the stored database, and the dark palette. Every expected figure is read in
 * Node from a demo database seeded on the same day and edited the same way.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { MonthSummary } from '../../src/ledger/index.ts';
import {
  brl,
  currentMonth,
  monthLabel,
  monthShort,
  shiftMonth,
  today,
} from '../../src/ui/index.ts';
import { closedState } from '../../src/ui/screens/card/card-bill-labels.ts';
import { nodeDemo, serveWeb, watchOps } from './ui-harness.ts';

const web = serveWeb();

/**
 * The role "dialog" does not take in "alertdialog", so counting sheets through this locator leaves
 * out the confirmation and notice boxes.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Each assertion retries until it holds, so this call also waits for the page to catch up after a
 * month change, a save or a reload. Callers need no wait of their own before it.
 */
async function expectHome(page: Page, s: MonthSummary): Promise<void> {
  await expect(page.getByTestId('home-balance')).toHaveText(brl(s.balance));
  await expect(page.getByTestId('home-income')).toHaveText(brl(s.income));
  await expect(page.getByTestId('home-expense')).toHaveText(brl(s.expense));
  await expect(page.getByTestId('home-result')).toHaveText(brl(s.result, true));
  await expect(page.getByTestId('home-net-worth')).toHaveText(brl(s.netWorth));
  await expect(page.getByTestId('home-card-bills')).toHaveText(
    `Faturas em aberto: ${brl(s.cardBills)}`,
  );
  // A result of exactly zero counts as a surplus: 0 reads "Sobrou no mês", and only a negative
  // result reads "Faltou no mês".
  await expect(page.getByText(s.result >= 0 ? 'Sobrou no mês' : 'Faltou no mês')).toBeVisible();
  const rows = page.getByTestId('home-category');
  // The loop below visits only the rows that are expected, so an extra row would pass unseen
  // without this count. Rows are then compared by position, which checks the order of the
  // categories too.
  await expect(rows).toHaveCount(s.byCategory.length);
  for (const [i, c] of s.byCategory.entries()) {
    await expect(rows.nth(i)).toContainText(c.name);
    await expect(rows.nth(i)).toContainText(brl(c.spent));
  }
  // Given an array, toHaveText wants exactly one element per entry, in the same order. A missing,
  // extra or swapped card fails here.
  await expect(page.getByTestId('home-card-amount')).toHaveText(
    s.cards.map((c) => brl(c.bill_amount)),
  );
}

/**
 * Waits for the sheet's title before handing the sheet back. What it returns is a locator, looked
 * up again at each use: while a second sheet is open on top, it matches both of them.
 */
async function openKind(page: Page, label: 'Receitas' | 'Despesas'): Promise<Locator> {
  await page.getByRole('button', { name: `Ver resumo de ${label}` }).click();
  await expect(sheet(page).getByText(label, { exact: true })).toBeVisible();
  return sheet(page);
}

test('home, months, breakdown, card, hand entry, rule and reload agree with the ledger', async ({
  page,
}) => {
  // The page's clock stays on this instant; the database Worker keeps the real one, which
  // is the same day, so Node, page and Worker agree on today and on the current month.
  const now = Date.now();
  // A fixed time freezes what the page reads as now but lets its timers run, so waits and redraws
  // go on as usual. It is set before goto so that the start-up already sees it.
  await page.clock.setFixedTime(now);
  // This is a second database, separate from the page's. Each edit made on the page has to be
  // repeated here by hand before the next comparison, as createTransaction and updateTransaction
  // do further down.
  const node = await nodeDemo(now);
  const month = currentMonth(now);

  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expectHome(page, await node.summary(month));
  await expect(page.getByTestId('home-footer')).toHaveText(
    /^Atualizado (agora|há \d+ min) · puxe para sincronizar$/,
  );

  // The amounts hide and show again.
  await page.getByRole('button', { name: 'Ocultar', exact: true }).click();
  // The mask is the same for the balance and for a card's amount, so it gives away nothing about
  // the size of the figure.
  await expect(page.getByTestId('home-balance')).toHaveText('R$ •••••');
  await expect(page.getByTestId('home-card-amount').first()).toHaveText('R$ •••••');
  await page.getByRole('button', { name: 'Mostrar', exact: true }).click();

  // The month before; a chart column one month further back; the month label back to today.
  const before = shiftMonth(month, -1);
  const twoBefore = shiftMonth(month, -2);
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(page.getByRole('button', { name: monthLabel(before) })).toBeVisible();
  await expectHome(page, await node.summary(before));
  // The last entry of a summary's series is the summary's own month. Its totals are part of the
  // accessible name of the chart column, so the click below finds the column only if the chart's
  // figures agree with the ledger.
  const twoBeforeTotals = (await node.summary(twoBefore)).series.at(-1);
  await page
    .getByRole('button', {
      name: `${monthShort(twoBefore)}: receitas ${brl(twoBeforeTotals?.income ?? 0)}, despesas ${brl(twoBeforeTotals?.expense ?? 0)}`,
      exact: true,
    })
    .click();
  await expect(page.getByRole('button', { name: monthLabel(twoBefore) })).toBeVisible();
  await expectHome(page, await node.summary(twoBefore));
  // From two months back, one press on the label must bring back the current month's figures;
  // moving a single month forward would fail the comparison that follows.
  await page.getByRole('button', { name: monthLabel(twoBefore) }).click();
  await expectHome(page, await node.summary(month));

  // Month breakdown, both kinds.
  let s = await node.summary(month);
  let kind = await openKind(page, 'Receitas');
  await expect(kind.getByTestId('kind-total')).toHaveText(brl(s.income));
  await kind.getByRole('button', { name: 'Fechar' }).click();
  kind = await openKind(page, 'Despesas');
  await expect(kind.getByTestId('kind-total')).toHaveText(brl(s.expense));
  // The breakdown must begin with the same category as the summary, so the two orders agree at the
  // top. The dash is the text looked for if the month had no category.
  await expect(kind.getByTestId('kind-category').first()).toContainText(
    s.byCategory[0]?.name ?? '—',
  );
  await kind.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // A card's sheet opens on its open bill; the closed block selects the closed bill.
  const card = s.cards.find((c) => c.closed_month) ?? s.cards[0];
  if (!card) throw new Error('demo without cards');
  const bill = await node.cardBill(card.id);
  await page.getByRole('button', { name: `Ver fatura de ${card.name}` }).click();
  await expect(sheet(page).getByText(card.name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('card-open-amount')).toHaveText(brl(bill.account.bill_amount));
  await expect(page.getByTestId('bill-badge')).toHaveText('Em aberto');
  await sheet(page)
    .getByRole('button', { name: /^Fatura fechada/ })
    .click();
  // The wording comes from the page's own function, given the same day as the page, so the
  // expected badge follows the demo data's dates instead of being written out here.
  await expect(page.getByTestId('bill-badge')).toHaveText(
    `Fechada · ${closedState(card, today(now))}`,
  );
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // A hand entry through the "+" button.
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  await expect(sheet(page).getByText('Novo lançamento', { exact: true })).toBeVisible();
  // The date field is filled in beforehand with the page's current day. The test leaves it alone,
  // and the entry made in Node below uses the same date.
  await expect(sheet(page).getByLabel('Data', { exact: true })).toHaveValue(today(now));
  await sheet(page).getByPlaceholder('0,00').fill('42,50');
  await sheet(page).getByPlaceholder('Descrição').fill('Padaria do Zé');
  await sheet(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Repeats the hand entry in the Node database. The sheet takes an amount without a sign, while
  // the ledger keeps an expense as a negative number: "42,50" typed on the page is -42.5 here.
  await node.createTransaction({
    description: 'Padaria do Zé',
    amount: -42.5,
    date: today(now),
    accountId: 'manual-cash',
  });
  // The summary read earlier dates from before the entry, so it is read again; the home screen and
  // the breakdown are then both held against the new figures.
  s = await node.summary(month);
  await expectHome(page, s);
  kind = await openKind(page, 'Despesas');
  await expect(kind.getByTestId('kind-total')).toHaveText(brl(s.expense));
  await expect(
    kind.getByTestId('kind-movement').filter({ hasText: 'Padaria do Zé' }),
  ).toContainText('-R$ 42,50');

  // Recategorise one bank movement with "always apply": the similar ones follow.
  const uber = kind.getByTestId('kind-movement').filter({ hasText: 'UBER' });
  // Counted before the change and compared again after it. The filter goes by the description,
  // which a new category leaves alone, so the same rows must still match. With a single row there
  // would be no similar movement to follow.
  const uberCount = await uber.count();
  expect(uberCount).toBeGreaterThan(1);
  // Escape closes only the sheet on top: the breakdown under it stays.
  await uber.first().click();
  await expect(sheet(page)).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(1);
  await uber.first().click();
  // The sheet opened last comes later in the document than the breakdown, so last() picks it. The
  // locator is looked up at each use: once this sheet has closed, it would point to the breakdown.
  const tx = sheet(page).last();
  await expect(tx.getByText('Lançamento', { exact: true })).toBeVisible();
  await tx.getByRole('button', { name: '🎉 Lazer' }).click();
  await tx
    .getByRole('switch', { name: 'Sempre usar esta categoria para lançamentos parecidos' })
    .click();
  // The sheet proposes the pattern itself, in lower case, from a description that contains "UBER".
  // The Node update below is given the same pattern so that both rules reach the same movements.
  await expect(tx.getByLabel('Quando a descrição contiver:')).toHaveValue('uber');
  await tx.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet(page)).toHaveCount(1);
  // The row updated in Node need not be the one clicked on the page. The rule carries the category
  // over to the other UBER movements, so both databases end up with the same totals whichever row
  // starts it.
  const nodeUber = (await node.transactions({ month })).filter((r) =>
    r.description.includes('UBER'),
  );
  await node.updateTransaction(nodeUber[0]?.id ?? '', {
    category: 'Lazer',
    createRule: true,
    rulePattern: 'uber',
  });
  await expect(uber).toHaveCount(uberCount);
  // The count was settled just above, so each index has a row. Looking for the category together
  // with its separators, "· Lazer ·", keeps a description containing the word from passing for it.
  for (let i = 0; i < uberCount; i++) await expect(uber.nth(i)).toContainText('· Lazer ·');
  s = await node.summary(month);
  const lazer = s.byCategory.find((c) => c.name === 'Lazer');
  await expect(kind.getByTestId('kind-category').filter({ hasText: 'Lazer' })).toContainText(
    brl(lazer?.spent ?? 0),
  );
  await kind.getByRole('button', { name: 'Fechar' }).click();
  // Closing the breakdown must show a home screen that already has the new category totals, with
  // no reload in between.
  await expectHome(page, s);

  // Everything is in the page's stored database.
  await page.reload();
  // The same summary as before the reload is expected, since nothing was edited in between and the
  // page's clock is still fixed on the same instant.
  await expectHome(page, s);
  kind = await openKind(page, 'Despesas');
  await expect(kind.getByTestId('kind-movement').filter({ hasText: 'Padaria do Zé' })).toHaveCount(
    1,
  );
  // The locator made before the reload still works: it is only a description of what to find, and
  // is looked up afresh in the new document.
  await expect(uber.first()).toContainText('· Lazer ·');
});

test('a new category made inside the sheet is chosen at once; the dark palette', async ({
  page,
}, info) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  // Computed colours are reported as rgb(), hence the form of the expected value. This evaluate
  // reads just once, so it relies on the wait for the balance above to let the app draw first.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(11, 15, 20)',
  );
  // The path lies in this test's own output folder, so tests running side by side do not overwrite
  // each other's pictures. No assertion compares the image.
  await page.screenshot({ path: info.outputPath('home-dark.png') });

  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  const tx = sheet(page);
  // The kind is switched before the category is made, so the new category belongs to income and
  // shows up under Receitas later. In this state the form must not offer "Não conta", which is
  // checked below.
  await tx.getByRole('button', { name: 'Receita', exact: true }).click();
  await tx.getByRole('button', { name: '＋ Nova categoria' }).click();
  await tx.getByPlaceholder('Nome da categoria (ex.: Academia)').fill('Freelas');
  // The field takes any pasted text and keeps the emoji alone: "💻 trabalho" has to leave "💻" as
  // the chosen icon.
  await tx.getByPlaceholder('ou cole qualquer emoji').fill('💻 trabalho');
  await expect(tx.getByTestId('chosen-icon')).toHaveText('💻');
  await expect(tx.getByRole('button', { name: 'Não conta' })).toHaveCount(0);
  await tx.getByRole('button', { name: 'Criar categoria' }).click();
  // The pressed state shows that the new category is already selected, so the entry can be saved
  // without picking it. The form that made it closes as well.
  await expect(tx.getByRole('button', { name: '💻 Freelas' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(tx.getByRole('button', { name: 'Criar categoria' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('transaction-dark.png') });

  // This amount has a thousands dot, unlike the other entries: "1.234,56" must be read as 1234.56,
  // with the dot dropped and the comma taken as the decimal mark.
  await tx.getByPlaceholder('0,00').fill('1.234,56');
  await tx.getByPlaceholder('Descrição').fill('Projeto site');
  await tx.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const kind = await openKind(page, 'Receitas');
  await expect(kind.getByTestId('kind-category').filter({ hasText: 'Freelas' })).toContainText(
    'R$ 1.234,56',
  );
  await expect(kind.getByTestId('kind-movement').filter({ hasText: 'Projeto site' })).toContainText(
    '+R$ 1.234,56',
  );

  // A hand entry can be deleted, after the question.
  await kind.getByTestId('kind-movement').filter({ hasText: 'Projeto site' }).click();
  await sheet(page).last().getByRole('button', { name: 'Apagar lançamento' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Apagar lançamento' });
  await expect(ask).toContainText('Apagar "Projeto site"? Não dá para desfazer.');
  // The button is looked up inside the box because the sheet under it has its own "Apagar
  // lançamento" button, whose name would match "Apagar" as well.
  await ask.getByRole('button', { name: 'Apagar' }).click();
  // Deleting closes the question and the movement's sheet but leaves the breakdown open, so the
  // row's absence is checked in a list that is still on screen.
  await expect(sheet(page)).toHaveCount(1);
  await expect(kind.getByTestId('kind-movement').filter({ hasText: 'Projeto site' })).toHaveCount(
    0,
  );
});

test('the keyboard stays inside the sheet on top and the box above it', async ({ page }) => {
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  const tx = sheet(page);
  const close = tx.getByRole('button', { name: 'Fechar' });
  const save = tx.getByRole('button', { name: 'Salvar' });
  // Going backwards from where the focus starts must land on the sheet's last control, and Tab
  // from there must wrap round to its first. Without the trap the focus would move on to the home
  // screen's controls beneath.
  await page.keyboard.press('Shift+Tab');
  await expect(save).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();

  // A refused save: the notice keeps Tab and Escape, then gives the focus back.
  await save.focus();
  // No amount has been typed, so the save is refused and the notice gives the reason. The sheet
  // stays open under it.
  await page.keyboard.press('Enter');
  const notice = page.getByRole('alertdialog', { name: 'Não foi possível salvar' });
  await expect(notice).toHaveAccessibleDescription('Informe um valor maior que zero.');
  const ok = notice.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  // Escape closes one layer at a time, and the focus goes back to whatever opened that layer: this
  // press closes the notice and returns to Salvar, and the next one closes the sheet and returns
  // to the "+" button.
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
  await expect(tx).toBeVisible();
  await expect(save).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Novo lançamento' })).toBeFocused();
});

test('pulling the home screen down syncs, and a failed sync is told', async ({ page }) => {
  // Calls of "sync" are renamed on their way to the Worker, so the data object refuses them.
  await watchOps(page, ['sync']);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-footer')).toContainText('puxe para sincronizar');
  // The box is measured in viewport coordinates, which are the ones the mouse calls take. It is
  // null when the element is not visible, hence the check before its fields are used.
  const box = await page.getByTestId('home-card-bills').boundingBox();
  if (!box) throw new Error('no balance card');
  await page.mouse.move(box.x + 10, box.y);
  await page.mouse.down();
  // The 160 points are covered in ten moves of 16, so the page receives a run of move events, as
  // it would from a finger, and not one jump. The button is released only at the far end.
  await page.mouse.move(box.x + 10, box.y + 160, { steps: 10 });
  await page.mouse.up();
  const notice = page.getByRole('alertdialog', { name: 'Não foi possível sincronizar' });
  await expect(notice).toContainText('Operação desconhecida: sync_indisponivel');
  await notice.getByRole('button', { name: 'OK' }).click();
  // Once the notice is dismissed the footer still invites a pull, so a failed sync does not take
  // the gesture away.
  await expect(page.getByTestId('home-footer')).toContainText('puxe para sincronizar');
});
