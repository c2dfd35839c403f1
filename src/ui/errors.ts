/** The failure's user text, whatever was thrown (errors carry the Portuguese message). */
export function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return 'Erro inesperado.';
}
