/** The statement tab's panel until its release; it already receives the shell's category filter. */
import { ComingSoon } from './ComingSoon.tsx';

export type TransactionsScreenProps = {
  categoryFilter: string | null;
  setCategoryFilter: (name: string | null) => void;
};

export function TransactionsScreen(_props: TransactionsScreenProps) {
  return <ComingSoon icon="📋" title="Extrato" />;
}
