/** Whether a movement reads like money moved between own accounts (either detector). */
import { normalize } from '../store/index.ts';

const WORD = /(?<![\p{L}\p{N}_])(?:pix|ted|doc)(?![\p{L}\p{N}_])/u;
const ANYWHERE = /transf|pagamento|pgto|fatura|resgate|aplicacao|deposito|saque/;
const BANK_CATEGORY = /transfer|credit card payment|investment/;

export function looksLikeTransfer(
  description: string | null | undefined,
  pluggyCategory: string | null | undefined,
): boolean {
  const d = normalize(description ?? '');
  if (WORD.test(d) || ANYWHERE.test(d)) return true;
  return BANK_CATEGORY.test(normalize(pluggyCategory ?? ''));
}
