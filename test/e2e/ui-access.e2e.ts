/**
 * Accessibility of the main screens on the demo data, in both palettes and both window
 * sizes: axe finds no WCAG A/AA violation on home, the card sheet and the transaction sheet,
 * every control is at least 44 points in both directions, and each screen has one heading
 * inside its main landmark.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startWeb } from './ui-harness.ts';
import type { Web } from './ui-harness.ts';

let web: Web;
test.beforeAll(async () => {
  web = await startWeb();
});
test.afterAll(() => web.close());

async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Experimental in axe: our tiles are named by what they open ("Ver resumo de Receitas").
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  return result.violations.map(
    (v) =>
      `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')}${process.env.AXE_DEBUG ? ` ${n.failureSummary ?? ''}` : ''}`).join(' | ')}`,
  );
}

/** Controls smaller than 44 × 44 points among the visible ones under `scope`. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate((root) => {
    const small: string[] = [];
    const view = { w: window.innerWidth, h: window.innerHeight };
    for (const el of root.querySelectorAll<HTMLElement>('button, [role="tab"], input, select, a')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > view.h) continue;
      if (el.closest('[inert]')) continue;
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        small.push(`${name.trim().slice(0, 40)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

for (const scheme of ['light', 'dark'] as const) {
  for (const [width, height] of [
    [560, 940],
    [380, 600],
  ] as const) {
    test(`home, card and transaction sheets in ${scheme} at ${width}×${height}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width, height },
        colorScheme: scheme,
        locale: 'pt-BR',
      });
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
      await expect(page.getByTestId('home-balance')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page, 'body')).toEqual([]);
      // And the rest of home, scrolled into view.
      await page.locator('[data-screen]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await smallTargets(page, 'body')).toEqual([]);

      await page
        .getByRole('button', { name: /^Ver fatura de/ })
        .first()
        .click();
      await expect(page.getByTestId('card-open-amount')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Novo lançamento' }).click();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByPlaceholder('0,00')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);

      // The new-category form: its icon grid fits the sheet's width.
      await sheet.getByRole('button', { name: /Nova categoria/ }).click();
      await expect(sheet.getByLabel('Nome da categoria')).toBeVisible();
      const grid = sheet.getByRole('group', { name: 'Ícones' });
      const fits = await grid.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const sheetBox = el.closest('[role="dialog"]')?.getBoundingClientRect();
        return el.scrollWidth <= el.clientWidth && !!sheetBox && box.right <= sheetBox.right;
      });
      expect(fits).toBe(true);
      expect(await violations(page)).toEqual([]);
      await grid.scrollIntoViewIfNeeded();
      expect(await smallTargets(page, '[role="dialog"]')).toEqual([]);
      await context.close();
    });
  }
}
