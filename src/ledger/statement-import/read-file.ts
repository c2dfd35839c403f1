/**
 * A picked statement file, read on the device: OFX statements ready to import, or a CSV
 * table with a first guess of its columns for the user to confirm.
 */
import { readCsvTable, guessCsvMapping, type CsvMapping, type CsvTable } from './csv-statement.ts';
import { decodeStatementBytes, NOT_A_STATEMENT } from './decode.ts';
import { readOfx } from './ofx-statement.ts';
import type { ParsedStatement } from './types.ts';

export type StatementFile =
  | { format: 'ofx'; statements: ParsedStatement[] }
  | { format: 'csv'; table: CsvTable; mapping: CsvMapping };

export function readStatementFile(bytes: Uint8Array): StatementFile {
  const text = decodeStatementBytes(bytes);
  const head = text.slice(0, 4096);
  if (/OFXHEADER\s*:|<\?OFX\b|<OFX>/i.test(head) || /<OFX>/i.test(text.slice(0, 65536))) {
    return { format: 'ofx', statements: readOfx(text) };
  }
  // Markup that is not OFX (an HTML error page), a PDF or a zip (an .xlsx) is no statement.
  if (/^\s*</.test(head) || head.startsWith('%PDF') || head.startsWith('PK')) {
    throw new Error(NOT_A_STATEMENT);
  }
  const table = readCsvTable(text);
  return { format: 'csv', table, mapping: guessCsvMapping(table) };
}
