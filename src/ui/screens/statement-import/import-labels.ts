/** Texts of the statement import sheet, free of React so they are tested in Node. */
import type { ParsedStatement, StatementImportPreview } from '../../../ledger/index.ts';
import { shortDate } from '../../format.ts';

/** "3 novos · 2 já existentes"; the singular where it is one. */
export function countsLabel(p: Pick<StatementImportPreview, 'newCount' | 'existingCount'>): string {
  const fresh = p.newCount === 1 ? '1 novo' : `${String(p.newCount)} novos`;
  const known =
    p.existingCount === 1 ? '1 já existente' : `${String(p.existingCount)} já existentes`;
  return p.existingCount > 0 ? `${fresh} · ${known}` : fresh;
}

/** "De 02/03 a 15/03/2024", or the one day. */
export function rangeLabel(from: string | null, to: string | null): string {
  if (!from || !to) return '';
  if (from === to) return `Em ${shortDate(from)}/${from.slice(0, 4)}`;
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  return `De ${shortDate(from)}${sameYear ? '' : `/${from.slice(0, 4)}`} a ${shortDate(to)}/${to.slice(0, 4)}`;
}

/** The name offered for a new account: the file's bank and account number, else the file name. */
export function suggestedAccountName(statement: ParsedStatement | null, fileName: string): string {
  const kind = statement?.kind === 'card' ? 'Cartão' : 'Conta';
  const number = statement?.accountNumber?.replace(/\*+/g, '').slice(-4);
  if (number) return `${kind} ${number}`.slice(0, 40);
  const base = fileName.replace(/\.[^.]+$/, '').trim();
  return (base || kind).slice(0, 40);
}

/** The import button's text. */
export function importButtonLabel(newCount: number): string {
  if (newCount === 0) return 'Nada novo para importar';
  return newCount === 1 ? 'Importar 1 lançamento' : `Importar ${String(newCount)} lançamentos`;
}
