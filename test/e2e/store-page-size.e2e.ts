/*
 * Checks that the page's databases use 64 KB pages, and that one built in the older form is
 * converted when it is opened, without losing rows. Each test drives a store page in Chromium by
 * operation name, and the page collects the notices that arrive during an open. A fingerprint
 * taken before the conversion is compared with one taken after it. The last group kills the
 * browser during the conversion and opens the same profile again, so those tests launch browsers
 * of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import {
  callStore,
  launchOnProfile,
  openStorePage,
  storeValue,
} from '../pages/store/browser.node.ts';
import { serveStorePage } from '../pages/store/serve.node.ts';
import type { StorePageServer } from '../pages/store/serve.node.ts';

let server: StorePageServer;

test.beforeAll(async () => {
  server = await serveStorePage(true);
});
test.afterAll(async () => {
  await server.close();
});

const DB = 'financas.db';

type Notices = { notice: string; detail?: unknown; at: number }[];

/** The conversion's progress notices so far, each with the page clock when it arrived. */
const progressOf = (page: Page): Promise<Notices> =>
  page.evaluate(() =>
    (window as unknown as { store: { notices: Notices } }).store.notices.filter(
      (n) => n.notice === 'progress',
    ),
  );

/**
 * Asks the opened database itself, so the file must be open under this name first. The answer is a
 * row, such as `{ page_size: 65536 }`.
 */
const pageSize = (page: Page) => storeValue(page, 'get', DB, 'PRAGMA page_size', []);

test.describe('the page size of the page databases', () => {
  test.setTimeout(180_000);

  test('a new database is created in 64 KB pages', async ({ page }) => {
    await openStorePage(page, server.url);
    // A database left under this name would be opened instead of created, so it is removed first.
    await storeValue(page, 'delete', DB);
    await storeValue(page, 'openTracked', DB);
    // 64 × 1024 = 65536, the largest page size SQLite allows.
    expect(await pageSize(page)).toEqual({ page_size: 65536 });
    expect(await progressOf(page)).toEqual([]);
  });

  test('an older database is converted once, with progress, and keeps every row', async ({
    page,
  }) => {
    await openStorePage(page, server.url);
    // `before` is the fingerprint of the older database, the yardstick for the rest of the test.
    const before = await storeValue(page, 'legacy', DB, 20_000);
    await storeValue(page, 'openTracked', DB);
    expect(await pageSize(page)).toEqual({ page_size: 65536 });
    expect(await storeValue(page, 'fingerprint', DB)).toEqual(before);
    expect(await storeValue(page, 'all', DB, 'PRAGMA integrity_check', [])).toEqual([
      { integrity_check: 'ok' },
    ]);
    const steps = (await progressOf(page)).map((n) => n.detail as number);
    // The progress is a fraction from 0 to 1. More than three notices means that steps between the
    // two ends were reported as well. The sort works on a copy, because `sort` changes its array;
    // equality with the original then shows that the progress never runs backwards.
    expect(steps[0]).toBe(0);
    expect(steps[steps.length - 1]).toBe(1);
    expect(steps.length).toBeGreaterThan(3);
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);

    // The reload gives the page a new, empty notice list, so the empty result below means that the
    // second open converted nothing.
    await page.reload();
    await page.waitForFunction(() => 'store' in window);
    await storeValue(page, 'openTracked', DB);
    expect(await progressOf(page)).toEqual([]);
    expect(await storeValue(page, 'fingerprint', DB)).toEqual(before);
  });
});

test.describe('a conversion stopped part way', () => {
  test.setTimeout(180_000);

  // The browser is killed outright once the progress has reached `at`: 0.3 falls inside the
  // copy, 0.9 once the copy is whole and its bytes are being put in place.
  for (const at of [0.3, 0.9]) {
    test(`at ${at} loses nothing, and the next open finishes it`, async () => {
      // The profile folder outlives the killed browser, and the second launch finds the half-done
      // files in it.
      const profile = mkdtempSync(join(tmpdir(), 'orlena-convert-profile-'));
      try {
        const first = await launchOnProfile(profile);
        // The browser's first context is preferred because its storage is the one tied to the
        // profile folder.
        const page = await (
          first.browser.contexts()[0] ?? (await first.browser.newContext())
        ).newPage();
        await openStorePage(page, server.url);
        const before = await storeValue(page, 'legacy', DB, 60_000);
        // Not awaited, because the kill comes before the answer. The `catch` takes the rejection
        // that follows, which would otherwise count as unhandled.
        void callStore(page, 'openTracked', DB).catch(() => undefined);
        // The function runs in the page and cannot see the loop variable, so `at` is passed in.
        // Checking every 5 ms keeps the kill close to the chosen point.
        await page.waitForFunction(
          (at) =>
            (window as unknown as { store: { notices: Notices } }).store.notices.some(
              (n) => n.notice === 'progress' && (n.detail as number) >= at,
            ),
          at,
          { polling: 5 },
        );
        await first.kill();

        const second = await launchOnProfile(profile);
        try {
          const again = await (
            second.browser.contexts()[0] ?? (await second.browser.newContext())
          ).newPage();
          await openStorePage(again, server.url);
          // Killed inside the copy, the copy is left unmarked; after it, the mark is there.
          const left = await storeValue<string[]>(again, 'files');
          // The list is read before `openTracked`, since that call finishes the conversion and
          // clears its files. For 0.3 the mark must be missing, for 0.9 it must be there.
          expect(left.includes(`/${DB}-convert-done`)).toBe(at >= 0.9);
          await storeValue(again, 'openTracked', DB);
          expect(await storeValue(again, 'fingerprint', DB)).toEqual(before);
          expect(await storeValue(again, 'all', DB, 'PRAGMA integrity_check', [])).toEqual([
            { integrity_check: 'ok' },
          ]);
          expect(await pageSize(again)).toEqual({ page_size: 65536 });
          const files = await storeValue<string[]>(again, 'files');
          // No file with "convert" in its name may remain once the conversion is finished.
          expect(files.filter((f) => f.includes('convert'))).toEqual([]);
        } finally {
          // The browser is closed before the outer `finally` deletes the profile it is using.
          await second.close();
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
