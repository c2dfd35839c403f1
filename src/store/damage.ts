/**
 * A database that cannot be used as it is: damaged (the engine reports its file corrupt or
 * not a database at all), or emptied (a database this device has held opens with nothing
 * in it, because its file was cut to nothing outside the app). Both reach the user as a
 * Portuguese message and a way forward, never as the engine's text or as an empty ledger.
 */

export type StoreDamage = 'corrupt' | 'emptied';

export const DAMAGED_MESSAGE =
  'O banco de dados deste aparelho está danificado e não pode ser aberto. Suas credenciais continuam guardadas.';
export const EMPTIED_MESSAGE =
  'O banco de dados deste aparelho está vazio, mas já guardou dados antes: o arquivo dele foi apagado ou zerado fora do app. Suas credenciais continuam guardadas.';

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether an engine error says the file is damaged (by result code, or by its text). */
export function isCorruption(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') {
    const primary = code & 0xff;
    if (primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB) return true;
  }
  const text = error instanceof Error ? error.message : String(error);
  return /SQLITE_(CORRUPT|NOTADB)|database disk image is malformed|file is not a database/.test(
    text,
  );
}

export function damageError(kind: StoreDamage): Error & { damage: StoreDamage } {
  const e = new Error(kind === 'corrupt' ? DAMAGED_MESSAGE : EMPTIED_MESSAGE) as Error & {
    damage: StoreDamage;
  };
  e.damage = kind;
  return e;
}

/** The kind of damage an error stands for, if any (it may have crossed a thread as a field). */
export function damageOf(error: unknown): StoreDamage | undefined {
  const d = (error as { damage?: unknown } | null)?.damage;
  return d === 'corrupt' || d === 'emptied' ? d : undefined;
}

/** The name a damaged database is kept under: "financas-danificado-2026-05-14.db". */
export function asideName(name: string, day: string, taken: (n: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  let candidate = `${stem}-danificado-${day}${ext}`;
  for (let i = 2; taken(candidate); i++) candidate = `${stem}-danificado-${day}-${i}${ext}`;
  return candidate;
}
