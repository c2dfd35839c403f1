/**
 * Finds, among many literal texts, the best-ranked one that occurs in a text, in one
 * pass over the text. The categorizer asks "which of these 300 rules (or keyword
 * alternatives) is the first in order that the description contains?" for every movement
 * of a sync; a loop of `includes` is one scan per literal, this is one scan in all.
 *
 * Also expands the small pattern notation of the categorizer's tables into literals:
 * plain characters, `a|b` alternatives, `( )` groups, `?` making the character or group
 * before it optional, and a final `$` that anchors at the end of the text.
 */

export type Literal = { text: string; atEnd: boolean; rank: number };

/** Lowest rank of the literals found in the text, or -1 when none occurs. */
export type Matcher = (text: string) => number;

const END = '\u0000';

/** Every text the pattern stands for; `atEnd` marks those anchored by `$`. */
export function expandPattern(pattern: string): { text: string; atEnd: boolean }[] {
  let pos = 0;

  const alternatives = (): string[] => {
    const out = sequence();
    while (pattern[pos] === '|') {
      pos++;
      out.push(...sequence());
    }
    return out;
  };

  const sequence = (): string[] => {
    let out = [''];
    while (pos < pattern.length && pattern[pos] !== '|' && pattern[pos] !== ')') {
      let atom: string[];
      const c = pattern[pos++] ?? '';
      if (c === '(') {
        atom = alternatives();
        if (pattern[pos++] !== ')') throw new Error(`Padrão sem ")": ${pattern}`);
      } else {
        atom = [c === '$' ? END : c];
      }
      if (pattern[pos] === '?') {
        pos++;
        atom = [...atom, ''];
      }
      out = out.flatMap((head) => atom.map((tail) => head + tail));
    }
    return out;
  };

  const texts = alternatives();
  if (pos !== pattern.length) throw new Error(`Padrão com ")" a mais: ${pattern}`);
  return [...new Set(texts)].map((t) => {
    const atEnd = t.endsWith(END);
    const text = atEnd ? t.slice(0, -1) : t;
    if (text.includes(END)) throw new Error(`"$" só vale no fim do padrão: ${pattern}`);
    return { text, atEnd };
  });
}

const NONE = 0x7fffffff;

/**
 * An Aho-Corasick automaton over UTF-16 units: one table step per character of the text,
 * whatever the number of literals. Each state keeps the best rank among the literals
 * that end there (through its failure links), so the scan only takes a minimum.
 * Characters that occur in no literal share one class, which leads back to the root.
 */
export function compileMatcher(literals: readonly Literal[]): Matcher {
  let always = NONE;
  let bestPossible = NONE;
  const classOf = new Uint16Array(65536);
  let width = 1;
  let capacity = 1;
  for (const lit of literals) {
    bestPossible = Math.min(bestPossible, lit.rank);
    // The empty text is contained in every text (anchored at the end, too).
    if (lit.text.length === 0) always = Math.min(always, lit.rank);
    capacity += lit.text.length;
    for (let i = 0; i < lit.text.length; i++) {
      const c = lit.text.charCodeAt(i);
      if (classOf[c] === 0) classOf[c] = width++;
    }
  }

  const next = new Int32Array(capacity * width).fill(-1);
  const anywhere = new Int32Array(capacity).fill(NONE);
  const atEnd = new Int32Array(capacity).fill(NONE);
  let states = 1;
  for (const lit of literals) {
    if (lit.text.length === 0) continue;
    let s = 0;
    for (let i = 0; i < lit.text.length; i++) {
      const k = s * width + (classOf[lit.text.charCodeAt(i)] ?? 0);
      if ((next[k] ?? -1) < 0) next[k] = states++;
      s = next[k] ?? 0;
    }
    const out = lit.atEnd ? atEnd : anywhere;
    out[s] = Math.min(out[s] ?? NONE, lit.rank);
  }

  // Breadth first, so a state's failure target is complete before its children need it.
  const fail = new Int32Array(states);
  const queue = new Int32Array(states);
  let head = 0;
  let tail = 0;
  for (let c = 0; c < width; c++) {
    const child = next[c] ?? -1;
    if (child < 0) next[c] = 0;
    else queue[tail++] = child;
  }
  while (head < tail) {
    const s = queue[head++] ?? 0;
    const f = fail[s] ?? 0;
    for (let c = 0; c < width; c++) {
      const k = s * width + c;
      const child = next[k] ?? -1;
      const via = next[f * width + c] ?? 0;
      if (child < 0) {
        next[k] = via;
        continue;
      }
      fail[child] = via;
      anywhere[child] = Math.min(anywhere[child] ?? NONE, anywhere[via] ?? NONE);
      atEnd[child] = Math.min(atEnd[child] ?? NONE, atEnd[via] ?? NONE);
      queue[tail++] = child;
    }
  }

  return (text) => {
    let best = always;
    let s = 0;
    for (let i = 0; i < text.length; i++) {
      s = next[s * width + (classOf[text.charCodeAt(i)] ?? 0)] ?? 0;
      const r = anywhere[s] ?? NONE;
      if (r < best) {
        best = r;
        if (best <= bestPossible) return best;
      }
    }
    best = Math.min(best, atEnd[s] ?? NONE);
    return best === NONE ? -1 : best;
  };
}
