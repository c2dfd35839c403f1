/**
 * A damaged or emptied database in the built page: the file in the engine's pool is cut,
 * zeroed or emptied while no Worker holds it, then the app starts again on it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { createLocalApi } from '../../src/ledger/index.ts';
import { openNodeStore } from '../../src/store/node.ts';
import { backupJson } from '../../src/ui/backup/backup-text.ts';
import { serveWeb } from './ui-harness.ts';

const web = serveWeb();

/**
 * The exact text that openDemo stores; later checks compare the stored value with this same
 * string, so even a rewrite with equal meaning would fail them.
 */
const DEMO = JSON.stringify({ mode: 'demo' });
const shown = (page: Page) => page.getByText('Saldo em contas');

/**
 * Each harm is defined around byte 4096, where the database begins after the pool's own header.
 * "truncate", "zero" and "header-only" leave that header whole, so the pool can still tell which
 * database the file belongs to; "empty" removes the header too.
 */
type Harm = 'truncate' | 'zero' | 'empty' | 'header-only';

/**
 * Leaves the app for a blank page of the same origin (its Worker, and with it the pool's
 * file handles, go away), harms the pool file of "demo.db" and starts the app again.
 */
async function harmAndRestart(page: Page, harm: Harm): Promise<void> {
  // The blank page has to come from the app's own origin, since the browser's private file system
  // and localStorage belong to an origin. Answering the request here gives such a page without
  // loading the app, which would start a Worker and take the files again.
  await page.route('**/__blank', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
  );
  await page.goto(`${web.url}__blank`);
  const done = await page.evaluate(async (how) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const opaque = await pool.getDirectoryHandle('.opaque');
    const entries = (
      opaque as unknown as {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      }
    ).entries();
    // File names in the pool say nothing about their content, so the match is made on the path
    // stored at the start of each file. It ends at the first NUL, hence the split; files with
    // another path are passed over.
    for await (const [, handle] of entries) {
      const file = await handle.getFile();
      const head = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer());
      if (head.split('\0')[0] !== '/demo.db') continue;
      // Tries again every 100 ms while the file is still held. Attempts 0 to 40 may fail and wait;
      // a failure on attempt 41 is thrown, so the limit is a little over four seconds.
      for (let attempt = 0; ; attempt++) {
        try {
          // Without keepExistingData the writable would start from an empty file, and the header
          // and remaining pages would be lost whatever the harm. The changes reach the file only
          // at close().
          const w = await handle.createWritable({ keepExistingData: true });
          // Keeps the header and half of the database: a file of 45056 bytes holds 40960 after the
          // header, so it is cut to 4096 + 20480 = 24576.
          if (how === 'truncate') await w.truncate(4096 + Math.floor((file.size - 4096) / 2));
          // Overwrites bytes 4096 to 12287, which include SQLite's own file header, and leaves
          // what follows as it was.
          if (how === 'zero')
            await w.write({ type: 'write', position: 4096, data: new Uint8Array(8192) });
          if (how === 'empty') await w.truncate(0);
          if (how === 'header-only') await w.truncate(4096);
          await w.close();
          return true;
        } catch (e) {
          // The old Worker's handles may be let go a moment after it ended.
          if (attempt > 40) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    // Reached only when no file in the pool carries the path; the check below then fails, so a
    // test can't go on with an unharmed database.
    return false;
  }, harm);
  expect(done).toBe(true);
  await page.goto(web.url);
}

/**
 * The first visit is there to give localStorage the right origin; the app reads the configuration
 * when it starts, so the reload is what opens the demo.
 */
async function openDemo(page: Page): Promise<void> {
  await page.goto(web.url);
  await page.evaluate((c) => localStorage.setItem('financas_config_v2', c), DEMO);
  await page.reload();
  await expect(shown(page)).toBeVisible();
}

/**
 * A missing folder makes getDirectoryHandle throw, and the result is then an empty list: "nothing
 * was kept" is an ordinary answer here, not an error.
 */
async function asideFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    try {
      const dir = await root.getDirectoryHandle('bancos-danificados');
      const entries = (
        dir as unknown as {
          entries(): AsyncIterable<[string, FileSystemFileHandle]>;
        }
      ).entries();
      for await (const [name, h] of entries) out.push({ name, size: (await h.getFile()).size });
    } catch {
      // none kept
    }
    return out;
  });
}

for (const harm of ['truncate', 'zero'] as const) {
  test(`a database file that was ${harm === 'truncate' ? 'cut short' : 'zeroed at its start'} is told, kept aside and replaced`, async ({
    page,
  }, testInfo) => {
    await openDemo(page);
    await harmAndRestart(page, harm);
    await expect(
      page.getByText(
        'O banco de dados deste aparelho está danificado e não pode ser aberto. Suas credenciais continuam guardadas.',
        { exact: true },
      ),
    ).toBeVisible();
    // The engine's own wording must not reach the user. This runs after the message is visible, so
    // it can't pass merely because the page is still loading.
    await expect(page.getByText(/malformed|not a database|SQLITE/)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`damaged-${harm}.png`) });
    await page.setViewportSize({ width: 380, height: 600 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: testInfo.outputPath(`damaged-${harm}-dark-small.png`) });
    await page.setViewportSize({ width: 560, height: 940 });
    await page.emulateMedia({ colorScheme: 'light' });

    await page
      .getByRole('button', { name: 'Guardar o arquivo danificado e começar de novo' })
      .click();
    // Confirms the choice made by the click before. The match is exact because a name is otherwise
    // matched as a substring, ignoring case, and the longer button names here also contain
    // "começar de novo".
    await page.getByRole('button', { name: 'Começar de novo', exact: true }).click();
    await expect(shown(page)).toBeVisible();
    const kept = await asideFiles(page);
    expect(kept).toHaveLength(1);
    expect(kept[0]!.name).toMatch(/^demo-danificado-\d{4}-\d{2}-\d{2}\.db$/);
    expect(kept[0]!.size).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBe(DEMO);

    // The fresh database is the one in use from now on.
    await page.reload();
    await expect(shown(page)).toBeVisible();
  });
}

// Both harms leave no database bytes at all, which SQLite would open as a valid new database
// without an error. The app therefore has to tell this case from a first start, and shows a
// different message from the damaged one.
for (const harm of ['empty', 'header-only'] as const) {
  test(`a database this device held that opens empty (${harm}) is told, not shown as zero`, async ({
    page,
  }) => {
    await openDemo(page);
    await harmAndRestart(page, harm);
    await expect(
      page.getByText(/^O banco de dados deste aparelho está vazio, mas já guardou dados antes/),
    ).toBeVisible();
    await expect(shown(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Começar com o banco vazio' }).click();
    await page.getByRole('button', { name: 'Começar de novo', exact: true }).click();
    await expect(shown(page)).toBeVisible();
    await page.reload();
    await expect(shown(page)).toBeVisible();
  });
}

test('"Voltar à configuração" from a damaged database keeps the stored configuration', async ({
  page,
}) => {
  await openDemo(page);
  await harmAndRestart(page, 'zero');
  await page.getByRole('button', { name: 'Voltar à configuração' }).click();
  await expect(
    page.getByRole('button', { name: 'Experimentar com dados fictícios' }),
  ).toBeVisible();
  // Going back shows the setup choices, yet the stored text must remain as openDemo wrote it.
  expect(await page.evaluate(() => localStorage.getItem('financas_config_v2'))).toBe(DEMO);
});

test('a damaged database can start again from a backup file', async ({ page }) => {
  // The backup is made in Node with a single movement whose description can be looked for after
  // the restore.
  const store = await openNodeStore();
  const api = createLocalApi(store);
  await api.createTransaction({ amount: -12.34, description: 'Feira do bairro' });
  const file = Buffer.from(backupJson(await api.exportBackup()));

  await openDemo(page);
  await harmAndRestart(page, 'truncate');
  // The wait is registered before the click, since the chooser event could otherwise fire with
  // nobody listening; it is awaited only after the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Começar de novo a partir de um backup' }).click();
  await (
    await chooser
  ).setFiles({ name: 'orlena-backup.json', mimeType: 'application/json', buffer: file });
  await page.getByRole('button', { name: 'Começar de novo', exact: true }).click();
  await expect(page.getByText('Backup restaurado')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('tab', { name: /Extrato/ }).click();
  await expect(
    page.getByTestId('statement-row').filter({ hasText: 'Feira do bairro' }),
  ).toHaveCount(1);
  // Starting from a backup also keeps the damaged file aside, as starting empty does.
  expect(await asideFiles(page)).toHaveLength(1);
});
