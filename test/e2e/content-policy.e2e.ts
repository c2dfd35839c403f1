/**
 * The server's content policy in Chromium: the page, its Worker and database engine, and
 * the sign-in callback page all run under it, and nothing they do is refused.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { serveWeb } from './ui-harness.ts';

const web = serveWeb();

/** Every refusal the policy reports, from the page or its Worker. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content Security Policy|unsafe-eval/i.test(e.message)) seen.push(e.message);
  });
  return seen;
}

test('the app, its Worker and the engine run under the policy on every tab', async ({ page }) => {
  const refused = refusals(page);
  const res = await page.goto(web.url);
  expect(res?.headers()['content-security-policy']).toContain(
    "script-src 'self' 'wasm-unsafe-eval'",
  );
  await page.evaluate(() => localStorage.setItem('financas_config_v2', '{"mode":"demo"}'));
  await page.reload();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  for (const tab of ['Extrato', 'Orçamento', 'Casamento', 'Investir', 'Contas', 'Início']) {
    await page.getByRole('tab', { name: new RegExp(tab) }).click();
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }
  await page.getByRole('button', { name: 'Novo lançamento' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // An inline script injected by anyone else is refused.
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script');
    s.textContent = 'window.__injected = true';
    document.body.append(s);
    await new Promise((r) => setTimeout(r, 50));
    return (window as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  expect(refused.length).toBe(1);
});

test('the sign-in callback page runs its one script', async ({ page }) => {
  const refused = refusals(page);
  await page.goto(`${web.url}oauth-callback.html#state=abc&access_token=x`);
  await expect(page.getByRole('heading', { name: 'Não foi possível conectar' })).toBeVisible();
  await expect(page.getByText('sem login nos testes')).toBeVisible();
  // The token left the address before anything else.
  expect(new URL(page.url()).hash).toBe('');
  expect(refused).toEqual([]);
});
