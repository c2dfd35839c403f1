/** Row builders for the screens' tests: defaults for every column a test does not care about. */
import type { StatementRow } from '../../ledger/index.ts';

let n = 0;

/** A bank movement of 10/03/2025 on "Conta" at "Banco"; ids and descriptions count up. */
export function statementRow(
  p: Partial<StatementRow> & { amount: number; category: string },
): StatementRow {
  n += 1;
  return {
    id: `t${n}`,
    account_id: 'a1',
    date: '2025-03-10',
    description: `Mov ${n}`,
    pluggy_category: null,
    category_locked: 0,
    manual: 0,
    ignored: 0,
    created_at: '',
    bill_month: null,
    installment_number: null,
    installment_total: null,
    auto_transfer: 0,
    account_name: 'Conta',
    bank_name: 'Banco',
    account_type: 'BANK',
    ...p,
  };
}
