/**
 * Start-up of the built page: setup on first start, the demo data, the DataOpener's error
 * screen, a failing load's ErrorBox and the lock after a long absence.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { addVirtualAuthenticator, serveWeb, setHidden } from './ui-harness.ts';
import { currentMonth, monthLabel, shiftMonth } from '../../src/ui/index.ts';

const web = serveWeb();

/**
 * Used both to seed the storage and to compare with what the app writes, so it must match the
 * app's own text character for character: one key, mode, and nothing else.
 */
const DEMO = JSON.stringify({ mode: 'demo' });

/**
 * Storage belongs to an origin, so the page has to be on the address before anything can be
 * written. That first visit starts the app without the items; the reload starts it again with them
 * in place.
 */
async function storeBeforeStart(
  page: Page,
  url: string,
  items: Record<string, string>,
): Promise<void> {
  await page.goto(url);
  await page.evaluate((kv) => {
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, items);
  await page.reload();
}

const homeTab = (page: Page) => page.getByRole('tab', { name: /Início/ });
/** The main shell (data open) is on screen. */
const shown = (page: Page) => page.getByRole('tablist', { name: 'Seções' });

test('first start shows setup; the demo opens the home tab and survives a reload', async ({
  page,
}) => {
  await page.goto(web.url);
  await expect(page.getByRole('heading', { name: 'Orlena' })).toBeVisible();
  await expect(page.getByText('Todos os bancos da família em um só lugar.')).toBeVisible();
  await page.getByRole('button', { name: 'Experimentar com dados fictícios' }).click();

  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Novo lançamento' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBe(DEMO);

  await page.reload();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  // The reload has to go straight to the data: a stored configuration means that the setup screen,
  // recognised by its heading, is not shown again.
  await expect(page.getByRole('heading', { name: 'Orlena' })).toHaveCount(0);
});

test('later tabs show their screen or "Em breve", and no floating button', async ({ page }) => {
  await storeBeforeStart(page, web.url, { financas_config_v2: DEMO });
  await expect(shown(page)).toBeVisible();
  const built: Record<string, string> = {
    Orçamento: 'Gasto nas categorias com orçamento',
    Casamento: '💍 Casamento',
    Investir: '📈 Investimentos',
    Contas: 'Open Finance',
  };
  for (const name of ['Orçamento', 'Casamento', 'Investir', 'Contas']) {
    await page.getByRole('tab', { name: new RegExp(name) }).click();
    await expect(page.getByRole('tab', { name: new RegExp(name) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The four tabs visited here all have an entry in the record, so their own text is expected.
    // The fallback applies to a tab that is added to the list without one. exact asks for the
    // whole text of an element, not a mention inside a longer sentence.
    await expect(page.getByText(built[name] ?? 'Em breve', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Novo lançamento' })).toHaveCount(0);
  }
  // The counterpart to the loop: the statement tab does have the button, so its absence elsewhere
  // depends on the tab.
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await expect(page.getByRole('button', { name: 'Novo lançamento' })).toBeVisible();
});

test('the month switcher stops at the current month and its label jumps back to it', async ({
  page,
}) => {
  await storeBeforeStart(page, web.url, { financas_config_v2: DEMO });
  const next = page.getByRole('button', { name: 'Próximo mês' });
  await expect(next).toBeDisabled();
  // The label changes with the current day, so it is found by its shape: a capitalised month name,
  // a space and four digits. The ç is listed apart because a-z does not include it, and Março
  // needs it.
  const label = page.getByRole('button', { name: /^[A-ZÇ][a-zç]+ \d{4}$/ });
  const current = await label.textContent();
  // Going back twice tells a jump from a single step: one month forward would still leave "Próximo
  // mês" enabled, and the check after the label's click expects it disabled.
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await page.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(label).not.toHaveText(current ?? '');
  await expect(next).toBeEnabled();
  await label.click();
  await expect(label).toHaveText(current ?? '');
  await expect(next).toBeDisabled();
});

test('a data object that cannot open shows the error and leads back to setup', async ({ page }) => {
  // Without the isolation headers the database engine cannot start.
  await page.route('**/*', async (route) => {
    // The real response is fetched and passed on with its body and status; only the two headers
    // are taken out. Playwright reports header names in lower case, so the lower-case keys match.
    // The route is set before the first visit, so the document itself is covered too.
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response, headers });
  });
  await storeBeforeStart(page, web.url, { financas_config_v2: DEMO });
  await expect(
    page.getByText(/^Não consegui abrir os dados: o servidor do site precisa enviar os cabeçalhos/),
  ).toBeVisible();
  // Leaving the error screen shows setup again but must not erase what is stored, as the last
  // check confirms. Only a new configuration replaces it.
  await page.getByRole('button', { name: 'Voltar à configuração' }).click();
  await expect(
    page.getByRole('button', { name: 'Experimentar com dados fictícios' }),
  ).toBeVisible();
  // The configuration (with any sealed secret) stays until the setup gives a new one.
  expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBe(DEMO);
});

test('a failing load shows the ErrorBox and "Tentar de novo" loads again', async ({ page }) => {
  // Calls of "summary" fail while the flag is set: renamed on their way to the Worker.
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its Worker
    const send = Worker.prototype.postMessage;
    // An init script runs in each new document before the page's own scripts, so the wrapper is
    // there before a Worker is sent anything, also after the reload in storeBeforeStart.
    Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: unknown[]) {
      const m = msg as { op?: string };
      // The flag is read for each message rather than once, so the test can end the failure later
      // in the same document.
      const fail = (globalThis as { __failSummary?: boolean }).__failSummary;
      // Only the "summary" operation is changed, in a copy that keeps the message's other fields.
      // The rest goes through as it came, so the data object opens normally and just this load
      // fails.
      const out = fail && m.op === 'summary' ? { ...m, op: 'summary_indisponivel' } : msg;
      // The native method has to be called with its Worker as this, or the browser throws. The
      // remaining arguments, such as a transfer list, are handed on too.
      return (send as (...a: unknown[]) => void).call(this, out, ...rest);
    } as typeof Worker.prototype.postMessage;
    (globalThis as { __failSummary?: boolean }).__failSummary = true;
  });
  await storeBeforeStart(page, web.url, { financas_config_v2: DEMO });
  await expect(page.getByRole('alert')).toHaveText('Operação desconhecida: summary_indisponivel');
  // Switched off in the running page on purpose: a reload would run the init script again and set
  // the flag back to true. The button has to recover without one.
  await page.evaluate(() => ((globalThis as { __failSummary?: boolean }).__failSummary = false));
  await page.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.getByText('Saldo em contas')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('lock', () => {
  // Both entries are needed: the preference turns the lock on, and the stored demo configuration
  // gives it a shell to cover instead of the setup screen.
  const LOCKED = {
    financas_config_v2: DEMO,
    financas_prefs_v1: JSON.stringify({ lock: true, alerts: true }),
  };

  test('with the lock on, only a verified user gets in, and an absence over a minute locks again', async ({
    page,
  }) => {
    // WebAuthn needs a domain: the loopback server answers under "localhost" as well.
    const url = web.url.replace('127.0.0.1', 'localhost');
    await page.goto(url);
    // The authenticator is added once a page exists but before the locked configuration is loaded,
    // because the lock screen asks for verification as soon as it appears.
    const authenticator = await addVirtualAuthenticator(page);
    // Installing the clock puts the page's time and timers under the test's control, so that the
    // absences below take no real time. It comes before the load whose timing is tested.
    await page.clock.install();
    await storeBeforeStart(page, url, LOCKED);
    // The lock screen asks at once; the virtual authenticator verifies the user.
    await expect(shown(page)).toBeVisible();

    await setHidden(page, true);
    // Half a minute is under the limit, so coming back must show the shell with no question asked.
    await page.clock.fastForward(30_000);
    await setHidden(page, false);
    await expect(shown(page)).toBeVisible();
    await expect(
      page.getByText('Use a digital, o rosto ou o PIN do celular para ver seus dados.'),
    ).toHaveCount(0);

    // Over a minute away: locked again. The user first fails, then verifies with a press.
    await authenticator.setVerified(false);
    await setHidden(page, true);
    // One second past the minute, which together with the 30 seconds above places the limit
    // between the two values.
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    await expect(
      page.getByText('Use a digital, o rosto ou o PIN do celular para ver seus dados.'),
    ).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Verificação cancelada ou recusada.');
    await expect(shown(page)).toHaveCount(0);
    await authenticator.setVerified(true);
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(shown(page)).toBeVisible();
  });

  test('the lock covers the shell: after unlocking, the same month, the same sheet, the same data object', async ({
    page,
  }) => {
    const url = web.url.replace('127.0.0.1', 'localhost');
    // Counts the data object's opens: each is one "open" message to the database Worker.
    await page.addInitScript(() => {
      const w = globalThis as unknown as { __opens: number };
      // The counter starts from zero in each document, so the opens of the first visit do not
      // carry over the reload. The final figure covers just the document that is locked and
      // unlocked.
      w.__opens = 0;
      const post: unknown = Reflect.get(Worker.prototype, 'postMessage');
      Worker.prototype.postMessage = function (this: Worker, msg: unknown, ...rest: unknown[]) {
        // Counts and passes the message on unchanged, so the app behaves as it would without the
        // wrapper. The optional access lets a null message through.
        if ((msg as { op?: string } | null)?.op === 'open') w.__opens++;
        return (post as (...a: unknown[]) => void).call(this, msg, ...rest);
      } as typeof Worker.prototype.postMessage;
    });
    await page.goto(url);
    const authenticator = await addVirtualAuthenticator(page);
    await page.clock.install();
    await storeBeforeStart(page, url, LOCKED);
    await expect(shown(page)).toBeVisible();

    await page.getByRole('button', { name: 'Mês anterior' }).click();
    // Worked out from Node's clock, while the page runs on the installed one. That clock starts
    // from the real time, so both give the same month.
    const earlier = monthLabel(shiftMonth(currentMonth(Date.now()), -1));
    await expect(page.getByRole('button', { name: earlier })).toBeVisible();
    await page.getByRole('button', { name: 'Ver resumo de Despesas' }).click();
    const breakdown = page.getByRole('dialog');
    await expect(breakdown.getByText('Despesas', { exact: true })).toBeVisible();
    // Kept as text so that it can be compared after unlocking. Together with the month label it is
    // the state that the lock must not lose.
    const total = await breakdown.getByTestId('kind-total').textContent();

    await authenticator.setVerified(false);
    await setHidden(page, true);
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    // Locked: the shell is still there but hidden behind the lock and out of reach; Escape
    // does not reach the sheet under it.
    await expect(page.getByRole('alert')).toHaveText('Verificação cancelada ou recusada.');
    // Role lookups skip elements hidden from assistive technology, so a count of zero means out of
    // reach, not removed. That the shell was kept shows only after unlocking, by its month and its
    // open sheet.
    await expect(shown(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // If this key press reached the breakdown it would close it, and the total looked up after
    // unlocking would not be found.
    await page.keyboard.press('Escape');

    await authenticator.setVerified(true);
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(shown(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Desbloquear' })).toHaveCount(0);
    await expect(breakdown.getByTestId('kind-total')).toHaveText(total ?? '');
    await expect(page.getByRole('button', { name: earlier })).toBeVisible();
    // Opening the data object again on unlock would make this 2, even if the month and the sheet
    // looked the same.
    expect(await page.evaluate(() => (globalThis as unknown as { __opens: number }).__opens)).toBe(
      1,
    );
  });

  test('a refused verification keeps the app locked with the reason, at every press', async ({
    page,
  }) => {
    const url = web.url.replace('127.0.0.1', 'localhost');
    await page.goto(url);
    // The second argument makes the device refuse from the start, so the question asked on load
    // fails without any press.
    await addVirtualAuthenticator(page, false);
    await storeBeforeStart(page, url, LOCKED);
    await expect(page.getByRole('button', { name: 'Desbloquear' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Verificação cancelada ou recusada.');
    // Pressing again repeats the verification. The same reason must stand and the shell must
    // remain out of reach, however often the user tries.
    await page.getByRole('button', { name: 'Desbloquear' }).click();
    await expect(page.getByRole('alert')).toHaveText('Verificação cancelada ou recusada.');
    await expect(shown(page)).toHaveCount(0);
  });

  test('where the device cannot verify its user, the lock screen lets the user in', async ({
    page,
  }) => {
    // An address origin (127.0.0.1) can hold no WebAuthn credential: "no way of verifying".
    await storeBeforeStart(page, web.url, LOCKED);
    await expect(shown(page)).toBeVisible();
  });
});
