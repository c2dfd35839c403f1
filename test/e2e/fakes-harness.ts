/**
 * The page server together with the fake aggregator and the fake Google, for the browser
 * tests that reach both from the page.
 */
import { test } from '@playwright/test';
import type { BrowserContext } from '@playwright/test';
import { startFakeGoogle, type FakeGoogle } from '../fake-google/server.ts';
import { sampleHousehold } from '../fake-pluggy/household.ts';
import { startFakePluggy, type FakePluggy } from '../fake-pluggy/server.ts';
import { startWeb, TODAY, type Web } from './ui-harness.ts';

export type Served = { web: Web; pluggy: FakePluggy; google: FakeGoogle };

/**
 * Starts the three (the aggregator with the sample household of today) before the calling
 * file's first test and hands them to `take`; after its last test closes the browser
 * `contexts` the tests opened, then stops them.
 */
export function serveWithFakes(contexts: BrowserContext[], take: (served: Served) => void): void {
  let web: Web | undefined;
  let pluggy: FakePluggy | undefined;
  let google: FakeGoogle | undefined;
  test.beforeAll(async () => {
    web = await startWeb();
    pluggy = await startFakePluggy(sampleHousehold(TODAY));
    google = await startFakeGoogle();
    take({ web, pluggy, google });
  });
  test.afterAll(async () => {
    for (const c of contexts) await c.close();
    await google?.close();
    await pluggy?.close();
    await web?.close();
  });
}
