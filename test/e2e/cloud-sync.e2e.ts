/**
 * Two devices (two browser profiles) of one person, in aggregator mode, sharing their data
 * through the fake Google Drive: what one makes appears on the other after a cycle each, a
 * supplier and its contract made in the wedding screens open there (the file from Drive), a
 * deletion travels back, and a corrupted document in Drive stops the cycle without touching
 * local data.
 */
import { expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { FAKE_ITEMS } from '../fake-pluggy/household.ts';
import type { FakePluggy } from '../fake-pluggy/server.ts';
import type { FakeGoogle } from '../fake-google/server.ts';
import { serveWithFakes } from './fakes-harness.ts';
import { injectSettings, setHidden, type Web } from './ui-harness.ts';

const CORRUPT = 'O arquivo de sincronização no Drive está corrompido.';
const PDF = Buffer.from('%PDF-1.4\n% contrato do buffet\n%%EOF\n');

let web: Web;
let pluggy: FakePluggy;
let google: FakeGoogle;
const contexts: BrowserContext[] = [];

serveWithFakes(contexts, (served) => {
  ({ web, pluggy, google } = served);
});

type Door = {
  api: Record<string, (...a: unknown[]) => Promise<unknown>>;
  platform: {
    cloudSync: (api: unknown) => Promise<{ pulled: number; pushed: number }>;
    googleSignIn: () => Promise<string>;
  };
};

/** Calls a data operation of the page's open data object. */
function call<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, list]) => {
      const door = (globalThis as unknown as { __ORLENA_TEST__: Door }).__ORLENA_TEST__;
      return door.api[name]!(...list) as Promise<T>;
    },
    [op, args] as const,
  );
}

const syncDoc = () => google.drive.byName('quibana-sync.json')[0];

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    viewport: { width: 560, height: 940 },
  });
  contexts.push(context);
  const page = await context.newPage();
  await page.addInitScript(() => {
    (globalThis as { __ORLENA_TEST__?: unknown }).__ORLENA_TEST__ = {};
  });
  await injectSettings(page, {
    pluggyBaseUrl: pluggy.url,
    googleBaseUrl: google.base,
    googleWebClientId: 'orlena-web.apps.googleusercontent.com',
  });
  await page.goto(web.url);
  await page.getByRole('button', { name: 'Usar sem servidor (só neste aparelho)' }).click();
  await page.getByLabel('Client ID').fill('cliente-teste');
  await page.getByLabel('Client Secret').fill('segredo-teste');
  await page.getByLabel('Item IDs').fill(FAKE_ITEMS.nubank);
  await page.getByRole('button', { name: 'Conectar' }).click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  // The plain browser's sign-in: the page leaves for Google and comes back with the token.
  void page
    .evaluate(() => {
      const door = (globalThis as unknown as { __ORLENA_TEST__: Door }).__ORLENA_TEST__;
      return door.platform.googleSignIn();
    })
    .catch(() => undefined);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('financas_prefs_v1')).catch(() => null), {
      timeout: 15_000,
    })
    .toContain('ana@example.com');
  expect(page.url()).toBe(web.url);
  expect(await page.evaluate(() => localStorage.getItem('mv_google_token_v1'))).toContain('ya29');
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  return page;
}

test('two devices share their data and attachments through Drive', async ({ browser }, info) => {
  test.setTimeout(120_000);
  const first = await device(browser);
  // The shell's cycle after the start-up bank sync creates the document.
  await expect.poll(() => syncDoc() !== undefined, { timeout: 15_000 }).toBe(true);

  await call(first, 'createCategory', { name: 'Festa junina', kind: 'expense' });
  await call(first, 'saveBudgets', [{ category: 'Festa junina', amount: 300 }]);
  await call(first, 'createTransaction', {
    amount: -45.5,
    description: 'Quentão da festa',
    category: 'Festa junina',
  });
  const bank = (
    await call<{ id: string; description: string; manual: number }[]>(first, 'transactions', {})
  ).find((t) => t.manual === 0)!;
  await call(first, 'updateTransaction', bank.id, {
    category: 'Festa junina',
    createRule: true,
    rulePattern: bank.description,
  });
  // The supplier and its contract, through the wedding screens.
  await first.getByRole('tab', { name: /Casamento/ }).click();
  await first.getByRole('button', { name: '＋ Novo fornecedor' }).click();
  const sheet = first.getByRole('dialog');
  await sheet.getByLabel('Nome *').fill('Buffet Arraiá');
  await sheet.getByLabel('Valor total do contrato (R$)').fill('5.000,00');
  await sheet.getByRole('button', { name: 'Salvar fornecedor' }).click();
  await expect(sheet.getByText('Nenhum arquivo anexado.')).toBeVisible();
  const chooser = first.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '📎 Anexar contrato / arquivo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'contrato.pdf', mimeType: 'application/pdf', buffer: PDF });
  const attached = first.getByRole('alertdialog', { name: 'Arquivo anexado' });
  await expect(attached).toContainText(
    'contrato.pdf será enviado ao seu Google Drive na próxima sincronização.',
  );
  await attached.getByRole('button', { name: 'OK' }).click();
  await expect(sheet.getByRole('button', { name: /contrato\.pdf/ })).toContainText(
    'só neste aparelho',
  );
  await sheet.getByRole('button', { name: 'Fechar' }).click();

  // Coming back to the window runs a cycle: the attachment goes up, then the document.
  await setHidden(first, true);
  await setHidden(first, false);
  await expect
    .poll(() =>
      google.drive.files.some(
        (f) => f.name.startsWith('casamento-') && f.name.endsWith('-contrato.pdf'),
      ),
    )
    .toBe(true);
  await expect.poll(() => syncDoc()?.content.toString().includes('Quentão da festa')).toBe(true);

  const second = await device(browser);
  await expect
    .poll(
      async () =>
        (await call<{ name: string }[]>(second, 'categories')).some(
          (c) => c.name === 'Festa junina',
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  expect(await call(second, 'budgets')).toContainEqual({ category: 'Festa junina', amount: 300 });
  const moves = await call<{ id: string; description: string; category: string; manual: number }[]>(
    second,
    'transactions',
    {},
  );
  const entry = moves.find((t) => t.description === 'Quentão da festa');
  expect(entry).toMatchObject({ category: 'Festa junina', manual: 1 });
  // The rule came too and recategorised the same bank movement there.
  expect(moves.find((t) => t.id === bank.id)?.category).toBe('Festa junina');

  // The supplier is there with its contract, which opens from Drive.
  await second.getByRole('tab', { name: /Casamento/ }).click();
  const card = second.getByTestId('wedding-supplier');
  await expect(card).toContainText('Buffet Arraiá');
  await expect(card).toContainText('📎 1');
  await expect(second.getByTestId('wedding-total')).toHaveText('R$ 5.000,00');
  await card.click();
  const file = second.getByRole('dialog').getByRole('button', { name: /contrato\.pdf/ });
  await expect(file).toContainText('☁️ no Drive');
  for (const [scheme, width, height] of [
    ['light', 560, 940],
    ['dark', 560, 940],
    ['light', 380, 600],
    ['dark', 380, 600],
  ] as const) {
    await second.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await second.setViewportSize({ width, height });
    await file.scrollIntoViewIfNeeded();
    await second.screenshot({ path: info.outputPath(`attachments-${scheme}-${width}.png`) });
  }
  await second.emulateMedia({ colorScheme: 'light' });
  await second.setViewportSize({ width: 560, height: 940 });
  const download = second.waitForEvent('download');
  await file.click();
  const d = await download;
  expect(d.suggestedFilename()).toBe('contrato.pdf');
  const path = await d.path();
  const { readFile } = await import('node:fs/promises');
  expect(await readFile(path)).toEqual(PDF);
  await second.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();

  // A deletion on the second device disappears on the first.
  await call(second, 'deleteTransaction', entry!.id);
  await setHidden(second, true);
  await setHidden(second, false);
  await expect.poll(() => syncDoc()?.content.toString().includes('Quentão da festa')).toBe(false);
  await setHidden(first, true);
  await setHidden(first, false);
  await expect
    .poll(async () =>
      (await call<{ description: string }[]>(first, 'transactions', {})).some(
        (t) => t.description === 'Quentão da festa',
      ),
    )
    .toBe(false);

  // A corrupted document stops the cycle with its message; nothing local is lost.
  google.drive.fault = 'corrupt';
  const message = await first.evaluate(() => {
    const door = (globalThis as unknown as { __ORLENA_TEST__: Door }).__ORLENA_TEST__;
    return door.platform.cloudSync(door.api).then(
      () => 'ok',
      (e: Error) => e.message,
    );
  });
  google.drive.fault = null;
  expect(message).toBe(CORRUPT);
  expect(
    (await call<{ name: string }[]>(first, 'categories')).some((c) => c.name === 'Festa junina'),
  ).toBe(true);
  expect(await call(first, 'budgets')).toContainEqual({ category: 'Festa junina', amount: 300 });
  expect(await call<unknown[]>(first, 'allFiles')).toHaveLength(1);
  expect((await call<{ suppliers: unknown[] }>(first, 'wedding')).suppliers).toHaveLength(1);

  // The supplier deleted on the second device: its contract leaves Drive, and the first
  // device loses the supplier and the file record at its next cycle.
  await card.click();
  await second.getByRole('dialog').getByRole('button', { name: 'Apagar fornecedor' }).click();
  await second
    .getByRole('alertdialog', { name: 'Apagar fornecedor' })
    .getByRole('button', { name: 'Apagar' })
    .click();
  await expect(second.getByRole('dialog')).toHaveCount(0);
  await expect(card).toHaveCount(0);
  expect(google.drive.files.some((f) => f.name.startsWith('casamento-'))).toBe(false);
  await setHidden(second, true);
  await setHidden(second, false);
  await expect.poll(() => syncDoc()?.content.toString().includes('Buffet Arraiá')).toBe(false);
  await setHidden(first, true);
  await setHidden(first, false);
  await expect
    .poll(async () => (await call<{ suppliers: unknown[] }>(first, 'wedding')).suppliers.length)
    .toBe(0);
  expect(await call<unknown[]>(first, 'allFiles')).toEqual([]);
});
