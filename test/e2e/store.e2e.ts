/*
 * Drives the browser's database store through a test page and checks that rows last over a reload,
 * that deleting gives a fresh database, and that a killed browser leaves no half-written
 * transaction. Two servers deliver the same page, one with the isolation headers the store needs
 * and one without. `storeValue` gives the bare result of an operation, while `callStore` gives the
 * outcome as an object, so that a failure can be compared too. The crash test launches its own
 * browsers on a profile folder, because it has to kill one and open its files with another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  callStore,
  launchOnProfile,
  openStorePage,
  storeValue,
} from '../pages/store/browser.node.ts';
import { serveStorePage } from '../pages/store/serve.node.ts';
import type { StorePageServer } from '../pages/store/serve.node.ts';

/**
 * Compared word for word, so a change to the text the user sees has to be made here too.
 */
const ISOLATION_MESSAGE =
  'o servidor do site precisa enviar os cabeçalhos "Cross-Origin-Opener-Policy: same-origin" e "Cross-Origin-Embedder-Policy: credentialless" na pasta do app (veja o LEIA-ME do site).';

let isolated: StorePageServer;
let plain: StorePageServer;

test.beforeAll(async () => {
  // `true` serves the page with the isolation headers, `false` without them.
  [isolated, plain] = await Promise.all([serveStorePage(true), serveStorePage(false)]);
});
test.afterAll(async () => {
  await Promise.all([isolated.close(), plain.close()]);
});

/**
 * This table belongs to the tests and is not part of the migrated schema, so its absence later
 * shows that a database is new.
 */
const ITEMS = 'CREATE TABLE IF NOT EXISTS items (label TEXT, body TEXT)';

test.describe('the page store (Worker, OPFS SAH pool)', () => {
  test('rows written to "financas.db" and "demo.db" are there after a reload', async ({ page }) => {
    await openStorePage(page, isolated.url);
    // Both databases are open in the same page, and each row carries the name of its file, such as
    // `m-demo.db`. A mix-up between the two would show in the comparison after the reload.
    for (const name of ['financas.db', 'demo.db']) {
      await storeValue(page, 'open', name);
      await storeValue(
        page,
        'run',
        name,
        "INSERT INTO transactions (id, account_id, date, description, amount, category) VALUES (?, 'manual-cash', '2024-03-04', ?, -10, 'Lazer')",
        [`m-${name}`, `CINEMA ${name}`],
      );
      await storeValue(page, 'run', name, "INSERT INTO meta (key, value) VALUES ('last_sync', ?)", [
        name,
      ]);
    }

    // A reload ends the Worker along with its page, so what is read afterwards comes from storage
    // and not from memory.
    await page.reload();
    await page.waitForFunction(() => 'store' in window);

    // Each database must hold exactly its own row; a second one would mean that the other's write
    // had landed here.
    for (const name of ['financas.db', 'demo.db']) {
      await storeValue(page, 'open', name);
      expect(
        await storeValue(page, 'all', name, 'SELECT id, description FROM transactions', []),
      ).toEqual([{ id: `m-${name}`, description: `CINEMA ${name}` }]);
      expect(
        await storeValue(page, 'get', name, "SELECT value FROM meta WHERE key = 'last_sync'", []),
      ).toEqual({
        value: name,
      });
    }
    // The VFS has no shared memory for WAL: the rollback journal stays; foreign keys are on.
    expect(await storeValue(page, 'get', 'financas.db', 'PRAGMA journal_mode', [])).toEqual({
      journal_mode: 'delete',
    });
    // SQLite keeps this setting per connection and not in the file, so it is read after the
    // reload, on a connection that was opened anew.
    expect(await storeValue(page, 'get', 'financas.db', 'PRAGMA foreign_keys', [])).toEqual({
      foreign_keys: 1,
    });
  });

  test('served without the isolation headers, opening fails with the Portuguese message', async ({
    page,
  }) => {
    await openStorePage(page, plain.url);
    // Confirms the missing isolation first, so that the failure below has the expected cause.
    expect(await storeValue(page, 'isolated')).toBe(false);
    expect(await callStore(page, 'open', 'financas.db')).toEqual({
      ok: false,
      message: ISOLATION_MESSAGE,
    });
    // deleteStore never fails, even here.
    expect(await callStore(page, 'delete', 'financas.db')).toEqual({ ok: true, value: true });
  });

  test('deleteStore, then open, gives a fresh migrated database', async ({ page }) => {
    await openStorePage(page, isolated.url);
    await storeValue(page, 'open', 'financas.db');
    // Leaves four traces of the old database: a table of its own with rows, a changed icon on a
    // built-in category, and an extra account. Each is looked for after the delete.
    await storeValue(page, 'exec', 'financas.db', ITEMS);
    await storeValue(page, 'fill', 'financas.db', 'velho', 10);
    await storeValue(
      page,
      'run',
      'financas.db',
      "UPDATE categories SET icon = 'X' WHERE name = 'Lazer'",
      [],
    );
    await storeValue(
      page,
      'run',
      'financas.db',
      "INSERT INTO accounts (id, name, type) VALUES ('a1', 'Conta', 'BANK')",
      [],
    );

    await storeValue(page, 'delete', 'financas.db');
    await storeValue(page, 'open', 'financas.db');

    // Counting in `sqlite_master` gives 0 for a missing table, where a query on `items` itself
    // would fail.
    expect(
      await storeValue(
        page,
        'get',
        'financas.db',
        "SELECT count(*) AS n FROM sqlite_master WHERE name = 'items'",
        [],
      ),
    ).toEqual({ n: 0 });
    // The new database has its built-in cash account again, and "a1" is gone.
    expect(await storeValue(page, 'all', 'financas.db', 'SELECT id FROM accounts', [])).toEqual([
      { id: 'manual-cash' },
    ]);
    expect(
      await storeValue(
        page,
        'get',
        'financas.db',
        "SELECT icon FROM categories WHERE name = 'Lazer'",
        [],
      ),
    ).toEqual({
      icon: '🎉',
    });
    // Twenty rows mean that the built-in categories were filled in once, neither left out nor
    // doubled.
    expect(
      await storeValue(page, 'get', 'financas.db', 'SELECT count(*) AS n FROM categories', []),
    ).toEqual({ n: 20 });
  });
});

test.describe('crash safety', () => {
  test.setTimeout(120_000);

  test('a browser killed inside a large tx reopens intact, without any of that tx', async () => {
    // The folder is what the two browsers share; everything else of the first one ends with the
    // kill.
    const profile = mkdtempSync(join(tmpdir(), 'orlena-store-profile-'));
    try {
      const first = await launchOnProfile(profile);
      const page = await (
        first.browser.contexts()[0] ?? (await first.browser.newContext())
      ).newPage();
      await openStorePage(page, isolated.url);
      await storeValue(page, 'open', 'financas.db');
      await storeValue(page, 'exec', 'financas.db', ITEMS);
      // The two fills are finished before the large transaction begins, and their 500 + 500 rows
      // are the 1000 expected at the end.
      await storeValue(page, 'fill', 'financas.db', 'salvo', 500);
      await storeValue(page, 'fill', 'financas.db', 'salvo-depois', 500);

      // About 40 MB of rows: over the 32 MB page cache, so the open tx has reached the file.
      await storeValue(page, 'endlessTx', 'financas.db', 40_000);
      // The kill has to wait for this notice. Any earlier, the transaction might not have written
      // anything yet, and the test would pass without proving much.
      await page.waitForFunction(() =>
        (window as unknown as { store: { notices: { notice: string }[] } }).store.notices.some(
          (n) => n.notice === 'in-tx',
        ),
      );
      // With no orderly close, neither a commit nor a rollback takes place, and the journal stays
      // beside the half-changed file.
      await first.kill();

      const second = await launchOnProfile(profile);
      try {
        const again = await (
          second.browser.contexts()[0] ?? (await second.browser.newContext())
        ).newPage();
        await openStorePage(again, isolated.url);
        // Opening and reading the database is where SQLite finds the leftover journal and puts the
        // old pages back.
        await storeValue(again, 'open', 'financas.db');
        expect(await storeValue(again, 'all', 'financas.db', 'PRAGMA integrity_check', [])).toEqual(
          [{ integrity_check: 'ok' }],
        );
        // `LIKE` gives 1 or 0 for each row, so the sum counts the rows labelled "grande…" by the
        // killed transaction. `coalesce` turns the null sum of an empty table into 0, so a total
        // loss would read as `kept: 0`.
        expect(
          await storeValue(
            again,
            'get',
            'financas.db',
            "SELECT count(*) AS kept, coalesce(sum(label LIKE 'grande%'), 0) AS fromTheTx FROM items",
            [],
          ),
        ).toEqual({ kept: 1000, fromTheTx: 0 });
      } finally {
        // Closed before the profile is removed, as the browser still holds files open in it.
        await second.close();
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
