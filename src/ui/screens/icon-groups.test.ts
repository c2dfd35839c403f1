/*
 * Checks that the icon catalogue is complete and that `firstEmoji` finds the first whole emoji in
 * a text, or null when there is none. The catalogue test relies on `firstEmoji` as well, so a
 * fault there can fail both.
 */
import { describe, expect, it } from 'vitest';
import { ICON_GROUPS, firstEmoji } from './icon-groups.ts';

describe('ICON_GROUPS', () => {
  it('holds ten groups and 164 icons, joined sequences kept whole', () => {
    expect(ICON_GROUPS.map((g) => g.name)).toEqual([
      'Geral',
      'Dinheiro',
      'Comida',
      'Casa',
      'Transporte',
      'Saúde',
      'Pessoas',
      'Lazer',
      'Trabalho',
      'Serviços',
    ]);
    const all = ICON_GROUPS.flatMap((g) => g.icons);
    // Adding or removing an icon means changing this count.
    expect(all).toHaveLength(164);
    expect(all[0]).toBe('🏷\uFE0F');
    // Every entry is one grapheme, so the picker never splits a family or a technologist.
    for (const icon of all) expect(firstEmoji(icon)).toBe(icon);
  });
});

describe('firstEmoji', () => {
  // A joined family must come back whole, not as its first person. Plain digits must give null,
  // although Unicode lists them among the characters with the Emoji property.
  it.each([
    ['🍕 pizza', '🍕'],
    ['pizza', null],
    ['', null],
    ['a 👨\u200D👩\u200D👧 b 🍕', '👨\u200D👩\u200D👧'],
    ['x❤\uFE0F', '❤\uFE0F'],
    ['123', null],
  ])('%s → %s', (text, out) => {
    expect(firstEmoji(text)).toBe(out);
  });
});
