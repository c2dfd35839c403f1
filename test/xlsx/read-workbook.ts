/**
 * Reads an XLSX file back with an independent reader, LibreOffice headless: every sheet as
 * rows of texts twice, once with the values as stored (numbers and dates in en-US form) and
 * once as the cells' formats show them, and the sheet names in their order. Each call uses
 * its own LibreOffice profile, so parallel runs do not wait on one another's lock.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type ReadWorkbook = {
  names: string[];
  /** sheet name → rows of cells as stored */
  values: Record<string, string[][]>;
  /** sheet name → rows of cells as shown */
  shown: Record<string, string[][]>;
};

/** RFC 4180 rows: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (c !== '\r') field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

// Comma, double quote, UTF-8, from line 1, en-US, formulas as values, every sheet (-1);
// the ninth token chooses "as shown".
const csvFilter = (shown: boolean) =>
  `csv:Text - txt - csv (StarCalc):44,34,76,1,,1033,false,true,${shown},false,false,-1`;

async function convert(dir: string, file: string, to: string, out: string): Promise<void> {
  await run(
    'soffice',
    [
      `-env:UserInstallation=file://${join(dir, 'profile')}`,
      '--headless',
      '--convert-to',
      to,
      '--outdir',
      join(dir, out),
      file,
    ],
    { timeout: 120_000 },
  );
}

async function sheets(dir: string): Promise<Record<string, string[][]>> {
  const out: Record<string, string[][]> = {};
  for (const f of await readdir(dir)) {
    const name = f.replace(/^book-/, '').replace(/\.csv$/, '');
    out[name] = parseCsv(await readFile(join(dir, f), 'utf8'));
  }
  return out;
}

export async function readWorkbook(bytes: Uint8Array): Promise<ReadWorkbook> {
  const dir = await mkdtemp(join(tmpdir(), 'orlena-xlsx-'));
  try {
    const file = join(dir, 'book.xlsx');
    await writeFile(file, bytes);
    await convert(dir, file, csvFilter(false), 'values');
    await convert(dir, file, csvFilter(true), 'shown');
    await convert(dir, file, 'html', 'html');
    const html = await readFile(join(dir, 'html', 'book.html'), 'utf8');
    const names = [...html.matchAll(/<h1>Sheet \d+: <em>([^<]*)<\/em><\/h1>/g)].map((m) =>
      (m[1] ?? '').replace(/&amp;/g, '&'),
    );
    return {
      names,
      values: await sheets(join(dir, 'values')),
      shown: await sheets(join(dir, 'shown')),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
