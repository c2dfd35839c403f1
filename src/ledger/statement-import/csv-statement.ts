/**
 * CSV statements: the table as the file has it, a guess of which columns hold the date,
 * the description and the amount (or debit and credit), and the movements under the
 * mapping the user confirmed. Separators ";" (the Brazilian default, since "," is the
 * decimal mark), "," and tab; amounts "1.234,56" or "1234.56"; dates DD/MM/YYYY or ISO.
 */
import Papa from 'papaparse';
import { DESCRIPTION_LIMIT } from './ofx-statement.ts';
import type { ParsedStatement, StatementMovement } from './types.ts';
import { cellDate, columnDecimal, moneyText, type DateOrder, type DecimalMark } from './values.ts';
import { normalizeHeader } from './csv-headers.ts';
import { NOT_A_STATEMENT } from './decode.ts';

export type CsvTable = {
  separator: string;
  /** Each row's cells and the line of the file it starts on. */
  rows: { cells: string[]; line: number }[];
};

export type CsvMapping = {
  /** Whether the first row holds the column names. */
  header: boolean;
  date: number;
  description: number;
  /** One signed amount column, or debit and credit columns (debits become negative). */
  amount?: number;
  debit?: number;
  credit?: number;
  dateOrder?: DateOrder;
  decimal?: DecimalMark;
  /** Card statements list purchases as positive amounts: flip the signs. */
  invert?: boolean;
};

export function readCsvTable(text: string): CsvTable {
  const parsed = Papa.parse<string[]>(text, {
    delimitersToGuess: [';', ',', '\t', '|'],
    skipEmptyLines: false,
  });
  const fatal = parsed.errors.find((e) => e.type === 'Quotes');
  // Line numbers: papaparse keeps rows in order; quoted line breaks are counted in.
  const rows: CsvTable['rows'] = [];
  let line = 1;
  for (const cells of parsed.data) {
    const extra = cells.reduce((n, c) => n + (c.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
    if (cells.some((c) => c.trim() !== '')) rows.push({ cells: cells.map((c) => c.trim()), line });
    line += 1 + extra;
  }
  if (fatal && rows.length === 0) throw new Error('O arquivo CSV não pôde ser lido.');
  if (rows.length === 0) throw new Error('O arquivo CSV não tem linhas.');
  const width = Math.max(...rows.map((r) => r.cells.length));
  // A statement has dates: a table without any is some other file.
  if (width < 2 || !rows.some((r) => r.cells.some((c) => cellDate(c) !== undefined))) {
    throw new Error(NOT_A_STATEMENT);
  }
  return { separator: parsed.meta.delimiter, rows };
}

/** The columns' names: the first row when it is a header, else "Coluna 1", "Coluna 2"… */
export function csvColumns(table: CsvTable, header: boolean): string[] {
  const width = Math.max(...table.rows.map((r) => r.cells.length));
  const first = table.rows[0]?.cells ?? [];
  return Array.from({ length: width }, (_, i) =>
    header && first[i] ? first[i] : `Coluna ${String(i + 1)}`,
  );
}

/** A first guess of the mapping from the column names and the values below them. */
export function guessCsvMapping(table: CsvTable): CsvMapping {
  const first = table.rows[0]?.cells ?? [];
  const names = first.map(normalizeHeader);
  const find = (words: readonly string[]) =>
    names.findIndex((n) =>
      words.some((w) => n === w || n.startsWith(`${w} `) || n.endsWith(` ${w}`)),
    );
  const header = first.some(
    (c) => c !== '' && cellDate(c) === undefined && moneyText(c) === undefined,
  );
  const sample = table.rows.slice(header ? 1 : 0, 40);
  const columnWhere = (test: (v: string) => boolean) => {
    const width = Math.max(0, ...sample.map((r) => r.cells.length));
    for (let i = 0; i < width; i++) {
      const vals = sample.map((r) => r.cells[i] ?? '').filter((v) => v !== '');
      if (vals.length > 0 && vals.every(test)) return i;
    }
    return -1;
  };

  let date = header ? find(['data', 'date', 'dt', 'data lancamento', 'data do lancamento']) : -1;
  if (date < 0) date = columnWhere((v) => cellDate(v) !== undefined);
  let description = header
    ? find([
        'descricao',
        'historico',
        'lancamento',
        'descricao do lancamento',
        'estabelecimento',
        'memo',
        'detalhes',
        'description',
      ])
    : -1;
  let amount = header
    ? find(['valor', 'valor r$', 'valor (r$)', 'quantia', 'amount', 'value', 'valor em r$'])
    : -1;
  const debit = header ? find(['debito', 'saida', 'saidas', 'debitos', 'debit']) : -1;
  const credit = header ? find(['credito', 'entrada', 'entradas', 'creditos', 'credit']) : -1;
  if (amount < 0 && (debit < 0 || credit < 0)) {
    amount = columnWhere((v) => moneyText(v) !== undefined && cellDate(v) === undefined);
  }
  if (description < 0) {
    const width = Math.max(0, ...sample.map((r) => r.cells.length));
    for (let i = 0; i < width && description < 0; i++) {
      if (i !== date && i !== amount && i !== debit && i !== credit) description = i;
    }
  }
  const mapping: CsvMapping = {
    header,
    date: Math.max(0, date),
    description: Math.max(0, description),
  };
  if (amount >= 0) mapping.amount = amount;
  else if (debit >= 0 && credit >= 0) {
    mapping.debit = debit;
    mapping.credit = credit;
  }
  return mapping;
}

export function readCsvStatement(table: CsvTable, mapping: CsvMapping): ParsedStatement {
  const body = table.rows.slice(mapping.header ? 1 : 0);
  const hasAmount = mapping.amount !== undefined;
  if (!hasAmount && (mapping.debit === undefined || mapping.credit === undefined)) {
    throw new Error('Escolha a coluna do valor (ou as de débito e crédito).');
  }
  const moneyCols = hasAmount
    ? [mapping.amount as number]
    : [mapping.debit as number, mapping.credit as number];
  const decimal =
    mapping.decimal ?? columnDecimal(body.flatMap((r) => moneyCols.map((c) => r.cells[c] ?? '')));

  const movements: StatementMovement[] = [];
  for (const { cells, line } of body) {
    const rawDate = cells[mapping.date] ?? '';
    const date = cellDate(rawDate, mapping.dateOrder);
    if (!date) {
      // Balance and total lines of bank exports have no date: skip those, refuse bad dates.
      if (!rawDate || cells.some(isSummaryLine)) continue;
      throw new Error(`Linha ${String(line)}: data inválida "${rawDate}".`);
    }
    if (isSummaryLine(cells[mapping.description] ?? '')) continue;
    let amount: number | undefined;
    if (hasAmount) {
      // A dated line without a value is a balance or a heading, not a movement.
      if (!(cells[mapping.amount as number] ?? '')) continue;
      amount = moneyText(cells[mapping.amount as number], decimal);
      if (amount === undefined) {
        throw new Error(
          `Linha ${String(line)}: valor inválido "${cells[mapping.amount as number] ?? ''}".`,
        );
      }
    } else {
      const d = cells[mapping.debit as number] ?? '';
      const c = cells[mapping.credit as number] ?? '';
      if (!d && !c) continue;
      const dv = d ? moneyText(d, decimal) : 0;
      const cv = c ? moneyText(c, decimal) : 0;
      if (dv === undefined || cv === undefined) {
        throw new Error(`Linha ${String(line)}: valor inválido "${dv === undefined ? d : c}".`);
      }
      amount = Math.round((Math.abs(cv) - Math.abs(dv)) * 100) / 100 + 0;
    }
    if (mapping.invert) amount = -amount + 0;
    if (amount === 0) continue;
    const description =
      (cells[mapping.description] ?? '').replace(/\s+/g, ' ').trim().slice(0, DESCRIPTION_LIMIT) ||
      'Lançamento';
    movements.push({ date, amount, description, line });
  }
  if (movements.length === 0) throw new Error('Nenhum lançamento encontrado no arquivo.');
  const dates = movements.map((m) => m.date).sort();
  return {
    format: 'csv',
    kind: 'bank',
    currency: 'BRL',
    movements,
    start: dates[0],
    end: dates[dates.length - 1],
  };
}

const SUMMARY =
  /^(saldo( anterior| do dia| final| atual| disponivel| em conta)?|total( geral| do periodo)?)$/;

function isSummaryLine(cell: string): boolean {
  return SUMMARY.test(normalizeHeader(cell));
}
