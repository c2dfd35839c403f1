/**
 * The Excel export's five sheets as plain tables: names, header and rows, column widths,
 * which columns hold money and where the auto-filter goes. Pure, so the whole layout is
 * checked without a spreadsheet writer; `workbook.ts` hands the tables to exceljs.
 */
import type {
  AccountRow,
  CardAccountView,
  CategoryRow,
  ExportBundle,
  MonthCategoryTotal,
} from '../../ledger/index.ts';
import { roundCents } from '../../store/index.ts';
import { MONTHS_SHORT } from '../format.ts';

/** A date cell: the calendar date, shown as dd/mm/yyyy. */
export type DateCell = { date: string };
/** `null` is a blank (the cell is left out); empty text is a text cell without characters. */
export type Cell = string | number | DateCell | null;

/**
 * Column numbers in `widths` and `moneyColumns` refer to positions in `rows`, so adding or moving
 * a column means changing all of them together, and the letters of `autoFilter` too.
 */
export type SheetTable = {
  name: string;
  /** the header first */
  rows: Cell[][];
  /** in characters, one per column */
  widths: number[];
  /** 0-based columns whose numeric cells below the header take the currency format */
  moneyColumns: number[];
  /** A1-style range */
  autoFilter?: string;
};

/**
 * The part after the semicolon applies to negative numbers: red, with the minus before the
 * currency sign, as in -R$ 1,234.50 under an English locale.
 */
export const CURRENCY_FORMAT = '"R$" #,##0.00;[Red]-"R$" #,##0.00';
export const DATE_FORMAT = 'dd/mm/yyyy';

const KIND_LABELS: Record<string, string> = {
  expense: 'Despesa',
  income: 'Receita',
  transfer: 'Não conta (transferência)',
};
const TYPE_LABELS: Record<string, string> = {
  BANK: 'Conta',
  CREDIT: 'Cartão de crédito',
  CASH: 'Manual',
};
/**
 * Sets the order of the row groups on 'Por categoria'; a category whose kind isn't listed here
 * gets no row there.
 */
const KIND_ORDER = ['expense', 'income', 'transfer'] as const;

/** "mar/2025". */
export function workbookMonth(m: string): string {
  // Expects text starting with YYYY-MM: '2025-03' gives 3 - 1 = index 2, so 'mar/2025'. A month
  // number out of range leaves the name empty instead of printing 'undefined'.
  return `${MONTHS_SHORT[Number(m.slice(5, 7)) - 1] ?? ''}/${m.slice(0, 4)}`;
}

/**
 * A missing kind becomes empty text, while an unknown one is shown as it is.
 */
const kindLabel = (kind: string | undefined): string =>
  kind === undefined ? '' : (KIND_LABELS[kind] ?? kind);
const typeLabel = (type: string): string => TYPE_LABELS[type] ?? type;
/**
 * Keeps the first ten characters, so a time after the date is dropped; null, undefined and empty
 * text all give a blank cell.
 */
const dateCell = (d: string | null | undefined): Cell => (d ? { date: d.slice(0, 10) } : null);
/**
 * Only null and undefined are blank; a zero stays a real 0 in the sheet.
 */
const money = (v: number | null | undefined): Cell =>
  v === null || v === undefined ? null : roundCents(v);
const monthCell = (m: string | null | undefined): string => (m ? workbookMonth(m) : '');

/** The kind of each total: its own, else that of the category of that name. */
function kindsOf(categories: CategoryRow[]) {
  // If two categories share a name, the later one decides the kind.
  const kindOf = new Map(categories.map((c) => [c.name, c.kind]));
  return (r: MonthCategoryTotal): string | undefined => r.kind ?? kindOf.get(r.category);
}

/**
 * Adds the category totals of each listed month by kind. Expense totals arrive negative and are
 * subtracted, so spending reads positive. Transfers and totals of unknown kind enter neither
 * column.
 */
function summarySheet(data: ExportBundle): SheetTable {
  const kindOf = kindsOf(data.categories);
  const rows: Cell[][] = [['Mês', 'Receitas', 'Despesas', 'Resultado']];
  let income = 0;
  let spending = 0;
  for (const month of data.months) {
    let inc = 0;
    let exp = 0;
    for (const r of data.byMonth) {
      if (r.month !== month) continue;
      const kind = kindOf(r);
      if (kind === 'income') inc += r.total;
      else if (kind === 'expense') exp -= r.total;
    }
    // Rounding happens only on the way into the cells; the running totals below add the unrounded
    // sums, so cent rounding doesn't build up across months.
    rows.push([workbookMonth(month), roundCents(inc), roundCents(exp), roundCents(inc - exp)]);
    income += inc;
    spending += exp;
  }
  if (data.months.length > 1) {
    rows.push(['Total', roundCents(income), roundCents(spending), roundCents(income - spending)]);
  }
  return { name: 'Resumo', rows, widths: [12, 16, 16, 16], moneyColumns: [1, 2, 3] };
}

/**
 * Regroups the monthly totals by category and then by month, and writes one row per known category
 * that has a total or a budget. A total whose category isn't in `data.categories` gets no row.
 */
function categorySheet(data: ExportBundle): SheetTable {
  const budgets = new Map(data.budgets.map((b) => [b.category, b.amount]));
  const totals = new Map<string, Map<string, number>>();
  for (const r of data.byMonth) {
    const perMonth = totals.get(r.category) ?? new Map<string, number>();
    // Adds instead of setting, because one category may have several totals in a month, for
    // instance under different kinds.
    perMonth.set(r.month, (perMonth.get(r.month) ?? 0) + r.total);
    totals.set(r.category, perMonth);
  }
  const rows: Cell[][] = [
    ['Categoria', 'Tipo', ...data.months.map(workbookMonth), 'Total', 'Orçamento mensal'],
  ];
  for (const kind of KIND_ORDER) {
    // In the order of `categories` (by name within a kind).
    const group = data.categories.filter(
      (c) => c.kind === kind && (totals.has(c.name) || budgets.has(c.name)),
    );
    for (const c of group) {
      const perMonth = totals.get(c.name);
      // Spending reads positive.
      const values = data.months.map((m) => {
        const v = perMonth?.get(m) ?? 0;
        return roundCents(kind === 'expense' ? -v : v);
      });
      // Sums the rounded month values, so the total agrees with the cells beside it; the second
      // rounding removes floating-point residue from the addition.
      const sum = roundCents(values.reduce((s, v) => s + v, 0));
      rows.push([c.name, kindLabel(c.kind), ...values, sum, budgets.get(c.name) ?? null]);
    }
  }
  // Two text columns, one per month, then total and budget. With two months the width is 6 and the
  // money columns are 2 to 5.
  const width = 2 + data.months.length + 2;
  return {
    name: 'Por categoria',
    rows,
    widths: [24, 22, ...data.months.map(() => 13), 14, 16],
    moneyColumns: Array.from({ length: width - 2 }, (_, i) => i + 2),
  };
}

function movementsSheet(data: ExportBundle): SheetTable {
  const rows: Cell[][] = [
    [
      'Data',
      'Descrição',
      'Categoria',
      'Tipo',
      'Valor',
      'Conta',
      'Banco',
      'Fatura (mês)',
      'Ignorado',
      'Manual',
    ],
  ];
  for (const t of data.transactions) {
    // Only card movements get a bill month. When the bank gave none, null or empty, the month of
    // the movement's own date is used.
    const card = t.account_type === 'CREDIT';
    rows.push([
      dateCell(t.date),
      t.description,
      t.category,
      kindLabel(t.kind),
      roundCents(t.amount),
      t.account_name,
      t.bank_name ?? '',
      card ? workbookMonth(t.bill_month || t.date.slice(0, 7)) : '',
      t.ignored ? 'Sim' : '',
      t.manual ? 'Sim' : '',
    ]);
  }
  // J is the tenth and last column. The range spans at least two rows, so a sheet with just the
  // header still gets A1:J2.
  return {
    name: 'Lançamentos',
    rows,
    widths: [11, 40, 22, 22, 14, 22, 14, 12, 9, 8],
    moneyColumns: [4],
    autoFilter: `A1:J${Math.max(2, rows.length)}`,
  };
}

/**
 * Tells the compiler which view a row has, so the bill fields can be read only after this check.
 */
const isCard = (a: AccountRow | CardAccountView): a is CardAccountView => a.type === 'CREDIT';

function accountsSheet(data: ExportBundle): SheetTable {
  const rows: Cell[][] = [
    [
      'Banco',
      'Conta',
      'Tipo',
      'Saldo (conta)',
      'Fatura em aberto',
      'Mês (em aberto)',
      'Fecha em',
      'Fatura fechada',
      'Mês (fechada)',
      'Vencimento',
      'Paga',
      'Parcelas futuras',
      'Limite usado',
      'Limite',
      'Limite disponível',
      'No saldo total',
    ],
  ];
  for (const a of data.accounts) {
    // Cells that both kinds of account fill in the same way; `inTotal` is the reverse of `hidden`.
    const shared = {
      bank: a.bank_name ?? '',
      limit: money(a.credit_limit),
      available: money(a.available_limit),
      inTotal: a.hidden ? 'Não' : 'Sim',
    };
    // Both branches must push the same 16 cells in header order. A card leaves 'Saldo (conta)'
    // blank and puts its balance under 'Limite usado'; other accounts do the opposite and leave
    // the bill columns empty.
    if (isCard(a)) {
      rows.push([
        shared.bank,
        a.name,
        'Cartão de crédito',
        null,
        money(a.bill_amount),
        monthCell(a.bill_month),
        dateCell(a.bill_close),
        money(a.closed_amount),
        monthCell(a.closed_month),
        dateCell(a.closed_due),
        a.closed_paid ? 'Sim' : 'Não',
        money(a.future_installments),
        roundCents(a.balance),
        shared.limit,
        shared.available,
        shared.inTotal,
      ]);
    } else {
      rows.push([
        shared.bank,
        a.name,
        typeLabel(a.type),
        roundCents(a.balance),
        null,
        '',
        null,
        null,
        '',
        null,
        '',
        null,
        null,
        shared.limit,
        shared.available,
        shared.inTotal,
      ]);
    }
  }
  return {
    name: 'Contas',
    rows,
    widths: [14, 26, 18, 14, 16, 14, 11, 15, 13, 11, 7, 15, 14, 12, 16, 13],
    moneyColumns: [3, 4, 7, 11, 12, 13, 14],
  };
}

function installmentsSheet(data: ExportBundle): SheetTable {
  // Keeps the raw YYYY-MM beside the finished cells: it sorts by time as plain text, which a label
  // such as 'abr/2025' would not.
  const lines: { month: string; cells: Cell[] }[] = [];
  for (const item of data.installments.items) {
    item.months.forEach((month, k) => {
      // `number` is the last instalment before these months, so the first one listed is `number +
      // 1`: with number 3 of 10 and two months, the rows read 4/10 and 5/10.
      lines.push({
        month,
        cells: [
          workbookMonth(month),
          item.account_name,
          item.description,
          `${item.number + k + 1}/${item.total}`,
          item.amount,
          item.projectedMonths.includes(month) ? 'Prevista' : 'Lançada pelo banco',
        ],
      });
    });
  }
  // Stable: the rows of one month keep the order of the items.
  lines.sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0));
  return {
    name: 'Parcelas futuras',
    rows: [
      ['Fatura (mês)', 'Cartão', 'Compra', 'Parcela', 'Valor', 'Situação'],
      ...lines.map((l) => l.cells),
    ],
    widths: [12, 22, 40, 9, 14, 18],
    moneyColumns: [4],
  };
}

/** The five sheets, in their order. */
export function workbookSheets(data: ExportBundle): SheetTable[] {
  // The tab order of the workbook follows this array, and the tests look for the names in the same
  // sequence.
  return [
    summarySheet(data),
    categorySheet(data),
    movementsSheet(data),
    accountsSheet(data),
    installmentsSheet(data),
  ];
}

/** "orlena-2025-03.xlsx", or "orlena-2025-01-a-2025-03.xlsx" for more than one month. */
export function workbookFileName(first: string, last: string): string {
  return first === last ? `orlena-${first}.xlsx` : `orlena-${first}-a-${last}.xlsx`;
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
