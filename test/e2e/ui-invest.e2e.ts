/**
 * The investments tab on the demo data: the three investments and two goals with the
 * figures of `investments()`, then a goal linked to one investment created, edited, kept
 * over a reload and deleted. Expected figures come from a demo database in Node edited the
 * same way.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createLocalApi } from '../../src/ledger/index.ts';
import type { DataApi } from '../../src/ledger/index.ts';
import { seedDemo } from '../../src/store/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import { brl } from '../../src/ui/index.ts';
import { openDemoTab, serveWeb } from './ui-harness.ts';

const web = serveWeb();

/**
 * The dialog role does not match alertdialog, so the questions and notices opened over the sheet
 * are not picked up here.
 */
const sheet = (page: Page) => page.getByRole('dialog');

/** Totals, investments and goals as the page shows them against `investments()`. */
async function expectOverview(page: Page, node: DataApi): Promise<void> {
  // Reads the Node side afresh on each call, so a change made on the page must be repeated on node
  // before calling this, or the two will differ.
  const o = await node.investments();
  await expect(page.getByTestId('invest-total')).toHaveText(brl(o.totals.balance));
  await expect(page.getByTestId('invest-yield')).toHaveText(brl(o.totals.monthlyYield, true));
  await expect(page.getByTestId('invest-profit')).toHaveText(brl(o.totals.profit, true));
  // A month without change shows no line at all, rather than a zero.
  if (o.totals.monthChange !== 0) {
    await expect(page.getByTestId('invest-change')).toHaveText(
      `Variação neste mês: ${brl(o.totals.monthChange, true)}`,
    );
  } else {
    await expect(page.getByTestId('invest-change')).toHaveCount(0);
  }
  const rows = page.getByTestId('invest-row');
  // The count is checked before the loop, so an extra row on the page fails too; the loop then
  // compares by position, which makes the order part of the check.
  await expect(rows).toHaveCount(o.investments.length);
  for (const [i, inv] of o.investments.entries()) {
    await expect(rows.nth(i)).toContainText(inv.name);
    await expect(rows.nth(i).getByTestId('invest-balance')).toHaveText(brl(inv.balance));
    // A null yield means there is no figure to look for, so the row's text is not checked for one.
    if (inv.monthlyYield !== null) {
      await expect(rows.nth(i)).toContainText(`~${brl(inv.monthlyYield)}/mês`);
    }
  }
  const goals = page.getByTestId('invest-goal');
  await expect(goals).toHaveCount(o.goals.length);
  for (const [i, g] of o.goals.entries()) {
    await expect(goals.nth(i)).toContainText(`${g.icon ?? '🎯'} ${g.name}`);
    await expect(goals.nth(i).getByTestId('goal-current')).toHaveText(brl(g.current));
    // progress is a fraction: 0.256 shows as 26%. A target of 0 shows a dash in place of an
    // amount.
    await expect(goals.nth(i).getByTestId('goal-target')).toHaveText(
      `Meta ${g.target > 0 ? brl(g.target) : '—'} · ${Math.round(g.progress * 100)}%`,
    );
    await expect(goals.nth(i)).toContainText(`Rende ~${brl(g.monthlyYield)}/mês`);
  }
}

test('the demo investments and goals; a goal created, edited, kept and deleted', async ({
  page,
}, info) => {
  // One instant serves the page's clock, the seed and the Node api, so figures that depend on the
  // date cannot drift apart, even when the test runs across midnight.
  const now = Date.now();
  // Set before the demo opens, so that the page sees this time from its first load.
  await page.clock.setFixedTime(now);
  const store = await openNodeStore();
  await seedDemo(store, new Date(now));
  const node = createLocalApi(store, undefined, { now: () => now });

  await openDemoTab(page, web.url, /Investir/, '📈 Investimentos');
  // Fixed counts as well as the comparison below: two empty lists would agree with each other.
  await expect(page.getByTestId('invest-row')).toHaveCount(3);
  await expect(page.getByTestId('invest-goal')).toHaveCount(2);
  await expectOverview(page, node);
  await page.screenshot({ path: info.outputPath('invest-light-560.png') });

  // A new goal linked to the CDB.
  await page.getByRole('button', { name: '＋ Nova reserva / meta' }).click();
  const s = sheet(page);
  await expect(s.getByText('Nova reserva / meta', { exact: true })).toBeVisible();
  // With the name still empty, the form cannot be saved.
  await expect(s.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  await s.getByLabel('Nome *').fill('Carro novo');
  await s.getByRole('button', { name: 'Ícone 🚗' }).click();
  // The three amounts are typed in different ways, with and without thousands and cents; the
  // saveGoal call below holds the numbers they must be read as.
  await s.getByLabel('Valor final desejado (meta) R$').fill('20.000,00');
  await s.getByLabel('Valor estipulado — aporte por mês R$').fill('500');
  await s.getByLabel('Saldo manual (o que não vem do banco) R$').fill('1.000,00');
  await s.getByRole('switch', { name: 'CDB Banco Inter 110% CDI' }).click();
  await page.screenshot({ path: info.outputPath('goal-sheet-light-560.png') });
  await s.getByRole('button', { name: 'Salvar' }).click();
  // The sheet closing is the sign that the save went through, so the figures are compared only
  // after it.
  await expect(sheet(page)).toHaveCount(0);
  // The same goal goes into the Node database, and its id is kept for the later edit and delete.
  // The investment is named by its id here and by its label on the page.
  const id = await node.saveGoal({
    name: 'Carro novo',
    icon: '🚗',
    target: 20000,
    monthly: 500,
    manual_balance: 1000,
    investmentIds: ['demo-inv-cdb'],
  });
  await expectOverview(page, node);
  const car = page.getByTestId('invest-goal').filter({ hasText: 'Carro novo' });
  // The id from node finds the goal in node's own list; the page's card is found by name instead.
  const carView = (await node.investments()).goals.find((g) => g.id === id);
  // A reached goal has one exact text. Otherwise either a forecast date or a missing amount will
  // do, since which one appears depends on the figures.
  await expect(car.getByTestId('goal-status')).toHaveText(
    carView?.progress === 1
      ? '✓ Meta atingida'
      : /^(Meta em \d+ mês\(es\) · \w{3}\/\d\d|Faltam .*)$/,
  );

  // Edited: the form shows the stored values; a bad value stops the save.
  await car.click();
  await expect(s.getByText('Editar reserva', { exact: true })).toBeVisible();
  // Typed as 20.000,00, the value comes back without the thousands dot.
  await expect(s.getByLabel('Valor final desejado (meta) R$')).toHaveValue('20000,00');
  await expect(s.getByRole('switch', { name: 'CDB Banco Inter 110% CDI' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Unlike the empty name, a negative balance does not disable the button; it is refused on
  // saving, with a notice over the sheet that stays open.
  await s.getByLabel('Saldo manual (o que não vem do banco) R$').fill('-5');
  await s.getByRole('button', { name: 'Salvar' }).click();
  const notice = page.getByRole('alertdialog', { name: 'Não foi possível salvar' });
  await expect(notice).toContainText('Saldo manual inválido.');
  await notice.getByRole('button', { name: 'OK' }).click();
  // An emptied field must count as 0, which is what node is given below.
  await s.getByLabel('Saldo manual (o que não vem do banco) R$').fill('');
  await s.getByLabel('Valor estipulado — aporte por mês R$').fill('800,00');
  await s.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Passing the id updates the goal made earlier, and each field is given again, not only the two
  // that changed.
  await node.saveGoal({
    id,
    name: 'Carro novo',
    icon: '🚗',
    target: 20000,
    monthly: 800,
    manual_balance: 0,
    investmentIds: ['demo-inv-cdb'],
  });
  await expectOverview(page, node);
  await expect(car).toContainText('Aporte R$ 800,00/mês');

  // The reload drops what the page holds in memory, so matching figures afterwards come from its
  // stored data.
  await page.reload();
  await page.getByRole('tab', { name: /Investir/ }).click();
  await expectOverview(page, node);

  // Deleted after the question; the investments stay.
  await car.click();
  await s.getByRole('button', { name: 'Apagar reserva' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Apagar reserva' });
  await expect(ask).toContainText('Apagar "Carro novo"? Os investimentos não são afetados.');
  await ask.getByRole('button', { name: 'Apagar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Deleted in node as well, so the comparison below covers the remaining goals and shows that the
  // investments did not change.
  await node.deleteGoal(id);
  await expect(car).toHaveCount(0);
  await expectOverview(page, node);
});

test('the investments screens in dark and on a small window', async ({ page }, info) => {
  // No figures are compared here, so the clock is left alone; the sizes and palettes are for the
  // screenshots.
  for (const [scheme, size] of [
    ['dark', { width: 560, height: 940 }],
    ['light', { width: 380, height: 600 }],
    ['dark', { width: 380, height: 600 }],
  ] as const) {
    // Set before the tab opens, so it is drawn in this palette from the start; reduced motion asks
    // the page to leave out animations that a screenshot could catch halfway.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.setViewportSize(size);
    await openDemoTab(page, web.url, /Investir/, '📈 Investimentos');
    const tag = `${scheme}-${size.width}`;
    await expect(page.getByTestId('invest-goal')).toHaveCount(2);
    await page.screenshot({ path: info.outputPath(`invest-${tag}.png`) });
    await page.getByTestId('invest-goal').first().click();
    await expect(sheet(page).getByText('Editar reserva', { exact: true })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`goal-sheet-${tag}.png`) });
    // Closes the sheet so that it is not left open for the next combination.
    await page.keyboard.press('Escape');
  }
});
