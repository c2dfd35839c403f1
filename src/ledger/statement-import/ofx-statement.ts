/**
 * The statements of an OFX file: each bank (STMTRS) or credit-card (CCSTMTRS) statement
 * with its account, period, currency and movements. Values are read strictly: a movement
 * whose date or amount does not read fails the whole file with its line, since importing
 * the rest would leave a hole the user cannot see.
 */
import { findAll, findFirst, leafNode, leafText, readOfxTree, type OfxNode } from './ofx-tree.ts';
import type { ParsedStatement, StatementMovement } from './types.ts';
import { moneyText, ofxDate } from './values.ts';

/** Descriptions longer than this are cut, as the bank sync does. */
export const DESCRIPTION_LIMIT = 500;

export function readOfx(text: string): ParsedStatement[] {
  const { root } = readOfxTree(text);
  const status = findFirst(root, 'SONRS');
  const code = status ? leafText(status, 'CODE') : undefined;
  if (code && code !== '0') {
    throw new Error(`O banco marcou este arquivo OFX como erro (código ${code}).`);
  }
  const statements = [
    ...findAll(root, 'STMTRS').map((n) => statementOf(n, 'bank')),
    ...findAll(root, 'CCSTMTRS').map((n) => statementOf(n, 'card')),
  ].sort((a, b) => a.line - b.line);
  if (statements.length === 0) {
    throw new Error('O arquivo OFX não tem extrato de conta nem de cartão.');
  }
  return statements.map(({ line: _line, ...s }) => s);
}

function statementOf(node: OfxNode, kind: 'bank' | 'card'): ParsedStatement & { line: number } {
  const currency = (leafText(node, 'CURDEF') ?? 'BRL').toUpperCase();
  if (currency !== 'BRL') {
    throw new Error(
      `O extrato da linha ${String(node.line)} está em ${currency}; só extratos em reais podem ser importados.`,
    );
  }
  const from = findFirst(node, kind === 'bank' ? 'BANKACCTFROM' : 'CCACCTFROM');
  const list = findFirst(node, 'BANKTRANLIST');
  // A line of R$ 0,00 (a balance carried over, a reversed fee) moves no money: the ledger
  // keeps no such entry, and refusing it would refuse the whole file.
  const movements = list
    ? findAll(list, 'STMTTRN')
        .map(movementOf)
        .filter((m) => m.amount !== 0)
    : [];
  const ledger = findFirst(node, 'LEDGERBAL');
  const balance = ledger ? moneyText(leafText(ledger, 'BALAMT')) : undefined;
  const start = list ? ofxDate(leafText(list, 'DTSTART')) : undefined;
  const end = list ? ofxDate(leafText(list, 'DTEND')) : undefined;
  const bankId = from ? leafText(from, 'BANKID') : undefined;
  const accountNumber = from ? leafText(from, 'ACCTID') : undefined;
  return {
    format: 'ofx',
    kind,
    currency,
    movements,
    line: node.line,
    ...(bankId ? { bankId } : {}),
    ...(accountNumber ? { accountNumber } : {}),
    ...(start ? { start } : {}),
    ...(end ? { end } : {}),
    ...(balance !== undefined ? { balance } : {}),
  };
}

function movementOf(node: OfxNode): StatementMovement {
  const dateNode = leafNode(node, 'DTPOSTED') ?? leafNode(node, 'DTUSER');
  const rawDate = dateNode?.value?.trim();
  const date = ofxDate(rawDate);
  if (!date) {
    const at = String(dateNode?.line ?? node.line);
    throw new Error(`Linha ${at}: data inválida${rawDate ? ` "${rawDate}"` : ''} no OFX.`);
  }
  const amountNode = leafNode(node, 'TRNAMT');
  const rawAmount = amountNode?.value?.trim();
  const amount = moneyText(rawAmount);
  if (amount === undefined) {
    const at = String(amountNode?.line ?? node.line);
    throw new Error(`Linha ${at}: valor inválido${rawAmount ? ` "${rawAmount}"` : ''} no OFX.`);
  }
  const fitid = leafText(node, 'FITID');
  return {
    date,
    amount,
    description: describe(node),
    line: node.line,
    ...(fitid ? { fitid } : {}),
  };
}

/** NAME and MEMO, each once; banks put the useful text in either, often in both. */
function describe(node: OfxNode): string {
  const parts: string[] = [];
  for (const key of ['NAME', 'MEMO', 'PAYEE']) {
    const v = leafText(node, key)?.replace(/\s+/g, ' ').trim();
    if (v && !parts.some((p) => p.includes(v))) parts.push(v);
  }
  const text = parts.join(' - ') || leafText(node, 'TRNTYPE') || 'Lançamento';
  return text.slice(0, DESCRIPTION_LIMIT);
}
