/*
 * Runs the family server's harness against a fake bank service and checks the fetcher twice:
 * started by its own timer, and called directly with one bank id the fake does not know. Each test
 * puts its harness in the shared `h`, which afterEach closes. Banks are inserted straight into
 * server_items, so no request that adds a bank can start the fetch being tested.
 */
import { afterEach, expect, it } from 'vitest';
import { startHarness } from '../test/family-server/harness.ts';
import type { Harness } from '../test/family-server/harness.ts';
import { FAKE_ITEMS } from '../test/fake-pluggy/household.ts';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const addItem = (id: string) =>
  h!.server.store.run(
    "INSERT INTO server_items (id, bank, owner, added_at) VALUES (?, 'Banco', 'family', ?)",
    [id, new Date().toISOString()],
  );

it('fetches the banks by itself on its schedule, off the request path', async () => {
  h = await startHarness({ server: { fetchEveryMs: 150 } });
  await addItem(FAKE_ITEMS.nubank);
  await expect
    .poll(() => h!.pluggy.count('GET', '/accounts'), { timeout: 5000 })
    .toBeGreaterThan(0);
  // A counted request shows a run has begun, so the stamp is awaited as well. `?? null` matters: a
  // missing row read as undefined would pass `not.toBeNull` at once.
  await expect
    .poll(
      async () =>
        (await h!.server.store.get("SELECT value FROM meta WHERE key = 'last_sync'")) ?? null,
    )
    .not.toBeNull();
  const accounts = await h.server.store.all<{ id: string }>(
    'SELECT id FROM accounts WHERE item_id = ?',
    [FAKE_ITEMS.nubank],
  );
  expect(accounts.length).toBeGreaterThan(0);
});

it('a failing bank is told in the connection list; the others are fetched', async () => {
  h = await startHarness();
  await addItem(FAKE_ITEMS.nubank);
  await addItem('item-que-nao-existe');
  const report = await h.server.fetcher.run('sync');
  expect(report?.errors.map((e) => e.itemId)).toEqual(['item-que-nao-existe']);
  const rows = await h.server.store.all<{ id: string; error: string | null }>(
    'SELECT id, error FROM server_items ORDER BY id',
  );
  expect(rows.find((r) => r.id === FAKE_ITEMS.nubank)?.error).toBeNull();
  expect(rows.find((r) => r.id === 'item-que-nao-existe')?.error).toMatch(/\S/);
});
