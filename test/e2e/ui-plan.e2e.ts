/**
 * The plan sheet of the built page on the demo data: the forecast against the home screen's,
 * an own entry of every month (this month and the next), a one-off entry with a refused
 * value, a detected entry corrected and another dismissed (both survive a reload), a done
 * mark moving the forecast, the instalments, and the back action. Every expected figure is
 * read in Node from a demo database seeded on the same day and edited the same way.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { MonthForecast } from '../../src/analysis/index.ts';
import { brl, currentMonth, shiftMonth } from '../../src/ui/index.ts';
import {
  forecastLines,
  installmentLeft,
  installmentLine,
} from '../../src/ui/screens/plan/plan-figures.ts';
import { nodeDemo, serveWeb } from './ui-harness.ts';

const web = serveWeb();

/**
 * Matches the sheet but not the alertdialog questions shown over it. Being a locator, it can also
 * be checked for count 0 once the sheet has closed.
 */
const plan = (page: Page) => page.getByRole('dialog');

/**
 * Returns only once the title is visible, so callers can work in the sheet straight away. It does
 * not choose a tab: the sheet reopens on the one last used.
 */
async function openPlan(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Abrir planejamento' }).click();
  await expect(plan(page).getByText('Planejamento', { exact: true })).toBeVisible();
  return plan(page);
}

async function tab(sheet: Locator, name: 'Previsão' | 'Recorrentes' | 'Parcelas') {
  // exact is needed because "Previsão" is also part of the "+ Previsão" button's name.
  await sheet.getByRole('button', { name, exact: true }).click();
}

/** The projected close and its four rows, as the ledger has them, on both screens. */
async function expectForecast(page: Page, sheet: Locator, f: MonthForecast): Promise<void> {
  await expect(sheet.getByTestId('plan-projected')).toHaveText(brl(f.projected, true));
  // Given an array, toHaveText compares the number of rows and their order as well as each text.
  await expect(sheet.getByTestId('plan-forecast-line')).toHaveText(
    forecastLines(f).map((l) => brl(l.amount, true)),
  );
  // Read while the sheet is still open, so the home figure behind it must have followed the change
  // too.
  await expect(page.getByTestId('home-forecast')).toHaveText(brl(f.projected, true));
}

/**
 * hasText matches part of the text and ignores case, so "ENEL" is enough for ENEL DISTRIBUICAO; a
 * text shared by two rows would match both.
 */
const row = (sheet: Locator, text: string) =>
  sheet.getByTestId('plan-row').filter({ hasText: text });

test('forecast, own and detected entries, done marks, instalments and the back action', async ({
  page,
}) => {
  // The same instant is used for the page and for the Node database, so both agree on which month
  // is the current one.
  const now = Date.now();
  await page.clock.setFixedTime(now);
  const node = await nodeDemo(now);
  const month = currentMonth(now);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();

  // The rows add up to the projected close, which is the home screen's forecast.
  let f = await node.forecast(month);
  // Adding decimals in floating point can leave a tiny remainder, so the sum is rounded to cents
  // before the exact comparison.
  const sum = forecastLines(f).reduce((s, l) => s + l.amount, 0);
  expect(Math.round(sum * 100) / 100).toBe(f.projected);
  let sheet = await openPlan(page);
  await expectForecast(page, sheet, f);
  await expect(sheet.getByTestId('variable-average')).toHaveText(brl(f.variable.average));
  await expect(sheet.getByTestId('variable-remaining')).toHaveText(brl(f.variable.remaining));
  await sheet.getByRole('button', { name: /Por categoria/ }).click();
  await expect(sheet.getByTestId('variable-category')).toHaveCount(f.variable.byCategory.length);

  // A one-off entry: a value that does not read is refused and nothing is saved.
  await sheet.getByRole('button', { name: '+ Previsão' }).click();
  await expect(sheet.getByText('Nova previsão do mês')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Só neste mês' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Looked up again at each use, so it serves each editor opened later in this test.
  const save = sheet.getByRole('button', { name: 'Salvar', exact: true });
  await expect(save).toBeDisabled();
  await sheet.getByLabel('Descrição').fill('IPVA');
  // Text in the value field is enough to enable the button; whether it reads as an amount is
  // decided on saving.
  await sheet.getByLabel('Valor R$').fill('abc');
  await save.click();
  const refused = page.getByRole('alertdialog', { name: 'Não foi possível salvar' });
  await expect(refused).toContainText('Informe um valor maior que zero.');
  await refused.getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the editor open with what was typed, so only the value has to be entered
  // again.
  await expect(sheet.getByLabel('Descrição')).toHaveValue('IPVA');
  await sheet.getByLabel('Valor R$').fill('1.234,56');
  // The field drops what is not a digit, so 3x0 becomes 30.
  await sheet.getByLabel('Dia').fill('3x0');
  await expect(sheet.getByLabel('Dia')).toHaveValue('30');
  await save.click();
  // No category was chosen, so the entry falls under the default one for expenses.
  await expect(row(sheet, 'IPVA')).toContainText('só este mês · Outros gastos · seu');
  await expect(row(sheet, 'IPVA')).toContainText('-R$ 1.234,56');
  // The form takes the amount without a sign and the entry is an expense, so node gets it as
  // negative. Passing month makes it a one-off; the call for the school entry leaves month out and
  // so repeats.
  await node.savePlanItem({ description: 'IPVA', amount: -1234.56, day: 30, month });
  f = await node.forecast(month);
  await expectForecast(page, sheet, f);

  // An own entry of every month, with a category.
  await tab(sheet, 'Recorrentes');
  await sheet.getByRole('button', { name: '+ Adicionar recorrente' }).click();
  await expect(sheet.getByText('Novo recorrente')).toBeVisible();
  await sheet.getByLabel('Descrição').fill('Escola das crianças');
  await sheet.getByLabel('Valor R$').fill('980');
  await sheet.getByLabel('Dia').fill('28');
  await sheet.getByRole('button', { name: '📚 Educação' }).click();
  await save.click();
  await expect(row(sheet, 'Escola das crianças')).toContainText(
    'todo dia ~28 · Educação · seu · ainda não veio',
  );
  // The id is kept because marking the entry as done in node needs it.
  const escolaId = await node.savePlanItem({
    description: 'Escola das crianças',
    amount: -980,
    category: 'Educação',
    day: 28,
  });

  // A detected entry gets another amount, keeping its sign; another one is dismissed.
  await row(sheet, 'VIVO FIBRA').click();
  await expect(sheet.getByText('Recorrente detectado')).toBeVisible();
  await expect(sheet.getByText('Valor detectado: R$ 119,90')).toBeVisible();
  // A detected entry has neither a day to edit nor a choice of repetition; its amount can be
  // corrected.
  await expect(sheet.getByLabel('Dia')).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Todo mês' })).toHaveCount(0);
  await sheet.getByLabel('Valor R$').fill('129,90');
  await save.click();
  await expect(row(sheet, 'VIVO FIBRA')).toContainText('valor ajustado');
  await expect(row(sheet, 'VIVO FIBRA')).toContainText('-R$ 129,90');
  // A detected entry is addressed by a key made of its sign and its description in lower case, not
  // by an id. The amount here carries its own minus sign.
  await node.setRecurringOverride('-vivo fibra', { amount: -129.9 });
  await row(sheet, 'ENEL DISTRIBUICAO').click();
  await sheet.getByRole('button', { name: 'Não é recorrente (remover)' }).click();
  await expect(row(sheet, 'ENEL')).toHaveCount(0);
  // The one-element array also asserts that exactly one entry is hidden.
  await expect(sheet.getByTestId('plan-hidden')).toHaveText([/ENEL DISTRIBUICAO · -R\$ 180,00/]);
  await node.setRecurringOverride('-enel distribuicao', { hidden: true });
  const p = await node.plan(month);
  // Math.min(amount, 0) turns income into 0, and the leading minus makes the total positive: -980,
  // -129.90 and +350 give 1109.90.
  await expect(sheet.getByTestId('recurring-expense')).toHaveText(
    brl(-p.recurring.reduce((s, e) => s + Math.min(e.amount, 0), 0)),
  );

  // A done mark takes the entry out of what is still to come, and the forecast moves by it.
  await tab(sheet, 'Previsão');
  // Read after the earlier edits and before the mark, so the difference below comes from the mark
  // alone.
  const before = (await node.forecast(month)).projected;
  await row(sheet, 'Escola das crianças').click();
  await sheet.getByRole('button', { name: '✓ Já paguei este mês' }).click();
  await expect(row(sheet, 'Escola das crianças')).toHaveCount(0);
  await node.markPlanDone(escolaId, month, true);
  f = await node.forecast(month);
  // The entry of -980 no longer counts as still to come and no movement replaces it, so the
  // projected close rises by 980.
  expect(Math.round((f.projected - before) * 100) / 100).toBe(980);
  await expectForecast(page, sheet, f);

  // The instalments, as the ledger lists them.
  await tab(sheet, 'Parcelas');
  const inst = await node.installments();
  // With an empty list the loop below would check nothing and still pass.
  expect(inst.items.length).toBeGreaterThan(0);
  await expect(sheet.getByTestId('installments-total')).toHaveText(brl(inst.totalRemaining));
  await expect(sheet.getByTestId('installment-month')).toHaveCount(inst.byMonth.length);
  const items = sheet.getByTestId('installment-item');
  await expect(items).toHaveCount(inst.items.length);
  for (const [i, item] of inst.items.entries()) {
    await expect(items.nth(i)).toContainText(item.description);
    await expect(items.nth(i)).toContainText(installmentLine(item));
    await expect(items.nth(i)).toContainText(`${brl(installmentLeft(item))} no total`);
  }
  expect(inst.items[0]?.description).toMatch(/^NOTEBOOK DELL PARC/);

  // Back closes the editor first, then the sheet; the tab stays chosen.
  await tab(sheet, 'Recorrentes');
  await row(sheet, 'SPOTIFY').click();
  await expect(sheet.getByText('Recorrente detectado')).toBeVisible();
  // Focus moves into the editor when it opens, so the keyboard starts from its back button.
  await expect(sheet.getByRole('button', { name: '‹ Voltar' })).toBeFocused();
  // The first Escape closes only the editor, which the list's add button proves; the second closes
  // the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet.getByRole('button', { name: '+ Adicionar recorrente' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(plan(page)).toHaveCount(0);
  // Opened again on the tab it was left on; closed from the editor, it opens without it.
  await page.getByRole('button', { name: 'Abrir planejamento' }).click();
  await expect(sheet.getByRole('button', { name: 'Recorrentes', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await row(sheet, 'SPOTIFY').click();
  // Closing from inside the editor closes the whole sheet, and the next opening must show the
  // list, not the editor.
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(plan(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Abrir planejamento' }).click();
  await expect(sheet.getByRole('button', { name: '+ Adicionar recorrente' })).toBeVisible();
  // Clicks near the corner, because Playwright aims at the centre by default, where the sheet may
  // cover the backdrop.
  await page.locator('.orl-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(plan(page)).toHaveCount(0);

  // Everything is in the page's stored database.
  await page.reload();
  // f was last read after the done mark, and nothing that moves the forecast has happened since,
  // so it still holds after the reload.
  await expect(page.getByTestId('home-forecast')).toHaveText(brl(f.projected, true));
  sheet = await openPlan(page);
  await tab(sheet, 'Recorrentes');
  await expect(row(sheet, 'VIVO FIBRA')).toContainText('-R$ 129,90');
  await expect(row(sheet, 'VIVO FIBRA')).toContainText('valor ajustado');
  await expect(sheet.getByTestId('plan-hidden')).toHaveText([/ENEL DISTRIBUICAO/]);
  // The mark set by hand reads the same as an entry that has come; it was stored along with the
  // rest.
  await expect(row(sheet, 'Escola das crianças')).toContainText('✓ já veio este mês');

  // Back to the detected amount, and the dismissed entry restored.
  await row(sheet, 'VIVO FIBRA').click();
  // From here on the page is changed without repeating it in node, so the checks use fixed texts
  // instead of node's figures.
  await sheet.getByRole('button', { name: 'Voltar ao valor detectado' }).click();
  await expect(row(sheet, 'VIVO FIBRA')).not.toContainText('valor ajustado');
  await sheet.getByRole('button', { name: 'Restaurar ENEL DISTRIBUICAO' }).click();
  // The restored entry returns with the amount it had before it was dismissed.
  await expect(row(sheet, 'ENEL DISTRIBUICAO')).toContainText('-R$ 180,00');
  await expect(sheet.getByTestId('plan-hidden')).toHaveCount(0);

  // Deleting an own entry asks first.
  await row(sheet, 'Escola das crianças').click();
  // The label shows that the done mark is still set when the entry is reopened.
  await expect(sheet.getByRole('button', { name: 'Desmarcar "já veio este mês"' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Apagar', exact: true }).click();
  const ask = page.getByRole('alertdialog', { name: 'Apagar' });
  await expect(ask).toContainText('Apagar "Escola das crianças" do planejamento?');
  await ask.getByRole('button', { name: 'Apagar' }).click();
  await expect(row(sheet, 'Escola das crianças')).toHaveCount(0);
});

test('an entry of every month shows in the next month too', async ({ page }) => {
  const now = Date.now();
  await page.clock.setFixedTime(now);
  const node = await nodeDemo(now);
  const month = currentMonth(now);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  const sheet = await openPlan(page);
  await tab(sheet, 'Recorrentes');
  await sheet.getByRole('button', { name: '+ Adicionar recorrente' }).click();
  // Chooses income, so the same unsigned typing ends up as +350 and under the default income
  // category.
  await sheet.getByRole('button', { name: 'Entrada', exact: true }).click();
  await sheet.getByLabel('Descrição').fill('Aluguel da garagem');
  await sheet.getByLabel('Valor R$').fill('350');
  await sheet.getByLabel('Dia').fill('');
  // saveButton is declared further down; that works because the test body runs after the whole
  // file has loaded.
  await saveButton(sheet).click();
  // An empty day is day 1.
  await expect(row(sheet, 'Aluguel da garagem')).toContainText('todo dia ~1 · Outras receitas');
  await expect(row(sheet, 'Aluguel da garagem')).toContainText('+R$ 350,00');
  await node.savePlanItem({ description: 'Aluguel da garagem', amount: 350 });

  // The page's clock in the middle of the next month: the sheet works on that month.
  const next = shiftMonth(month, 1);
  // The month text is cut into year and month, and Date counts months from 0: "2025-02" gives new
  // Date(2025, 1, 15, 12). Noon on the 15th is far enough from both ends of the month for a time
  // zone not to change it.
  const later = new Date(Number(next.slice(0, 4)), Number(next.slice(5, 7)) - 1, 15, 12).getTime();
  await page.clock.setFixedTime(later);
  // The page has to load again to work out its month from the new clock; the entry comes from its
  // stored data.
  await page.reload();
  const again = await openPlan(page);
  await tab(again, 'Recorrentes');
  const entry = (await node.plan(next)).recurring.find(
    (e) => e.description === 'Aluguel da garagem',
  );
  // If the entry were not in the list, the value would be undefined, not false, so this also
  // proves that it is there.
  expect(entry?.seenThisMonth).toBe(false);
  await expect(row(again, 'Aluguel da garagem')).toContainText('ainda não veio');
});

const saveButton = (sheet: Locator) => sheet.getByRole('button', { name: 'Salvar', exact: true });

test('the budgets tab and the plan sheet fit both palettes and sizes', async ({ page }, info) => {
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  // Nothing may stick out sideways, down to the narrowest window.
  const wide: string[] = [];
  const fits = async (name: string) => {
    // Runs inside the browser, so it can return only plain data, here a list of texts. One pixel
    // is allowed for rounding: content of 381 in a width of 380 passes, 382 does not.
    const over = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-screen], .orl-sheet')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.className} ${el.scrollWidth}>${el.clientWidth}`),
    );
    for (const o of over) wide.push(`${name}: ${o}`);
  };
  await page.getByRole('tab', { name: /Orçamento/ }).click();
  // Made once before the loop, so the section of own categories has something to show in each
  // pass.
  await page.getByRole('button', { name: '＋ Nova categoria' }).click();
  await page.getByPlaceholder('Nome da categoria (ex.: Academia)').fill('Academia de ginástica');
  await page.getByRole('button', { name: 'Criar categoria' }).click();
  await expect(page.getByTestId('custom-category')).toHaveCount(1);
  // The page is not reloaded between passes, so what one pass leaves open or chosen carries over
  // to the next; the steps below close and fold back what they opened.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h] of [
      [560, 940],
      [380, 600],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      // Takes the picture and measures the width of the same state, under a name that tells which
      // palette and size it was.
      const shot = async (name: string) => {
        const file = `${name}-${scheme}-${w}x${h}`;
        await page.screenshot({ path: info.outputPath(`${file}.png`) });
        await fits(file);
      };
      await page.getByRole('tab', { name: /Orçamento/ }).click();
      await expect(page.getByTestId('budget-row').first()).toBeVisible();
      await shot('budgets');
      // Puts unreadable text in a limit field, so the pictures that follow are taken with it
      // there.
      await page.getByLabel('Limite de Lazer').fill('abc');
      await page.getByRole('button', { name: '＋ Nova categoria' }).click();
      await page.getByText('Minhas categorias').scrollIntoViewIfNeeded();
      await shot('budgets-mine');
      await page.getByRole('button', { name: 'Criar categoria' }).scrollIntoViewIfNeeded();
      await shot('budgets-form');
      // Closes the form without creating anything, so the next pass finds the add button and the
      // same single category.
      await page.getByRole('button', { name: 'Cancelar' }).click();

      await page.getByRole('tab', { name: /Início/ }).click();
      const sheet = await openPlan(page);
      // Chosen explicitly because the previous pass left the sheet on Parcelas.
      await tab(sheet, 'Previsão');
      await shot('plan-forecast');
      // The button changes its label with its state, so the pattern accepts both; the same click
      // further down folds the list again.
      await sheet.getByRole('button', { name: /Por categoria|Ocultar/ }).click();
      await sheet.getByText('Ainda deve acontecer').scrollIntoViewIfNeeded();
      await shot('plan-forecast-end');
      await sheet.getByRole('button', { name: /Por categoria|Ocultar/ }).click();
      await tab(sheet, 'Recorrentes');
      await shot('plan-recurring');
      await row(sheet, 'ALUGUEL APTO').click();
      await shot('plan-editor-detected');
      // With the editor open, Escape goes back to the list; the last one in the pass, with no
      // editor open, closes the sheet.
      await page.keyboard.press('Escape');
      await sheet.getByRole('button', { name: '+ Adicionar recorrente' }).click();
      await shot('plan-editor-new');
      await page.keyboard.press('Escape');
      await tab(sheet, 'Parcelas');
      await shot('plan-installments');
      await page.keyboard.press('Escape');
      await expect(plan(page)).toHaveCount(0);
    }
  }
  // Compared with an empty list rather than by length, so a failure prints which screens and
  // elements were too wide.
  expect(wide).toEqual([]);
});
