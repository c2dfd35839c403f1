/**
 * Accessibility of every tab and its sheets on the demo data, in both palettes and both
 * window sizes: axe finds no WCAG A/AA violation, every control is at least 44 points in both
 * directions, each screen has one heading inside its main landmark, and no amount wraps,
 * with a seven-digit expense among the demo's movements.
 * With SHOTS=<dir> each step also leaves a screenshot there.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { PALETTES } from '../../src/ui/palettes.ts';
import { serveWeb } from './ui-harness.ts';

// Every test here opens a browser context of its own, so none depends on what another stored and
// they can run side by side.
test.describe.configure({ mode: 'parallel' });

const web = serveWeb();

/**
 * Turns each finding into one string, "rule: selector | selector", so that a failed comparison
 * with [] prints the rule and the elements at fault. Setting AXE_DEBUG adds axe's failure summary
 * behind each selector.
 */
async function violations(page: Page): Promise<string[]> {
  // The analysis covers the whole page, whichever sheet is open; the two helpers below look only
  // under their `scope`.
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
  // The callback runs in the browser and can't reach variables of this module. A locator's
  // evaluate is strict, so `scope` has to match exactly one element.
  return page.locator(scope).evaluate((root) => {
    const small: string[] = [];
    const view = { w: window.innerWidth, h: window.innerHeight };
    for (const el of root.querySelectorAll<HTMLElement>(
      'button, [role="tab"], [role="switch"], input, select, a',
    )) {
      const r = el.getBoundingClientRect();
      // Skips what has no width and what lies wholly above or below the window. A control that is
      // partly in view is still measured at its full size, since the rectangle isn't clipped;
      // those further down are reached by the second pass in checkAll.
      if (r.width === 0 || r.bottom < 0 || r.top > view.h) continue;
      if (el.closest('[inert]')) continue;
      // The comparison uses unrounded sizes while the message rounds them: a width of 43.6 is
      // reported although it prints as 44.
      if (r.width < 44 || r.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
        small.push(`${name.trim().slice(0, 40)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/**
 * Texts holding an amount ("R$ …") that take more than one line: an amount outside the
 * one-line widget can break after "R$" on a narrow window.
 */
async function wrappedAmounts(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluate((root) => {
    const found: string[] = [];
    // Searching one text node at a time lets the match's index serve directly as the offset of the
    // range built below.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      // `\s` also matches a no-break space, so both spellings are found. In "-R$ 1.228.457,40
      // hoje" the match is "-R$ 1.228.457,40": sign, symbol, one space and everything up to the
      // next blank.
      for (const m of text.matchAll(/[-+]?R\$\s\S+/g)) {
        const range = document.createRange();
        range.setStart(n, m.index);
        range.setEnd(n, m.index + m[0].length);
        // The range yields a rectangle for each line its text occupies, so different tops mean a
        // break. "R$" at top 100 with the figure at top 120 gives two tops and is reported; text
        // that isn't rendered gives none and passes. Rounding keeps fractions of a pixel from
        // counting as a second line.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push(m[0]);
      }
    }
    return found;
  });
}

/** Every check on what is on screen now, then again scrolled to the end of `scroller`. */
async function checkAll(page: Page, scope: string, scroller: string, shot: string): Promise<void> {
  // A sheet or box still fading in would be measured at half its contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // Soft expectations record a failure and carry on, so one run reports the trouble of every
  // remaining step, each labelled with its `shot`.
  expect.soft(await violations(page), `${shot}: axe`).toEqual([]);
  expect.soft(await smallTargets(page, scope), `${shot}: targets`).toEqual([]);
  expect.soft(await wrappedAmounts(page, scope), `${shot}: amounts`).toEqual([]);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${shot}.png` });
  // The selector may match more than one scroller; the last in document order is the one moved to
  // its end.
  await page
    .locator(scroller)
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Just the target sizes are measured again, because smallTargets leaves out controls outside the
  // window. wrappedAmounts has no such filter and already covered the text further down.
  expect.soft(await smallTargets(page, scope), `${shot}: targets at the end`).toEqual([]);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${shot}-end.png` });
}

/**
 * Converts a six-digit "#rrggbb" into the form computed styles use: "#1a2b3c" is cut at 1, 3 and 5
 * into 1a, 2b and 3c, giving "rgb(26, 43, 60)". The spaces after the commas matter, as the result
 * is compared as text.
 */
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The current UTC day as eight digits, year first, which is how the statement below writes its
 * posting date.
 */
const today = new Date().toISOString().slice(0, 10).replaceAll('-', '');
/** A one-movement bank statement, for the import sheet's preview. */
const OFX = Buffer.from(
  '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>BRL<BANKACCTFROM><BANKID>0341' +
    '<ACCTID>12345-6</BANKACCTFROM><BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT' +
    `<DTPOSTED>${today}<TRNAMT>-1228457.40<FITID>a1<MEMO>CASA NOVA</STMTTRN>` +
    '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
  'latin1',
);

/**
 * Matches the role "dialog" alone; a confirmation box has the role "alertdialog" and has to be
 * looked up separately.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const SHEET_SCROLL = '[role="dialog"] .orl-scroll';

/**
 * `name` ends up in the assertion labels and screenshot file names, so it should be unique within
 * its tab.
 */
type Sheet = {
  name: string;
  /** Opens it and waits for its content; returns what closes it again. */
  open: (page: Page) => Promise<Locator | 'Escape'>;
};
/**
 * `tab` serves as the test title and as the pattern that finds the tab button. `ready` must
 * resolve to a single element, hence the `.first()` on the repeated rows.
 */
type Tab = { tab: string; ready: (page: Page) => Locator; sheets: Sheet[] };

/**
 * The sheets of one tab run in the listed order on the same page, so whatever one of them saves is
 * still there for those after it.
 */
const TABLE: Tab[] = [
  {
    tab: 'Início',
    ready: (p) => p.getByTestId('home-balance'),
    sheets: [
      {
        name: 'card',
        open: async (p) => {
          await p
            .getByRole('button', { name: /^Ver fatura de/ })
            .first()
            .click();
          await expect(p.getByTestId('card-open-amount')).toBeVisible();
          return 'Escape';
        },
      },
      {
        name: 'transaction',
        open: async (p) => {
          await p.getByRole('button', { name: 'Novo lançamento' }).click();
          await expect(dialog(p).getByPlaceholder('0,00')).toBeVisible();
          return 'Escape';
        },
      },
      {
        // Its icon grid fits the sheet's width.
        name: 'new-category',
        // The category form is reached through the new-movement sheet, yet a single Escape has to
        // leave no dialog open, as the loop at the end expects a count of zero.
        open: async (p) => {
          await p.getByRole('button', { name: 'Novo lançamento' }).click();
          await dialog(p)
            .getByRole('button', { name: /Nova categoria/ })
            .click();
          const grid = dialog(p).getByRole('group', { name: 'Ícones' });
          await expect(grid).toBeVisible();
          // Two ways of not fitting are ruled out: content wider than the grid itself, and a grid
          // reaching past the right edge of the sheet. Without an enclosing dialog the answer is
          // false.
          const fits = await grid.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const sheetBox = el.closest('[role="dialog"]')?.getBoundingClientRect();
            return el.scrollWidth <= el.clientWidth && !!sheetBox && box.right <= sheetBox.right;
          });
          expect(fits).toBe(true);
          return 'Escape';
        },
      },
      ...(['Previsão', 'Recorrentes', 'Parcelas'] as const).map((part) => ({
        name: `plan-${part}`,
        // Inside this map nothing supplies the Sheet type, so the parameter is annotated and
        // 'Escape' is marked const; otherwise the return type would widen to string and not fit
        // `open`.
        open: async (p: Page) => {
          await p.getByRole('button', { name: 'Abrir planejamento' }).click();
          await dialog(p).getByRole('button', { name: part, exact: true }).click();
          await expect(dialog(p).getByText('Planejamento', { exact: true })).toBeVisible();
          return 'Escape' as const;
        },
      })),
    ],
  },
  {
    tab: 'Extrato',
    ready: (p) => p.getByTestId('statement-row').first(),
    sheets: [
      {
        name: 'export',
        open: async (p) => {
          await p.getByRole('button', { name: 'Exportar para Excel' }).click();
          await expect(p.getByRole('dialog', { name: 'Exportar para Excel' })).toBeVisible();
          return 'Escape';
        },
      },
      {
        name: 'import-preview',
        // The file is handed over from memory and the steps stop at the preview: Escape closes the
        // sheet without the import being confirmed.
        open: async (p) => {
          await p.getByRole('button', { name: 'Importar extrato' }).click();
          await p
            .getByLabel('Arquivo do extrato')
            .setInputFiles({ name: 'banco.ofx', mimeType: 'application/x-ofx', buffer: OFX });
          await expect(p.getByTestId('import-counts')).toBeVisible();
          return 'Escape';
        },
      },
      {
        name: 'import',
        open: async (p) => {
          await p.getByRole('button', { name: 'Importar extrato' }).click();
          await expect(p.getByRole('dialog', { name: 'Importar extrato' })).toBeVisible();
          return 'Escape';
        },
      },
    ],
  },
  { tab: 'Orçamento', ready: (p) => p.getByTestId('budget-row').first(), sheets: [] },
  {
    tab: 'Casamento',
    ready: (p) => p.getByTestId('wedding-total'),
    sheets: [
      {
        name: 'supplier',
        open: async (p) => {
          await p.getByRole('button', { name: '＋ Novo fornecedor' }).click();
          await expect(dialog(p).getByRole('button', { name: 'Salvar fornecedor' })).toBeVisible();
          return 'Escape';
        },
      },
      {
        name: 'supplier-payments',
        open: async (p) => {
          // The instalment fields are used in the same dialog after the supplier is saved, so the
          // order fill, save, generate has to stay. Marking the first of the three payments moves
          // the paid total off zero, and checkAll then sees a long contract with payments in both
          // states.
          await p.getByRole('button', { name: '＋ Novo fornecedor' }).click();
          const s = dialog(p);
          await s.getByLabel('Nome *').fill('Fotografia Luz e Arte Produções');
          await s.getByLabel('Valor total do contrato (R$)').fill('1.228.457,40');
          await s.getByRole('button', { name: 'Salvar fornecedor' }).click();
          await s.getByLabel('Nº parcelas').fill('3');
          await s.getByRole('button', { name: 'Gerar parcelas' }).click();
          await expect(s.getByTestId('supplier-payment')).toHaveCount(3);
          await s.getByTestId('supplier-payment').first().getByRole('switch').click();
          await expect(s.getByTestId('supplier-paid')).not.toHaveText('R$ 0,00');
          return 'Escape';
        },
      },
    ],
  },
  {
    tab: 'Investir',
    ready: (p) => p.getByTestId('invest-total'),
    sheets: [
      {
        name: 'goal',
        open: async (p) => {
          await p.getByTestId('invest-goal').first().click();
          await expect(dialog(p).getByRole('button', { name: 'Apagar reserva' })).toBeVisible();
          return 'Escape';
        },
      },
    ],
  },
  {
    tab: 'Contas',
    ready: (p) => p.getByRole('button', { name: 'Apagar dados do aparelho' }),
    sheets: [
      {
        name: 'erase-confirm',
        open: async (p) => {
          await p.getByRole('button', { name: 'Apagar dados do aparelho' }).click();
          const box = p.getByRole('alertdialog', { name: 'Apagar dados do aparelho' });
          await expect(box).toBeVisible();
          // The confirming button of a destructive action is filled in the danger colour.
          const dark = await p.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
          // The expected colour comes from the palette matching the scheme the browser reports, so
          // the same entry serves the light and the dark tests.
          await expect(box.getByRole('button', { name: 'Apagar tudo' })).toHaveCSS(
            'background-color',
            rgb(PALETTES[dark ? 'dark' : 'light'].danger),
          );
          // Returning a locator instead of 'Escape' also tells the loop that this is an
          // alertdialog. Cancelling keeps the demo data in place.
          return box.getByRole('button', { name: 'Cancelar' });
        },
      },
    ],
  },
];

// Two schemes, two window sizes and six tabs make 24 tests.
for (const scheme of ['light', 'dark'] as const) {
  for (const [width, height] of [
    [560, 940],
    [380, 600],
  ] as const) {
    for (const { tab, ready, sheets } of TABLE) {
      test(`${tab} and its sheets in ${scheme} at ${width}×${height}`, async ({ browser }) => {
        // A new context starts with empty storage, so each test sets up the demo data from
        // scratch.
        const context = await browser.newContext({
          viewport: { width, height },
          colorScheme: scheme,
          locale: 'pt-BR',
        });
        const page = await context.newPage();
        await page.goto(web.url);
        await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();
        await expect(page.getByTestId('home-balance')).toBeVisible();
        // A seven-digit expense, so every screen shows a figure that must shrink or wrap whole.
        await page.getByRole('button', { name: 'Novo lançamento' }).click();
        await dialog(page).getByPlaceholder('0,00').fill('1228457,40');
        await dialog(page).getByPlaceholder('Descrição').fill('Casa nova');
        await dialog(page).getByRole('button', { name: 'Salvar' }).click();
        // The sheet must be gone before the tab is pressed, and later `dialog(page)` lookups must
        // not find it.
        await expect(dialog(page)).toHaveCount(0);
        await page.getByRole('tab', { name: new RegExp(tab) }).click();
        await expect(ready(page)).toBeVisible();
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toHaveCount(1);
        // Gives labels such as "Extrato-dark-380"; a sheet adds its name, and the second
        // screenshot adds "-end".
        const id = `${tab}-${scheme}-${width}`;
        await checkAll(page, 'body', '[data-screen]', id);
        for (const sheet of sheets) {
          // checkAll leaves the screen scrolled to its end; going back to the top gives every
          // sheet the same starting position.
          await page.locator('[data-screen]').evaluate((el) => el.scrollTo(0, 0));
          const close = await sheet.open(page);
          // The way of closing selects the role to look under. A confirmation box is used as its
          // own scroller, while a sheet scrolls in an inner element.
          const scope = close === 'Escape' ? '[role="dialog"]' : '[role="alertdialog"]';
          await checkAll(
            page,
            scope,
            close === 'Escape' ? SHEET_SCROLL : scope,
            `${id}-${sheet.name}`,
          );
          if (close === 'Escape') await page.keyboard.press('Escape');
          else await close.click();
          // Waiting for zero matches keeps a closing sheet from being mistaken for the next one.
          await expect(page.locator(scope)).toHaveCount(0);
        }
        await context.close();
      });
    }
  }
}
