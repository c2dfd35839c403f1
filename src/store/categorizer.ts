/**
 * Gives every movement a category: the user's rules first (longest pattern first), then
 * the built-in keyword table over the description, then the aggregator's own category,
 * and failing all three the sign of the amount. Descriptions are compared normalised.
 *
 * Both tables are written in a tiny pattern notation (see literal-matcher.ts) and
 * compiled once into one literal scan each; a table row's rank is its position, so
 * "the first row that matches" is "the lowest rank found".
 */
import type { StoreHandle } from './handle.ts';
import { compileMatcher, expandPattern } from './literal-matcher.ts';
import type { Literal, Matcher } from './literal-matcher.ts';

export type Rule = { pattern: string; category: string };

export type CategorizeInput = {
  description: string | null | undefined;
  pluggyCategory?: string | null | undefined;
  amount: number;
};

type TableRow = readonly [category: string, alternatives: readonly string[]];

// Row order is part of the table. The two rows marked "phrase" are the longer phrases of
// later rows moved before the earlier row that would take their shorter part
// ("imposto" holds "posto", "juros sobre capital" holds "juros").
const KEYWORDS: readonly TableRow[] = [
  [
    'Pagamento de fatura',
    [
      'pagamento (de |do )?(fatura|cartao)',
      'pgto (de )?(fatura|cartao)',
      'pag (fatura|cartao)',
      'fatura (do )?cartao',
      'pagamento recebido',
    ],
  ],
  [
    'Alimentação',
    [
      'ifood',
      'rappi',
      'restaurante',
      'lanchonete',
      'padaria',
      'burger',
      'pizza',
      'mc ?donald',
      'outback',
      'cafe ',
    ],
  ],
  ['Compras', ['mercado ?livre', 'mercadopago', 'mercado pago']],
  [
    'Mercado',
    [
      'supermercado',
      'mercado',
      'feira',
      'sacolao',
      'acougue',
      'carrefour',
      'assai',
      'atacadao',
      'pao de acucar',
      'hortifruti',
      'extra hiper',
    ],
  ],
  ['Impostos e taxas', ['imposto']], // phrase
  [
    'Transporte',
    [
      'uber',
      '99 ?app',
      '99pop',
      'cabify',
      'posto',
      'shell',
      'ipiranga',
      'petrobras',
      'estacionamento',
      'sem parar',
      'conectcar',
      'metro',
      'bilhete',
    ],
  ],
  ['Moradia', ['aluguel', 'condominio', 'iptu']],
  [
    'Contas e serviços',
    [
      'enel',
      'light ',
      'cemig',
      'copel',
      'sabesp',
      'cedae',
      'comgas',
      'vivo',
      'claro',
      'tim ',
      'oi fibra',
      'net servicos',
      'energia',
      'agua e esgoto',
    ],
  ],
  [
    'Saúde',
    [
      'farmacia',
      'drogaria',
      'droga raia',
      'drogasil',
      'pague menos',
      'hospital',
      'clinica',
      'laboratorio',
      'unimed',
      'amil',
      'odonto',
    ],
  ],
  ['Educação', ['escola', 'faculdade', 'universidade', 'curso', 'udemy', 'alura']],
  [
    'Assinaturas',
    [
      'netflix',
      'spotify',
      'disney',
      'hbo',
      'prime video',
      'amazon prime',
      'youtube premium',
      'google one',
      'deezer',
      'globoplay',
      'max.com',
      'apple.com/bill',
    ],
  ],
  ['Lazer', ['cinema', 'ingresso', 'show', 'teatro', 'steam', 'playstation', 'xbox', 'bar ']],
  [
    'Compras',
    [
      'amazon',
      'mercado ?livre',
      'magalu',
      'magazine luiza',
      'shopee',
      'aliexpress',
      'americanas',
      'renner',
      'riachuelo',
      'c&a',
      'zara',
      'shein',
    ],
  ],
  ['Viagem', ['latam', 'gol linhas', 'azul linhas', 'booking', 'airbnb', 'hotel', 'decolar']],
  ['Rendimentos', ['juros sobre capital']], // phrase
  ['Impostos e taxas', ['iof', 'tarifa', 'anuidade', 'juros', 'multa', 'darf', 'imposto']],
  ['Pets', ['petz', 'cobasi', 'pet ?shop', 'veterinari']],
  ['Salário', ['salario', 'folha de pagamento', 'pro-labore', 'prolabore']],
  ['Rendimentos', ['rendimento', 'dividendo', 'juros sobre capital', 'resgate']],
  ['Investimentos', ['aplicacao', 'cdb', 'tesouro direto', 'corretora', 'invest']],
];

// Same idea over the aggregator's English categories; "digital services" holds
// "services" and "interest charges" holds "interest".
const BANK_CATEGORIES: readonly TableRow[] = [
  ['Pagamento de fatura', ['credit card payment']],
  ['Transferências', ['transfer', 'same person']],
  [
    'Investimentos',
    ['investment', 'fixed income', 'variable income', 'pension', 'automatic investment'],
  ],
  ['Salário', ['salary', 'wages']],
  ['Impostos e taxas', ['interest charges']], // phrase
  ['Rendimentos', ['interest', 'dividend', 'proceeds']],
  ['Outras receitas', ['income', 'retirement', 'government aid', 'entrepreneurial']],
  ['Alimentação', ['eating out', 'food delivery', 'restaurant', 'food and drinks']],
  ['Mercado', ['groceries', 'supermarket']],
  [
    'Transporte',
    [
      'transport',
      'taxi',
      'ride',
      'gas station',
      'parking',
      'toll',
      'automotive',
      'car rental',
      'bicycle',
      'vehicle',
    ],
  ],
  ['Moradia', ['rent', 'housing', 'condominium', 'home']],
  ['Assinaturas', ['digital services']], // phrase
  [
    'Contas e serviços',
    ['utilit', 'electricity', 'water', 'gas$', 'telecom', 'internet', 'mobile', 'services'],
  ],
  ['Saúde', ['health', 'pharmac', 'dentist', 'hospital', 'wellness', 'gym', 'fitness']],
  ['Educação', ['education', 'course', 'university', 'school']],
  ['Assinaturas', ['streaming', 'digital services', 'subscription']],
  ['Lazer', ['leisure', 'tickets', 'entertainment', 'gaming', 'stadium', 'culture']],
  ['Compras', ['shopping', 'clothing', 'electronics', 'department']],
  ['Viagem', ['travel', 'airport', 'airline', 'accomodation', 'accommodation', 'lodging']],
  ['Impostos e taxas', ['tax', 'bank fee', 'fees', 'legal obligation', 'interest charges']],
  ['Pets', ['pet']],
];

const INCOME = new Set(['Salário', 'Rendimentos', 'Outras receitas']);

type CompiledTable = { categories: readonly string[]; literals: Literal[]; match: Matcher };

function compileTable(rows: readonly TableRow[]): CompiledTable {
  const literals: Literal[] = rows.flatMap(([, alternatives], rank) =>
    alternatives.flatMap((p) => expandPattern(p).map((l) => ({ ...l, rank }))),
  );
  return {
    categories: rows.map(([category]) => category),
    literals,
    match: compileMatcher(literals),
  };
}

const keywordTable = compileTable(KEYWORDS);
const bankTable = compileTable(BANK_CATEGORIES);

const MARKS = /[\u0300-\u036f]/g;
const SPACES = /\s+/g;
const NON_ASCII = /[^\u0000-\u007f]/; // eslint-disable-line no-control-regex

/** Accents dropped, lower case, white space collapsed and trimmed: "Café  Pão" → "cafe pao". */
export function normalize(text: string | null | undefined): string {
  if (!text) return '';
  // Most bank descriptions are plain ASCII: nothing to decompose, so skip the costly NFD.
  const base = NON_ASCII.test(text) ? text.normalize('NFD').replace(MARKS, '') : text;
  return base.toLowerCase().replace(SPACES, ' ').trim();
}

/** Every rule, longest pattern first (equal lengths in creation order). */
export async function loadRules(store: StoreHandle): Promise<Rule[]> {
  return store.all<Rule>(
    'SELECT pattern, category FROM rules ORDER BY length(pattern) DESC, id ASC',
  );
}

// Rules and keyword rows share one scan: rule i has rank i and keyword row k rank
// rules.length + k, so every rule still wins over every keyword row. A rule list is
// compiled once and reused for the whole batch it was loaded for; the length check
// catches a caller that grew the list in between.
const compiledRules = new WeakMap<readonly Rule[], { size: number; match: Matcher }>();

// A hand entry loads the rules afresh each time (a new list of the same patterns): the
// matcher of the last list compiled is kept by its patterns, which alone decide it.
let lastCompiled: { key: string; match: Matcher } | undefined;

function descriptionMatcher(rules: readonly Rule[]): Matcher {
  if (rules.length === 0) return keywordTable.match;
  const known = compiledRules.get(rules);
  if (known && known.size === rules.length) return known.match;
  const size = rules.length;
  const key = JSON.stringify(rules.map((r) => r.pattern));
  const match =
    lastCompiled?.key === key
      ? lastCompiled.match
      : compileMatcher([
          ...rules.map((r, rank) => ({ text: r.pattern, atEnd: false, rank })),
          ...keywordTable.literals.map((l) => ({ ...l, rank: size + l.rank })),
        ]);
  lastCompiled = { key, match };
  compiledRules.set(rules, { size, match });
  return match;
}

const rulesOnly = new WeakMap<readonly Rule[], Matcher>();

/**
 * The category of the first rule (in the list's order, so longest first from `loadRules`)
 * whose pattern the normalised description contains; undefined when no rule matches. The
 * keyword table is not consulted: this is for re-applying the user's rules alone.
 */
export function ruleCategory(
  description: string | null | undefined,
  rules: readonly Rule[],
): string | undefined {
  if (rules.length === 0) return undefined;
  let match = rulesOnly.get(rules);
  if (!match) {
    match = compileMatcher(rules.map((r, rank) => ({ text: r.pattern, atEnd: false, rank })));
    rulesOnly.set(rules, match);
  }
  const hit = match(normalize(description));
  return hit >= 0 ? rules[hit]?.category : undefined;
}

// The aggregator uses a few dozen category texts; their table row is remembered so a
// sync does not normalise the same text thousands of times. Bounded against odd input.
const bankRows = new Map<string, number>();

function bankRow(pluggyCategory: string | null | undefined): number {
  if (!pluggyCategory) return -1;
  let row = bankRows.get(pluggyCategory);
  if (row === undefined) {
    const b = normalize(pluggyCategory);
    row = b ? bankTable.match(b) : -1;
    if (bankRows.size >= 2000) bankRows.clear();
    bankRows.set(pluggyCategory, row);
  }
  return row;
}

// A debit is never income.
const guard = (category: string, amount: number) =>
  amount < 0 && INCOME.has(category) ? 'Outros gastos' : category;

/** The category of a movement: rules, keyword table, aggregator category, then the sign. */
export function categorize(movement: CategorizeInput, rules: readonly Rule[]): string {
  const hit = descriptionMatcher(rules)(normalize(movement.description));
  if (hit >= 0 && hit < rules.length) return rules[hit]?.category ?? '';
  if (hit >= 0) {
    return guard(keywordTable.categories[hit - rules.length] ?? '', movement.amount);
  }
  const bank = bankRow(movement.pluggyCategory);
  if (bank >= 0) return guard(bankTable.categories[bank] ?? '', movement.amount);
  return movement.amount < 0 ? 'Outros gastos' : 'Outras receitas';
}
