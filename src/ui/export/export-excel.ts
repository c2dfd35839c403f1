/**
 * The Excel export of a run of months: the ledger's export data, the workbook, the download.
 * The workbook module (and exceljs with it) is loaded only when an export runs.
 */
import type { DataApi, ExportBundle } from '../../ledger/index.ts';
import { saveDownload } from '../files.ts';
import { XLSX_MIME, workbookFileName } from './workbook-sheets.ts';

export type ExportEnv = {
  bytes?: (data: ExportBundle) => Promise<Uint8Array>;
  save?: (data: Uint8Array, name: string, mime: string) => void;
};

const workbookBytes = async (data: ExportBundle) =>
  (await import('./workbook.ts')).workbookBytes(data);

/** Resolves once the download has been handed over; fails with the error of any step. */
export async function exportExcel(
  api: DataApi,
  first: string,
  last: string,
  env: ExportEnv = {},
): Promise<string> {
  const data = await api.exportData(first, last);
  const bytes = await (env.bytes ?? workbookBytes)(data);
  const name = workbookFileName(first, last);
  (env.save ?? saveDownload)(bytes, name, XLSX_MIME);
  return name;
}
