/*
 * Checks how statement text becomes typed movements, from single cells up to whole files. The
 * money and date tables call the cell readers directly; the later groups pass bytes through
 * readStatementFile, which settles on OFX or CSV. An OFX result already holds its movements, while
 * a CSV result needs a second step, readCsvStatement, with the guessed column mapping. Broken
 * inputs are mostly made by editing a good fixture in memory, so one fault at a time decides the
 * result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsvStatement } from './csv-statement.ts';
import { readStatementFile, type StatementFile } from './read-file.ts';
import { cellDate, moneyText } from './values.ts';

const DIR = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'statements');
const fixture = (name: string) => new Uint8Array(readFileSync(join(DIR, name)));
/**
 * Narrows the union to its OFX branch, so a file wrongly taken for CSV stops the test here with a
 * clear error and not at a later missing property.
 */
const ofx = (file: StatementFile) => {
  if (file.format !== 'ofx') throw new Error('not ofx');
  return file.statements;
};
/**
 * With latin1 each accented letter becomes one byte, the same byte windows-1252 uses for letters
 * such as Ã and É. Text decoded from a windows-1252 fixture can therefore be edited and turned
 * back into equivalent bytes.
 */
const bytes = (text: string, encoding: 'utf-8' | 'latin1' = 'utf-8') =>
  new Uint8Array(Buffer.from(text, encoding));

describe('money and dates as banks write them', () => {
  it.each([
    ['-45.90', undefined, -45.9],
    ['1.234,56', undefined, 1234.56],
    ['-1.234,56', undefined, -1234.56],
    ['1234.56', undefined, 1234.56],
    ['1,234.56', undefined, 1234.56],
    ['1.234', ',', 1234],
    ['1.234', undefined, 1.23],
    ['R$ 45,90-', undefined, -45.9],
    ['(12,00)', undefined, -12],
    ['45,90 D', undefined, -45.9],
    ['45,90C', undefined, 45.9],
    ['1.000.000,00', undefined, 1000000],
    ['abc', undefined, undefined],
    ['1.23.4', undefined, undefined],
    ['', undefined, undefined],
    ['200000000000', undefined, undefined],
  ] as const)('%s (decimal %s) → %s', (text, decimal, expected) => {
    // The decimal hint matters for a lone mark. "1.234" with "," has its dot read as a thousands
    // mark and gives 1234; without the hint the dot is decimal, and 1.234 rounds to 1.23.
    // "200000000000" is well formed but reaches AMOUNT_LIMIT, so it gives undefined.
    expect(moneyText(text, decimal)).toBe(expected);
  });

  it.each([
    ['02/03/2024', '2024-03-02'],
    ['2/3/24', '2024-03-02'],
    ['2024-03-02', '2024-03-02'],
    ['2024-03-02T10:00:00', '2024-03-02'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', undefined],
    ['31/04/2024', undefined],
    ['13/13/2024', undefined],
    ['ontem', undefined],
  ])('%s → %s', (text, expected) => {
    // Day comes before month, so 02/03 is 2 March. 29/02/2023 has the right shape but fails the
    // calendar check, as that February ends on the 28th, and the two-digit year in 2/3/24 becomes
    // 2000 + 24.
    expect(cellDate(text)).toBe(expected);
  });
});

describe('OFX statements', () => {
  it('reads an SGML bank statement in windows-1252 with its accents', () => {
    const [s] = ofx(readStatementFile(fixture('itau-marco.ofx')));
    expect(s).toMatchObject({
      format: 'ofx',
      kind: 'bank',
      currency: 'BRL',
      bankId: '0341',
      accountNumber: '12345-6',
      start: '2024-03-01',
      end: '2024-03-15',
      balance: 2202.54,
    });
    // The two CAFÉ rows agree in date, amount and text and differ in fitid alone. Both must
    // survive, since they are two purchases and not one read twice.
    expect(s?.movements.map((m) => [m.date, m.amount, m.description, m.fitid])).toEqual([
      ['2024-03-02', -45.9, 'PADARIA SÃO JOÃO & CIA', '20240302001'],
      ['2024-03-05', 3500, 'SALARIO - PIX RECEBIDO EMPRESA AÇÃO LTDA', '20240305001'],
      ['2024-03-10', -1234.56, 'ALUGUEL MARÇO', '20240310001'],
      ['2024-03-12', -8.5, 'CAFÉ', '20240312001'],
      ['2024-03-12', -8.5, 'CAFÉ', '20240312002'],
    ]);
    // Counted in the whole file, header lines included, so that a message can point the user to
    // the place in a text editor.
    expect(s?.movements[0]?.line).toBe(39);
  });

  it('reads an XML (version 2) statement with entities', () => {
    const [s] = ofx(readStatementFile(fixture('nubank-v2.ofx')));
    expect(s?.accountNumber).toBe('98765432-1');
    expect(s?.movements.map((m) => [m.date, m.amount, m.description])).toEqual([
      ['2024-03-04', -32.4, "Transferência enviada pelo Pix - MERCADINHO D'ÁGUA & CIA"],
      ['2024-03-15', 150, 'Transferência recebida pelo Pix - JOÃO'],
    ]);
  });

  it('reads a card statement with comma amounts and empty SGML leaves', () => {
    const [s] = ofx(readStatementFile(fixture('cartao.ofx')));
    expect(s?.kind).toBe('card');
    // The reader keeps both cc-3 rows although they share an id. Dropping the repeat is left to
    // the import step, which knows what the account already holds.
    expect(s?.movements.map((m) => [m.amount, m.description, m.fitid])).toEqual([
      [-199.9, 'LOJAS RENNER PARC 02/05', 'cc-1'],
      [1500, 'PAGAMENTO RECEBIDO', 'cc-2'],
      [-25, 'UBER *TRIP', 'cc-3'],
      [-25, 'UBER *TRIP', 'cc-3'],
    ]);
  });

  it('leaves out the zero-value lines some banks list (a balance carried, an estorno de R$ 0,00)', () => {
    const text = new TextDecoder('windows-1252').decode(fixture('itau-marco.ofx'));
    const zero =
      '<STMTTRN>\n<TRNTYPE>OTHER\n<DTPOSTED>20240301\n<TRNAMT>0.00\n<FITID>saldo\n<MEMO>SALDO ANTERIOR\n</STMTTRN>\n';
    // A string pattern replaces the first match alone, so the zero line lands once, ahead of the
    // first real movement, and the fixture's five movements stay as they were.
    const withZero = text.replace('<STMTTRN>', `${zero}<STMTTRN>`);
    const [s] = ofx(readStatementFile(bytes(withZero, 'latin1')));
    expect(s?.movements.map((m) => m.fitid)).toEqual([
      '20240302001',
      '20240305001',
      '20240310001',
      '20240312001',
      '20240312002',
    ]);
  });

  it('reads a file that says UTF-8 but is written in windows-1252', () => {
    const text = new TextDecoder('windows-1252').decode(fixture('itau-marco.ofx'));
    // Only the declared charset changes; the bytes stay single-byte. In SÃO the byte for Ã is
    // followed by a plain O, which is not valid UTF-8, so decoding by the header alone would lose
    // the accent.
    const lying = text.replace('CHARSET:1252', 'CHARSET:UTF-8');
    const [s] = ofx(readStatementFile(bytes(lying, 'latin1')));
    expect(s?.movements[0]?.description).toBe('PADARIA SÃO JOÃO & CIA');
  });
});

describe('CSV statements', () => {
  it('guesses the columns of a Brazilian export and skips balance lines', () => {
    const file = readStatementFile(fixture('bb-marco.csv'));
    if (file.format !== 'csv') throw new Error('not csv');
    expect(file.table.separator).toBe(';');
    expect(file.mapping).toMatchObject({ header: true, date: 0, description: 1, amount: 2 });
    const s = readCsvStatement(file.table, file.mapping);
    // "SALARIO; EMPRESA" contains the separator inside a cell, so splitting rows at every
    // semicolon would shift the amount column. The line numbers are those of the file, not
    // positions in the movements array.
    expect(s.movements.map((m) => [m.date, m.amount, m.description, m.line])).toEqual([
      ['2024-03-02', -45.9, 'PADARIA SÃO JOÃO', 3],
      ['2024-03-05', 3500, 'SALARIO; EMPRESA', 4],
      ['2024-03-10', -1234.56, 'ALUGUEL', 5],
    ]);
  });

  it('takes debit and credit columns with dot decimals and ISO dates', () => {
    const file = readStatementFile(fixture('export-iso.csv'));
    if (file.format !== 'csv') throw new Error('not csv');
    expect(file.mapping).toMatchObject({ debit: 2, credit: 3 });
    // Two columns merge into one signed amount: debits come out negative and credits positive, as
    // with the 8.5 and the 3500.
    const s = readCsvStatement(file.table, file.mapping);
    expect(s.movements.map((m) => [m.date, m.amount])).toEqual([
      ['2024-03-02', -8.5],
      ['2024-03-05', 3500],
      ['2024-03-06', -1234.56],
    ]);
  });

  it('names the line of a date that does not exist or an amount that does not read', () => {
    // Returns a function so that toThrow covers readCsvStatement alone. A failure in format
    // detection or column guessing happens while the argument is built and fails the test
    // directly.
    const bad = (body: string) => {
      const file = readStatementFile(bytes(`Data;Descrição;Valor\n${body}`));
      if (file.format !== 'csv') throw new Error('not csv');
      return () => readCsvStatement(file.table, file.mapping);
    };
    expect(bad('01/03/2024;A;-1,00\n31/02/2024;B;-2,00\n')).toThrow(
      'Linha 3: data inválida "31/02/2024".',
    );
    expect(bad('01/03/2024;A;-1,00\n02/03/2024;B;dois reais\n')).toThrow(
      'Linha 3: valor inválido "dois reais".',
    );
  });
});

describe('files that are not statements', () => {
  // Read while the tests are being collected, because the table below builds its inputs from it
  // before a test runs.
  const sgml = new TextDecoder('windows-1252').decode(fixture('itau-marco.ofx'));
  it.each([
    [
      'a PNG image',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]),
      'O arquivo não parece ser um extrato (OFX ou CSV).',
    ],
    ['an empty file', new Uint8Array(), 'O arquivo está vazio.'],
    [
      'plain prose',
      bytes('Querido diário, hoje gastei pouco.'),
      'O arquivo não parece ser um extrato (OFX ou CSV).',
    ],
    [
      'an HTML page',
      bytes('<html><body>Erro 404</body></html>'),
      'O arquivo não parece ser um extrato (OFX ou CSV).',
    ],
    ['a cut-off OFX', bytes(sgml.slice(0, 1100), 'latin1'), 'O arquivo OFX está incompleto'],
    [
      'an impossible date',
      bytes(sgml.replace('20240310', '20240231'), 'latin1'),
      'Linha 56: data inválida "20240231" no OFX.',
    ],
    [
      'an unreadable amount',
      bytes(sgml.replace('-1234.56', '-12x4'), 'latin1'),
      'Linha 57: valor inválido "-12x4" no OFX.',
    ],
    [
      'another currency',
      bytes(sgml.replace('<CURDEF>BRL', '<CURDEF>USD'), 'latin1'),
      'está em USD',
    ],
    [
      'a file over 20 MB',
      new Uint8Array(30 * 1024 * 1024).fill(65),
      'Arquivo de extrato maior que 20 MB.',
    ],
  ])('%s', (_name, input, message) => {
    expect(() => readStatementFile(input)).toThrow(message);
  });
});
