/*
 * Checks both halves of the matcher: the expansion of a pattern into literals, and the compiled
 * automaton. The automaton is first held to answers written by hand, then to a plain search over
 * random input. That last test draws its literals and texts from a seeded generator, so a failing
 * round comes back the same on the next run.
 */
import { describe, expect, it } from 'vitest';
import { compileMatcher, expandPattern } from './literal-matcher.ts';
import type { Literal } from './literal-matcher.ts';

describe('expandPattern', () => {
  it.each([
    ['ifood', ['ifood']],
    ['cafe ', ['cafe ']],
    ['mc ?donald', ['mc donald', 'mcdonald']],
    ['pag (fatura|cartao)', ['pag fatura', 'pag cartao']],
    [
      'pagamento (de |do )?(fatura|cartao)',
      [
        'pagamento de fatura',
        'pagamento de cartao',
        'pagamento do fatura',
        'pagamento do cartao',
        'pagamento fatura',
        'pagamento cartao',
      ],
    ],
    ['a|b|c&a', ['a', 'b', 'c&a']],
    ['max.com', ['max.com']],
  ])('%j', (pattern, texts) => {
    // The order counts too: an optional atom gives its present form before the empty one, so "mc
    // ?donald" gives "mc donald" and then "mcdonald".
    expect(expandPattern(pattern)).toEqual(texts.map((text) => ({ text, atEnd: false })));
  });

  it('marks a final $ as anchored at the end', () => {
    expect(expandPattern('gas$')).toEqual([{ text: 'gas', atEnd: true }]);
  });

  // Each pattern meets a different check: a group that is never closed, a ")" left over after the
  // outer alternatives, and a "$" with text after it.
  it.each(['(a|b', 'a)b', 'a$b'])('rejects the malformed %j', (pattern) => {
    expect(() => expandPattern(pattern)).toThrow();
  });
});

// The matcher's answer must equal "the lowest rank whose literal the text contains", the
// way a loop of includes/endsWith would find it.
function reference(literals: readonly Literal[], text: string): number {
  let best = -1;
  for (const l of literals) {
    const hit = l.atEnd ? text.endsWith(l.text) : text.includes(l.text);
    if (hit && (best < 0 || l.rank < best)) best = l.rank;
  }
  return best;
}

/**
 * Gives numbers from 0 up to but not including 1. The product stays near 7.1e15 at most, under
 * 2^53, so the arithmetic is exact; seed 7 starts with 1025555898 / 4294967296, about 0.239.
 */
function lcg(seed: number) {
  let s = seed;
  return () => {
    s = (1664525 * s + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

describe('compileMatcher', () => {
  it.each<[string, Literal[], string, number]>([
    ['no literal', [], 'abc', -1],
    [
      'lowest rank wins over position',
      [
        { text: 'b', atEnd: false, rank: 0 },
        { text: 'a', atEnd: false, rank: 1 },
      ],
      'ab',
      0,
    ],
    [
      'overlapping suffix found',
      [
        { text: 'imposto', atEnd: false, rank: 0 },
        { text: 'posto', atEnd: false, rank: 1 },
      ],
      'posto x',
      1,
    ],
    [
      'literal inside a longer one',
      [
        { text: 'uber eats', atEnd: false, rank: 0 },
        { text: 'uber', atEnd: false, rank: 1 },
      ],
      'uber eat',
      1,
    ],
    ['anchored only at the end', [{ text: 'gas', atEnd: true, rank: 0 }], 'gas station', -1],
    ['anchored at the end', [{ text: 'gas', atEnd: true, rank: 0 }], 'natural gas', 0],
    ['empty literal is everywhere', [{ text: '', atEnd: false, rank: 3 }], 'x', 3],
    ['characters outside the literals', [{ text: 'são', atEnd: false, rank: 0 }], 'ó são', 0],
    ['text shorter than the literal', [{ text: 'abcdef', atEnd: false, rank: 0 }], 'abc', -1],
  ])('%s', (_, literals, text, expected) => {
    expect(compileMatcher(literals)(text)).toBe(expected);
  });

  it('agrees with a plain search on random literals and texts', () => {
    const random = lcg(7);
    const alphabet = 'abc d';
    // At least one character long, so the empty literal is left to the table above.
    const word = (max: number) =>
      Array.from({ length: 1 + Math.floor(random() * max) }, () =>
        alphabet.charAt(Math.floor(random() * alphabet.length)),
      ).join('');
    for (let round = 0; round < 200; round++) {
      // Eight ranks for up to twelve literals make ties possible, and five letters make overlaps
      // and repeats likely.
      const literals: Literal[] = Array.from({ length: 1 + Math.floor(random() * 12) }, () => ({
        text: word(5),
        atEnd: random() < 0.2,
        rank: Math.floor(random() * 8),
      }));
      const match = compileMatcher(literals);
      for (let i = 0; i < 30; i++) {
        const text = word(14);
        expect(match(text), `${JSON.stringify(literals)} / ${JSON.stringify(text)}`).toBe(
          reference(literals, text),
        );
      }
    }
  });
});
