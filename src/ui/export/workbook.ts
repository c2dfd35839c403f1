/**
 * The Excel workbook of the export, written with exceljs from the sheet tables. Importable in
 * Node, so tests read the bytes back without a browser; the page loads it on demand.
 */
import ExcelJS from 'exceljs';
import type { ExportBundle } from '../../ledger/index.ts';
import { CURRENCY_FORMAT, DATE_FORMAT, workbookSheets } from './workbook-sheets.ts';
import type { Cell, SheetTable } from './workbook-sheets.ts';

/**
 * A date cell holds the calendar date. exceljs turns a Date into the sheet's day number from
 * its UTC time, so midnight UTC of the date gives that whole day in every time zone.
 */
function cellValue(c: Cell): ExcelJS.CellValue {
  if (c === null || typeof c !== 'object') return c;
  const d = c.date;
  return new Date(
    Date.UTC(Number(d.slice(0, 4)), Number(d.slice(5, 7)) - 1, Number(d.slice(8, 10))),
  );
}

function addSheet(wb: ExcelJS.Workbook, table: SheetTable): void {
  const ws = wb.addWorksheet(table.name);
  // exceljs leaves out a column of width 9 (its own default), which the sheet's readers would
  // then draw at theirs; a width a millionth wider is written.
  ws.columns = table.widths.map((width) => ({ width: width === 9 ? 9.000001 : width }));
  const money = new Set(table.moneyColumns);
  table.rows.forEach((cells, r) => {
    const row = ws.getRow(r + 1);
    cells.forEach((c, i) => {
      if (c === null) return; // a blank stays out of the sheet
      const cell = row.getCell(i + 1);
      cell.value = cellValue(c);
      if (typeof c === 'object') cell.numFmt = DATE_FORMAT;
      else if (r > 0 && typeof c === 'number' && money.has(i)) cell.numFmt = CURRENCY_FORMAT;
    });
  });
  if (table.autoFilter) ws.autoFilter = table.autoFilter;
}

export function buildWorkbook(data: ExportBundle): ExcelJS.Workbook {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Orlena';
  for (const table of workbookSheets(data)) addSheet(wb, table);
  return wb;
}

// Between sheets the page gets its turn, so a long export leaves the screen responsive.
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The workbook as XLSX bytes (zip-compressed). */
export async function workbookBytes(data: ExportBundle): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Orlena';
  for (const table of workbookSheets(data)) {
    addSheet(wb, table);
    await yieldToPage();
  }
  const buffer = await wb.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}
