/**
 * Categorising a sync's worth of movements must stay close to the cost of normalising
 * their descriptions: the 300 rules and the keyword table are one scan each.
 */
import { categorize, normalize } from '../src/store/index.ts';
import type { Rule } from '../src/store/index.ts';
import { buildHousehold } from '../test/fixtures/household.ts';
import { timeIt } from './types.ts';
import type { BenchSuite } from './types.ts';

export const suite: BenchSuite = {
  title: 'Categorizador',
  run: async () => {
    // Only descriptions, categories and rules are used here, so the household stays in memory and
    // no store is opened.
    const household = buildHousehold({ movements: 100_000, rules: 300 });
    const rows = household.transactions.map((t) => ({
      description: t.description,
      pluggyCategory: t.pluggy_category,
      amount: t.amount,
    }));
    // Longest pattern first matters to the naive scan below, where `find` stops at the first hit:
    // for "uber eats centro", a rule "uber eats" must be tried before "uber".
    const rules: Rule[] = household.rules
      .map((r) => ({ pattern: r.pattern, category: r.category }))
      .sort((a, b) => b.pattern.length - a.pattern.length);

    // Collects the length of every result so the engine cannot drop the loops as unused work.
    let sink = 0;
    const floor = await timeIt(() => {
      for (const r of rows) sink += normalize(r.description).length;
    });
    const measured = await timeIt(() => {
      for (const r of rows) sink += categorize(r, rules).length;
    });
    // Tests the rules one at a time, up to 300 `includes` calls per description, so three
    // repetitions are enough. It has no limit and is printed for comparison only.
    const naive = await timeIt(() => {
      for (const r of rows) {
        const d = normalize(r.description);
        sink += rules.find((rule) => d.includes(rule.pattern))?.category.length ?? 0;
      }
    }, 3);
    // A sum of lengths is never negative, so nothing is printed; the test just keeps `sink` in
    // use.
    if (sink < 0) console.log(sink);

    return [
      {
        name: `categorize de ${rows.length} descrições, ${rules.length} regras / normalize`,
        ratio: measured / floor,
        limit: 3,
        detail: `${measured.toFixed(1)} ms contra ${floor.toFixed(1)} ms`,
      },
      {
        name: 'só as regras com includes, uma a uma / normalize (referência)',
        ratio: naive / floor,
        detail: `${naive.toFixed(1)} ms`,
      },
    ];
  },
};
