/*
 * Fixes how a movement gets its category, from the folding of its text to the order in which
 * rules, keywords, aggregator category and sign decide. Most cases pass categorize a rule list
 * written by hand; the last one stores rules, loads them and passes the result on, as the two
 * functions are meant to be chained. The categorizer remembers compiled matchers and aggregator
 * texts between calls, so cases here share that state, and some change or replace a rule list to
 * show that the answer still follows the list given.
 */
import { describe, expect, it } from 'vitest';
import { categorize, loadRules, normalize } from './categorizer.ts';
import type { Rule } from './categorizer.ts';
import { openNodeStore } from './node.ts';

describe('normalize', () => {
  // The filled texts all hold accented letters, so they go through the decomposition that splits a
  // letter from its mark; plain ASCII text skips it. Tabs and line breaks count as white space,
  // and null and undefined give an empty string, so callers need no check of their own.
  it.each([
    ['Café  Pão', 'cafe pao'],
    ['  AÇOUGUE\tSÃO\n JOSÉ  ', 'acougue sao jose'],
    ['Ünïcödé', 'unicode'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });
});

/**
 * Patterns are written without accents and in lower case because categorize normalises the
 * description but passes patterns on as they are. They stand longest first, since categorize does
 * not sort. Their categories differ from what the keyword table gives for the same words ("uber"
 * is Transporte there), so a result shows which side won.
 */
const RULES: Rule[] = [
  { pattern: 'padaria sao jose', category: 'Lazer' },
  { pattern: 'uber eats', category: 'Alimentação' },
  { pattern: 'salario', category: 'Compras' },
  { pattern: 'uber', category: 'Viagem' },
];

describe('categorize', () => {
  // Each row is description, aggregator category, amount, rules and expected category. An empty
  // rule list leaves the keyword table to decide first. "XPTO 123" matches no keyword, so those
  // rows reach the aggregator category or the sign. "CAFE" alone misses the keyword "cafe "
  // because trimming leaves no space after it, and then "Eating out" decides. An amount of 0 is
  // not a debit, so it falls back to Outras receitas.
  it.each<[string, string | undefined, number, Rule[], string]>([
    // rules: contained anywhere, longest first, never guarded by the sign
    ['PADARIA SAO JOSE LTDA', undefined, -12, RULES, 'Lazer'],
    ['PADARIA DOCE PAO', undefined, -12, RULES, 'Alimentação'],
    ['UBER EATS *PEDIDO', undefined, -40, RULES, 'Alimentação'],
    ['UBER *TRIP', undefined, -20, RULES, 'Viagem'],
    ['UBER *TRIP', undefined, -20, [], 'Transporte'],
    ['SALARIO DEVOLVIDO', undefined, -100, RULES, 'Compras'],
    ['Padaria São José', 'Groceries', -8, RULES, 'Lazer'],
    // keyword table, accents and case
    ['IFOOD RESTAURANTE', undefined, -50, [], 'Alimentação'],
    ['Ifood *Restaurante', 'Shopping', -50, [], 'Alimentação'],
    ['MERCADO LIVRE', undefined, -90, [], 'Compras'],
    ['MERCADOLIVRE*VENDEDOR', undefined, -90, [], 'Compras'],
    ['SUPERMERCADO PAO DE ACUCAR', undefined, -300, [], 'Mercado'],
    ['Supermercado Pão de Açúcar', undefined, -300, [], 'Mercado'],
    ['PAGAMENTO DE FATURA NUBANK', undefined, -2600, [], 'Pagamento de fatura'],
    ['PAGAMENTO RECEBIDO', undefined, 2600, [], 'Pagamento de fatura'],
    ['PGTO CARTAO ITAU', undefined, -900, [], 'Pagamento de fatura'],
    ['FATURA DO CARTAO', undefined, -900, [], 'Pagamento de fatura'],
    ['MC DONALDS', undefined, -30, [], 'Alimentação'],
    ['MCDONALDS', undefined, -30, [], 'Alimentação'],
    ['99 APP', undefined, -18, [], 'Transporte'],
    ['NETFLIX.COM', undefined, -55.9, [], 'Assinaturas'],
    ['Açougue do Zé', undefined, -70, [], 'Mercado'],
    ['PET SHOP AMIGO', undefined, -70, [], 'Pets'],
    // specific phrases before their shorter forms
    ['IMPOSTO DE RENDA', undefined, -500, [], 'Impostos e taxas'],
    ['POSTO SHELL', undefined, -200, [], 'Transporte'],
    ['JUROS SOBRE CAPITAL PROPRIO', undefined, 80, [], 'Rendimentos'],
    // …each just before the row it would lose to, not before the rows in between
    ['JUROS SOBRE CAPITAL HOTEL IBIS', undefined, 80, [], 'Viagem'],
    ['JUROS ROTATIVO', undefined, -80, [], 'Impostos e taxas'],
    ['RENDIMENTO CDB', undefined, 38.4, [], 'Rendimentos'],
    ['APLICACAO CDB', undefined, -1000, [], 'Investimentos'],
    // words that need a following space
    ['CAFE', undefined, -5, [], 'Outros gastos'],
    ['CAFE', 'Eating out', -5, [], 'Alimentação'],
    ['CAFE DA ESQUINA', undefined, -5, [], 'Alimentação'],
    ['BAR DO ZE', undefined, -60, [], 'Lazer'],
    ['TIM', undefined, -50, [], 'Outros gastos'],
    ['TIM CELULAR', undefined, -50, [], 'Contas e serviços'],
    // income guard on keywords and aggregator categories
    ['SALARIO EMPRESA XPTO', undefined, 7800, [], 'Salário'],
    ['SALARIO EMPRESA XPTO', undefined, -7800, [], 'Outros gastos'],
    ['RESGATE POUPANCA', undefined, -10, [], 'Outros gastos'],
    ['XPTO 123', 'Salary', 100, [], 'Salário'],
    ['XPTO 123', 'Salary', -100, [], 'Outros gastos'],
    ['XPTO 123', 'Retirement', -1, [], 'Outros gastos'],
    // aggregator categories
    ['XPTO 123', 'Groceries', -10, [], 'Mercado'],
    ['XPTO 123', 'Credit card payment', -10, [], 'Pagamento de fatura'],
    ['XPTO 123', 'Same person transfer', 10, [], 'Transferências'],
    ['XPTO 123', 'Gas', -10, [], 'Contas e serviços'],
    ['XPTO 123', 'Water and gas', -10, [], 'Contas e serviços'],
    ['XPTO 123', 'Gas station', -10, [], 'Transporte'],
    ['XPTO 123', 'Digital services', -10, [], 'Assinaturas'],
    ['XPTO 123', 'Services', -10, [], 'Contas e serviços'],
    ['XPTO 123', 'Interest charges', -10, [], 'Impostos e taxas'],
    ['XPTO 123', 'Interest', 10, [], 'Rendimentos'],
    ['XPTO 123', 'Pet supplies', -10, [], 'Pets'],
    ['XPTO 123', '  ', -10, [], 'Outros gastos'],
    ['XPTO 123', 'Something new', 10, [], 'Outras receitas'],
    // fallbacks by sign
    ['XPTO 123', undefined, -10, [], 'Outros gastos'],
    ['XPTO 123', undefined, 0, [], 'Outras receitas'],
    ['', undefined, 5, [], 'Outras receitas'],
  ])('%j (%s, %d) → %s', (description, pluggyCategory, amount, rules, expected) => {
    // Rows sharing an aggregator text reuse its remembered table row. The sign is applied after
    // that lookup, so "Salary" still gives Salário for 100 and Outros gastos for -100.
    expect(categorize({ description, pluggyCategory, amount }, rules)).toBe(expected);
  });

  it('follows the order of the list it is given, also when the list is reused', () => {
    // The shorter pattern stands first, against the order loadRules gives. "loja bela vista"
    // contains both, and the lower position wins, so the answer is Compras.
    const rules: Rule[] = [
      { pattern: 'loja', category: 'Compras' },
      { pattern: 'loja bela', category: 'Lazer' },
    ];
    const input = { description: 'LOJA BELA VISTA', amount: -1 };
    expect(categorize(input, rules)).toBe('Compras');
    // The array stays the same object, under which its matcher was remembered. Its length going
    // from 2 to 3 is what forces a new compile; without that check the old positions would be read
    // against the shifted list.
    rules.unshift({ pattern: 'bela vista', category: 'Viagem' });
    expect(categorize(input, rules)).toBe('Viagem');
  });

  it('follows a fresh list with other patterns or categories, of the same length', () => {
    const input = { description: 'LOJA BELA VISTA', amount: -1 };
    // Each list is a new array, so only the patterns of the last compiled list can save a compile.
    // The third list has the same pattern as the second and may share its matcher, yet must give
    // Lazer, because the category is read from the list passed in. The fifth matches nothing and
    // falls to the sign.
    const lists: [Rule[], string][] = [
      [[{ pattern: 'loja', category: 'Compras' }], 'Compras'],
      [[{ pattern: 'loja', category: 'Compras' }], 'Compras'],
      [[{ pattern: 'loja', category: 'Lazer' }], 'Lazer'],
      [[{ pattern: 'vista', category: 'Viagem' }], 'Viagem'],
      [[{ pattern: 'nada disso', category: 'Viagem' }], 'Outros gastos'],
      [[{ pattern: 'loja', category: 'Compras' }], 'Compras'],
    ];
    // The order of the lists matters, as each call meets the matcher the one before it left
    // behind.
    for (const [rules, expected] of lists) expect(categorize(input, rules)).toBe(expected);
  });
});

describe('loadRules', () => {
  it('gives the stored rules longest pattern first, equal lengths in creation order', async () => {
    const store = await openNodeStore();
    // Creation order differs from the expected order, with pattern lengths of 4, 9, 5 and 16, so
    // rows returned as inserted would fail.
    for (const [pattern, category] of [
      ['uber', 'Transporte'],
      ['uber eats', 'Alimentação'],
      ['ifood', 'Alimentação'],
      ['padaria sao jose', 'Lazer'],
    ]) {
      await store.run('INSERT INTO rules (pattern, category) VALUES (?, ?)', [pattern, category]);
    }
    const rules = await loadRules(store);
    expect(rules).toEqual([
      { pattern: 'padaria sao jose', category: 'Lazer' },
      { pattern: 'uber eats', category: 'Alimentação' },
      { pattern: 'ifood', category: 'Alimentação' },
      { pattern: 'uber', category: 'Transporte' },
    ]);
    // "uber eats" now stands before "uber". In creation order "uber" would match first and give
    // Transporte.
    expect(categorize({ description: 'UBER EATS', amount: -30 }, rules)).toBe('Alimentação');
  });
});
