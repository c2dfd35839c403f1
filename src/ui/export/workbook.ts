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

/** Rows at a time between two turns of the page. */
const ROWS_PER_TURN = 2000;

/**
 * Writes the tables into a new workbook. `pause`, when given, runs between batches of rows,
 * so a long export leaves the page its turns.
 */
async function fill(tables: SheetTable[], pause?: () => Promise<void>): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  wb.creator = 'Orlena';
  for (const table of tables) {
    const ws = wb.addWorksheet(table.name);
    // exceljs leaves out a column of width 9 (its own default), which the sheet's readers
    // would then draw at theirs; a width a millionth wider is written.
    ws.columns = table.widths.map((width) => ({ width: width === 9 ? 9.000001 : width }));
    const money = new Set(table.moneyColumns);
    for (let r = 0; r < table.rows.length; r++) {
      if (pause && r > 0 && r % ROWS_PER_TURN === 0) await pause();
      const row = ws.getRow(r + 1);
      (table.rows[r] ?? []).forEach((c, i) => {
        if (c === null) return; // a blank stays out of the sheet
        const cell = row.getCell(i + 1);
        cell.value = cellValue(c);
        if (typeof c === 'object') cell.numFmt = DATE_FORMAT;
        else if (r > 0 && typeof c === 'number' && money.has(i)) cell.numFmt = CURRENCY_FORMAT;
      });
    }
    if (table.autoFilter) ws.autoFilter = table.autoFilter;
    if (pause) await pause();
  }
  return wb;
}

/** The workbook of the export data (built at once). */
export async function buildWorkbook(data: ExportBundle): Promise<ExcelJS.Workbook> {
  return fill(workbookSheets(data));
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The workbook as XLSX bytes (zip-compressed). */
export async function workbookBytes(data: ExportBundle): Promise<Uint8Array> {
  const wb = await fill(workbookSheets(data), nextTurn);
  const buffer = await wb.xlsx.writeBuffer();
  return new Uint8Array(buffer);
}
