/*
 * Imports the UI's door inside the test, so a module that needs the DOM while loading makes this
 * case fail.
 */
import { describe, expect, it } from 'vitest';

describe('the UI door in Node', () => {
  it('loads without a DOM and formats', async () => {
    const ui = await import('./index.ts');
    expect(ui.brl(-1234.5)).toBe('-R$ 1.234,50');
    expect(ui.TABS.map((t) => t.key)).toEqual([
      'home',
      'transactions',
      'budgets',
      'wedding',
      'invest',
      'accounts',
    ]);
    expect(ui.dark.primary).toBe('#2DD4BF');
  });
});
