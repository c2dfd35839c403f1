/**
 * The fake aggregator as the bank unit tests use it: one server per test file, put back to
 * the sample household (no faults, an empty request log) before every test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BankCredentials } from '../../src/banks/types.ts';
import { FAKE_CLIENT, FAKE_ITEMS, sampleHousehold } from './household.ts';
import { startFakePluggy } from './server.ts';
import type { FakePluggy } from './server.ts';

export const TODAY = '2026-03-15';
export const NOON = new Date(2026, 2, 15, 12).getTime();
export const NUBANK = FAKE_ITEMS.nubank;
export const ITAU = FAKE_ITEMS.itau;
export const CREDENTIALS: BankCredentials = { ...FAKE_CLIENT, itemIds: [NUBANK, ITAU] };

/** Registers the file's fake; `take` receives it once it listens. */
export function withFakePluggy(take: (fake: FakePluggy) => void): void {
  let fake: FakePluggy | undefined;
  beforeAll(async () => {
    fake = await startFakePluggy(sampleHousehold(TODAY));
    take(fake);
  });
  afterAll(() => fake?.close());
  beforeEach(() => {
    if (!fake) return;
    fake.household = sampleHousehold(TODAY);
    fake.faults = [];
    fake.requests.length = 0;
  });
}
