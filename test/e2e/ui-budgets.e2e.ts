/**
 * The budgets tab of the built page on the demo data: limits typed, saved and read back
 * after a reload against the ledger's `summary` and `budgets`, typing kept over a reload
 * brought by a change elsewhere, texts that set no limit, and a custom category created,
 * used in the transaction sheet and deleted after the question. Every expected figure is
 * read in Node from a demo database seeded on the same day and edited the same way.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { DataApi } from '../../src/ledger/index.ts';
import { brl, currentMonth } from '../../src/ui/index.ts';
import {
  budgetText,
  expenseCategories,
  limitLine,
  limitState,
} from '../../src/ui/screens/budgets/budget-figures.ts';
import { nodeDemo, serveWeb, watchOps } from './ui-harness.ts';

const web = serveWeb();

async function openBudgets(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Orçamento/ }).click();
  await expect(page.getByText('Gasto nas categorias com orçamento')).toBeVisible();
}

const limit = (page: Page, name: string) => page.getByLabel(`Limite de ${name}`, { exact: true });

/** Every expense row, the header and the inputs agree with the ledger in Node. */
async function expectBudgets(page: Page, node: DataApi, month: string): Promise<void> {
  const [s, stored, categories] = await Promise.all([
    node.summary(month),
    node.budgets(),
    node.categories(),
  ]);
  const spent = new Map(s.byCategory.map((c) => [c.name, c.spent]));
  const expense = expenseCategories(categories);
  const rows = page.getByTestId('budget-row');
  await expect(rows).toHaveCount(expense.length);
  let used = 0;
  for (const [i, c] of expense.entries()) {
    await expect(rows.nth(i)).toContainText(c.name);
    await expect(rows.nth(i)).toContainText(`gasto ${brl(spent.get(c.name) ?? 0)}`);
    const b = stored.find((x) => x.category === c.name);
    await expect(limit(page, c.name)).toHaveValue(b ? budgetText(b.amount) : '');
    if (b) {
      used += spent.get(c.name) ?? 0;
      const state = limitState(budgetText(b.amount), spent.get(c.name) ?? 0);
      if (state.kind === 'limit') {
        await expect(rows.nth(i).getByTestId('budget-line')).toHaveText(limitLine(state));
      }
    }
  }
  const total = stored.reduce((sum, b) => sum + b.amount, 0);
  await expect(page.getByTestId('budget-spent')).toHaveText(brl(used));
  await expect(page.getByTestId('budget-total')).toHaveText(`de ${brl(total)}`);
}

test('limits typed, saved and read back; typing outlives a reload; texts without a limit', async ({
  page,
}) => {
  const now = Date.now();
  await page.clock.setFixedTime(now);
  const node = await nodeDemo(now);
  const month = currentMonth(now);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await openBudgets(page);
  await expectBudgets(page, node, month);

  // Three new limits, one cleared and two texts that set none.
  const s = await node.summary(month);
  const spentOf = (name: string) => s.byCategory.find((c) => c.name === name)?.spent ?? 0;
  await limit(page, 'Moradia').fill('2500');
  await limit(page, 'Saúde').fill('1.234,56');
  await limit(page, 'Assinaturas').fill('80');
  await limit(page, 'Mercado').fill('');
  await limit(page, 'Lazer').fill('abc');
  await limit(page, 'Compras').fill('-5');
  await expect(page.getByText('Este valor não é um limite', { exact: false })).toHaveCount(2);
  // The header follows the texts before anything is saved: Alimentação 600 and Transporte
  // 700 stay, plus the three new ones.
  await expect(page.getByTestId('budget-total')).toHaveText(
    `de ${brl(600 + 700 + 2500 + 1234.56 + 80)}`,
  );
  const used = ['Alimentação', 'Transporte', 'Moradia', 'Saúde', 'Assinaturas'].reduce(
    (sum, n) => sum + spentOf(n),
    0,
  );
  await expect(page.getByTestId('budget-spent')).toHaveText(brl(used));

  // A change elsewhere (a new category here bumps every screen) keeps what is typed.
  await page.getByRole('button', { name: '＋ Nova categoria' }).click();
  await page.getByPlaceholder('Nome da categoria (ex.: Academia)').fill('Academia');
  await page.getByPlaceholder('ou cole qualquer emoji').fill('🏋️🍕 treino');
  await expect(page.getByTestId('chosen-icon')).toHaveText('🏋️');
  await expect(page.getByPlaceholder('ou cole qualquer emoji')).toHaveValue('');
  await page.getByRole('button', { name: 'Criar categoria' }).click();
  await expect(page.getByTestId('custom-category')).toHaveText([/Academia\s*Despesa/]);
  await expect(limit(page, 'Academia')).toHaveValue('');
  await expect(limit(page, 'Moradia')).toHaveValue('2500');
  await expect(limit(page, 'Lazer')).toHaveValue('abc');
  await expect(limit(page, 'Mercado')).toHaveValue('');
  await node.createCategory({ name: 'Academia', icon: '🏋️', kind: 'expense' });

  await page.getByRole('button', { name: 'Salvar orçamentos' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Orçamentos salvos' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await node.saveBudgets(
    expenseCategories(await node.categories()).map((c) => ({
      category: c.name,
      amount:
        { Moradia: 2500, Saúde: 1234.56, Assinaturas: 80, Alimentação: 600, Transporte: 700 }[
          c.name
        ] ?? 0,
    })),
  );
  expect(await node.budgets()).toHaveLength(5);
  // After the screen's own save the texts are the stored ones again.
  await expect(limit(page, 'Moradia')).toHaveValue('2500');
  await expect(limit(page, 'Saúde')).toHaveValue('1234,56');
  await expect(limit(page, 'Lazer')).toHaveValue('');
  await expectBudgets(page, node, month);

  await page.reload();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await openBudgets(page);
  await expectBudgets(page, node, month);
  // The home screen's budget lines read the same limits.
  await page.getByRole('tab', { name: /Início/ }).click();
  await expect(page.getByTestId('home-category').filter({ hasText: 'Saúde' })).toContainText(
    `de ${brl(1234.56)}`,
  );
});

test('a custom category: bad names refused, shown in the transaction sheet, deleted after the question', async ({
  page,
}) => {
  const now = Date.now();
  await page.clock.setFixedTime(now);
  const node = await nodeDemo(now);
  const month = currentMonth(now);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await openBudgets(page);
  await expect(
    page.getByText(
      'Crie categorias suas, como "Academia" ou "Filhos". Elas aparecem na escolha de categoria dos lançamentos.',
    ),
  ).toBeVisible();

  await page.getByRole('button', { name: '＋ Nova categoria' }).click();
  await expect(page.getByText('Crie categorias suas', { exact: false })).toHaveCount(0);
  const name = page.getByPlaceholder('Nome da categoria (ex.: Academia)');
  const create = page.getByRole('button', { name: 'Criar categoria' });
  await name.fill(' x ');
  await expect(create).toBeDisabled();
  await name.fill('a'.repeat(40));
  await expect(name).toHaveValue('a'.repeat(30));
  // A name that exists, whatever its case and accents.
  await name.fill('saude');
  await create.click();
  const refused = page.getByRole('alertdialog', { name: 'Não foi possível criar' });
  await expect(refused).toContainText('Já existe a categoria "saude"');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(name).toHaveValue('saude');
  expect((await node.categories()).filter((c) => c.custom)).toHaveLength(0);

  await name.fill('Filhos');
  await page.getByRole('button', { name: 'Receita', exact: true }).click();
  await page.getByRole('button', { name: 'Pessoas', exact: true }).click();
  await page.getByRole('button', { name: '👶', exact: true }).click();
  await create.click();
  await expect(page.getByTestId('custom-category')).toHaveText([/Filhos\s*Receita/]);
  // An income category has no limit input.
  await expect(limit(page, 'Filhos')).toHaveCount(0);
  await node.createCategory({ name: 'Filhos', icon: '👶', kind: 'income' });

  // At once in the transaction sheet, and a movement in it.
  await page.getByRole('tab', { name: /Início/ }).click();
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  const tx = page.getByRole('dialog');
  await tx.getByRole('button', { name: 'Receita', exact: true }).click();
  await tx.getByRole('button', { name: '👶 Filhos' }).click();
  await tx.getByPlaceholder('0,00').fill('300');
  await tx.getByPlaceholder('Descrição').fill('Mesada da avó');
  await tx.getByRole('button', { name: 'Salvar' }).click();
  await expect(tx).toHaveCount(0);
  await node.createTransaction({
    description: 'Mesada da avó',
    amount: 300,
    category: 'Filhos',
    accountId: 'manual-cash',
  });

  // Deleting asks first; "Cancelar" keeps it.
  await openBudgets(page);
  await page.getByRole('button', { name: 'Apagar Filhos' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Apagar categoria' });
  await expect(ask).toContainText(
    'Apagar "Filhos"? Os lançamentos dela voltam para a categoria padrão (ex.: Outros gastos) e o orçamento e as regras dela são removidos.',
  );
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('custom-category')).toHaveCount(1);
  await page.getByRole('button', { name: 'Apagar Filhos' }).click();
  await ask.getByRole('button', { name: 'Apagar' }).click();
  await expect(page.getByTestId('custom-category')).toHaveCount(0);
  await node.deleteCategory('Filhos');

  // Its movement fell back to the income default, as the ledger says.
  const fallen = (await node.transactions({ month })).find(
    (r) => r.description === 'Mesada da avó',
  );
  expect(fallen?.category).toBe('Outras receitas');
  await page.getByRole('tab', { name: /Início/ }).click();
  await page.getByRole('button', { name: 'Ver resumo de Receitas' }).click();
  await expect(
    page.getByTestId('kind-movement').filter({ hasText: 'Mesada da avó' }),
  ).toContainText('· Outras receitas ·');
  await expect(page.getByTestId('kind-total')).toHaveText(brl((await node.summary(month)).income));
});

test('without the stored limits there is nothing to save over them', async ({ page }) => {
  // Calls of "budgets" are renamed on their way to the Worker, so the data object refuses them.
  await watchOps(page, ['budgets']);
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await openBudgets(page);
  await expect(page.getByRole('alert')).toHaveText('Operação desconhecida: budgets_indisponivel');
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Salvar orçamentos' })).toHaveCount(0);
  // The rest of the screen stays usable.
  await expect(page.getByRole('button', { name: '＋ Nova categoria' })).toBeVisible();
});
