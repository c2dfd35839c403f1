// Statement files (OFX and CSV) read on the device and imported into hand-kept accounts.
export { readStatementFile } from './read-file.ts';
export type { StatementFile } from './read-file.ts';
export { readCsvStatement, csvColumns, guessCsvMapping } from './csv-statement.ts';
export type { CsvMapping, CsvTable } from './csv-statement.ts';
export { statementImportOperations, IMPORT_MESSAGES } from './operations.ts';
export type {
  StatementImportInput,
  StatementImportPreview,
  StatementImportResult,
  StatementImportRecord,
  StatementImportOperations,
  StatementAccountType,
} from './operations.ts';
export type { ParsedStatement, StatementMovement } from './types.ts';
export { STATEMENT_FILE_LIMIT } from './decode.ts';
