/*
 * Runs the credential check against a fake aggregator that is started once and serves every test
 * here. Its household, fault list and request log are shared mutable state, so they are reset
 * before each test, and a test changes them before it calls the check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sampleHousehold } from '../../test/fake-pluggy/household.ts';
import type { FakePluggy } from '../../test/fake-pluggy/server.ts';
import { startFakePluggy } from '../../test/fake-pluggy/server.ts';
import { validatePluggy } from './validate.ts';

let fake: FakePluggy;
beforeAll(async () => {
  fake = await startFakePluggy(sampleHousehold('2026-03-15'));
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.household = sampleHousehold('2026-03-15');
  fake.faults = [];
  fake.requests.length = 0;
});

const check = (ids: string[], secret = 'segredo-teste') =>
  validatePluggy('cliente-teste', secret, ids, { baseUrl: fake.url });

describe('validatePluggy', () => {
  it('gives the bank names in list order, the Item ID where no connector is named', async () => {
    fake.household.items[0]!.connector = null;
    expect(await check(['item-itau-0002', 'item-nubank-0001'])).toEqual([
      'Itaú',
      'item-nubank-0001',
    ]);
  });

  it.each([
    [
      'an unknown item',
      ['item-itau-0002', 'nao-existe-123', 'item-nubank-0001'],
      'Item nao-exis…: Não encontrado na Pluggy: /items/nao-existe-123. Confira o Item ID.',
    ],
    [
      'a server failure',
      ['item-nubank-0001'],
      'Item item-nub…: Pluggy GET /items/item-nubank-0001 falhou (500).',
    ],
  ])('%s ends the check naming the item', async (_, ids, message) => {
    // The fault is set for both rows but reached only in the second. In the first,
    // 'nao-existe-123' stops the loop, so the count is 0 and the message carries its first eight
    // characters, 'nao-exis'.
    fake.faults.push({ path: '/items/item-nubank-0001', kind: 'status', status: 500 });
    await expect(check(ids)).rejects.toThrow(message);
    // The first failure ends the check: an item after it is never looked up.
    expect(fake.count('GET', '/items/item-nubank-0001')).toBe(ids.length > 1 ? 0 : 1);
  });

  it('passes bad credentials on unchanged', async () => {
    // Anchored at both ends, so an added "Item item-nub…: " prefix would fail the match.
    await expect(check(['item-nubank-0001'], 'errado')).rejects.toThrow(
      /^Client ID ou Client Secret da Pluggy inválidos\.$/,
    );
  });
});
