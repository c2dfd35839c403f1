/**
 * The page side of damaged databases, in the database Worker: which databases this device
 * has held (a small record in the origin's private file system, beside the engine's pool),
 * so one that comes back empty is noticed; and keeping a damaged file aside, under its own
 * dated name, before a fresh database takes its place.
 */
import type { StoreHandle } from './handle.ts';
import { asideName, damageError, isCorruption } from './damage.ts';
import { localDate } from './dates.ts';

const MARKS_FILE = 'orlena-bancos.json';
const ASIDE_DIR = 'bancos-danificados';

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function readMarks(): Promise<string[]> {
  try {
    const file = await (await (await root()).getFileHandle(MARKS_FILE)).getFile();
    const v: unknown = JSON.parse(await file.text());
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

async function writeMarks(names: string[]): Promise<void> {
  const handle = await (await root()).getFileHandle(MARKS_FILE, { create: true });
  const w = await handle.createWritable();
  await w.write(JSON.stringify(names));
  await w.close();
}

/**
 * Remembers that this device holds the named database (once; later calls cost one read).
 * A record that cannot be written only means an emptied file would go unnoticed: the open
 * itself never fails for it.
 */
export async function markHeld(name: string): Promise<void> {
  try {
    const marks = await readMarks();
    if (!marks.includes(name)) await writeMarks([...marks, name]);
  } catch {
    // See above.
  }
}

export async function forgetHeld(name: string): Promise<void> {
  try {
    const marks = await readMarks();
    if (marks.includes(name)) await writeMarks(marks.filter((n) => n !== name));
  } catch {
    // A record left behind is told at the next open, and "Começar" clears it again.
  }
}

/**
 * Before migration: a database without a single schema entry is new. If this device held
 * it before, its file was emptied: that is told, not covered over with a fresh ledger.
 */
export async function checkNotEmptied(name: string, store: StoreHandle): Promise<void> {
  const row = await store.get<{ n: number }>('SELECT count(*) AS n FROM sqlite_master');
  if ((row?.n ?? 0) > 0) return;
  if ((await readMarks()).includes(name)) throw damageError('emptied');
}

/** The engine's corruption errors become the user's message; others pass unchanged. */
export function asDamage(error: unknown): unknown {
  return isCorruption(error) ? damageError('corrupt') : error;
}

/** Writes the bytes of a damaged database under its dated name; gives that name. */
export async function keepAside(
  name: string,
  bytes: Uint8Array,
  now = new Date(),
): Promise<string> {
  const dir = await (await root()).getDirectoryHandle(ASIDE_DIR, { create: true });
  const taken = new Set<string>();
  for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
    taken.add(key);
  const aside = asideName(name.replace(/^\//, ''), localDate(now), (n) => taken.has(n));
  const w = await (await dir.getFileHandle(aside, { create: true })).createWritable();
  await w.write(bytes as Uint8Array<ArrayBuffer>);
  await w.close();
  return aside;
}
