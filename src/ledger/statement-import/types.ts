/** What a statement file gives, before it is matched against an account. */
export type StatementMovement = {
  date: string;
  amount: number;
  description: string;
  /** The bank's own id of the movement (OFX FITID), when the file has one. */
  fitid?: string;
  /** The line of the file it came from, for messages. */
  line: number;
};

export type ParsedStatement = {
  format: 'ofx' | 'csv';
  kind: 'bank' | 'card';
  currency: string;
  bankId?: string;
  accountNumber?: string;
  start?: string;
  end?: string;
  balance?: number;
  movements: StatementMovement[];
};
