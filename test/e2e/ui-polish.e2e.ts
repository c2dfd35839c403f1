/**
 * What a new user meets on the home screen: large amounts stay on one line at 380 points,
 * a start-up sync that fails is told in the footer, F5 and the footer control sync without
 * reloading the page, and a destructive confirmation is drawn in the danger colour.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { light } from '../../src/ui/palettes.ts';
import { ops, serveWeb, watchOps } from './ui-harness.ts';

const web = serveWeb();

/**
 * A fresh browser context has empty storage, so the setup screen is what loads and its demo button
 * is there to press. Returning only once home-balance is visible lets the callers act on the home
 * screen at once.
 */
async function openDemo(page: Page): Promise<void> {
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
}

/**
 * Leaves the sheet's kind as it opens, so the amount is saved as an expense without choosing one.
 * The amount is typed in Brazilian notation, with a comma before the cents.
 */
async function addExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByPlaceholder('0,00').fill(amount);
  await sheet.getByPlaceholder('Descrição').fill(description);
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  // The sheet leaving the page is the sign that the save was accepted. A refused save would keep
  // it open and fail here, not in some later step.
  await expect(sheet).toHaveCount(0);
}

/** How many lines the element's text runs over, and whether it is cut. */
const layout = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // A range over the contents gives a rectangle for each piece of text on each line, where the
    // element's own box would give just one. Pieces on the same line share a top, so the Set
    // merges them: tops of 99.8 and 100.2 both round to 100 and count as one line, while 100 and
    // 124 count as two.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    // Both widths are whole numbers rounded by the browser, so a difference of one pixel is
    // tolerated: 301 against 300 is not cut, 302 is.
    return { lines: tops.size, cut: el.scrollWidth > el.clientWidth + 1 };
  });

test('at 380 points a seven-digit amount stays on one line, shrunk where it must', async ({
  browser,
}) => {
  // The narrow viewport and the locale need a context of their own. It is not the one behind the
  // page fixture, so the test closes it itself at the end.
  const context = await browser.newContext({
    viewport: { width: 380, height: 600 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await openDemo(page);
  await addExpense(page, '1228457,40', 'Casa nova');
  // This assertion retries, while layout() measures once. Without the wait, the loop below could
  // measure the shorter figures from before the new expense was counted.
  await expect(page.getByTestId('home-expense')).toContainText('1.2');
  for (const id of [
    'home-balance',
    'home-expense',
    'home-income',
    'home-result',
    'home-net-worth',
  ]) {
    expect(await layout(page, id), id).toEqual({ lines: 1, cut: false });
  }
  await page.getByTestId('home-forecast').scrollIntoViewIfNeeded();
  expect((await layout(page, 'home-forecast')).lines).toBe(1);

  // The same figure on the sheets and the other tabs.
  const places: [string, () => Promise<unknown>, string[]][] = [
    [
      'expense breakdown',
      () => page.getByRole('button', { name: 'Ver resumo de Despesas' }).click(),
      ['kind-total'],
    ],
    [
      'plan',
      () => page.getByRole('button', { name: 'Abrir planejamento' }).click(),
      ['plan-projected'],
    ],
    ['statement', () => page.getByRole('tab', { name: /Extrato/ }).click(), ['statement-totals']],
  ];
  // The order matters: the first two places are sheets opened from the home screen, and the
  // statement tab, which leaves that screen, comes last. The place and the test id go into the
  // message, so a failure says where the figure broke.
  for (const [place, open, ids] of places) {
    await open();
    for (const id of ids) {
      await expect(page.getByTestId(id)).toBeVisible();
      expect(await layout(page, id), `${place}: ${id}`).toEqual({ lines: 1, cut: false });
    }
    // count() answers at once without waiting, so Escape is pressed only where a sheet was opened.
    // Left open, that sheet would cover the next button.
    if (await page.getByRole('dialog').count()) await page.keyboard.press('Escape');
  }
  await context.close();
});

test('a failed start-up sync is told in the footer, and F5 (on any tab) or the footer control sync again', async ({
  page,
}) => {
  // Set up before the page is opened, because the call that has to fail is made during start-up.
  // The footer text below shows the altered name that the data object refused.
  await watchOps(page, ['syncIfStale']);
  await openDemo(page);
  const footer = page.getByTestId('home-footer');
  await expect(footer).toHaveText(
    'Falha ao sincronizar (Operação desconhecida: syncIfStale_indisponivel) · puxe para sincronizar',
  );
  // Leaves a mark on the page's global object. A reload builds a new global object without it, so
  // reading true at the end proves that the document is still the first one.
  await page.evaluate(() => ((globalThis as { __stay?: boolean }).__stay = true));

  await page.keyboard.press('F5');
  // The key press returns before the call has gone out, so the count is polled. It is cumulative:
  // 1 after this F5 and 2 after the footer control.
  await expect.poll(() => ops(page, 'sync')).toBe(1);
  await expect(footer).toHaveText(/^Atualizado (agora|há \d+ min) · puxe para sincronizar$/);
  await page.getByRole('button', { name: 'Sincronizar agora (F5)' }).click();
  await expect.poll(() => ops(page, 'sync')).toBe(2);
  // On every other tab too, F5 syncs.
  for (const [n, tab] of ['Extrato', 'Orçamento', 'Casamento', 'Investir', 'Contas'].entries()) {
    // The count carries on from the two syncs above, so tab number n expects 3 + n: Extrato 3,
    // Orçamento 4, and so on up to Contas 7.
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await page.keyboard.press('F5');
    await expect.poll(() => ops(page, 'sync'), tab).toBe(3 + n);
  }
  // Still the same page: F5 did not reload it.
  expect(await page.evaluate(() => (globalThis as { __stay?: boolean }).__stay)).toBe(true);
});

test('deleting a hand entry asks with the confirming button in the danger colour', async ({
  page,
}) => {
  await openDemo(page);
  await addExpense(page, '12,34', 'Banca de jornal');
  await page.getByRole('button', { name: 'Ver resumo de Despesas' }).click();
  await page.getByTestId('kind-movement').filter({ hasText: 'Banca de jornal' }).click();
  await page.getByRole('button', { name: 'Apagar lançamento' }).click();
  const box = page.getByRole('alertdialog', { name: 'Apagar lançamento' });
  // Role names match as substrings by default; exact restricts this to the button whose whole name
  // is "Apagar".
  const yes = box.getByRole('button', { name: 'Apagar', exact: true });
  // Computed styles report colours as rgb(), so the palette's #rrggbb has to be converted. The
  // slices starting at 1, 3 and 5 skip the # and take two hex digits each: "#ff8000" becomes
  // "rgb(255, 128, 0)".
  const hex = (c: string) =>
    `rgb(${[1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16)).join(', ')})`;
  await expect(yes).toHaveCSS('background-color', hex(light.danger));
  await expect(box.getByRole('button', { name: 'Cancelar' })).not.toHaveCSS(
    'background-color',
    hex(light.primary),
  );
  await yes.click();
  await expect(
    page.getByTestId('kind-movement').filter({ hasText: 'Banca de jornal' }),
  ).toHaveCount(0);
});
