/**
 * Statement import of a 10 000-movement OFX file into an empty hand-kept account, and its
 * preview (reading the file included), against the same rows inserted by prepared
 * statements in one transaction.
 */
import { createLocalApi, readStatementFile } from '../src/ledger/index.ts';
import type { StatementImportInput } from '../src/ledger/index.ts';
import { openNodeStore } from '../src/store/node.ts';
import { timeIt } from './types.ts';
import type { BenchResult, BenchSuite } from './types.ts';

const COUNT = 10_000;
const SHOPS = [
  'PADARIA SÃO JOÃO',
  'SUPERMERCADO PÃO DE AÇÚCAR',
  'UBER *TRIP',
  'FARMÁCIA',
  'PIX ENVIADO',
];

/**
 * Builds the file in memory as one SGML string, eight movements a day from 2020-01-01, so 10 000
 * rows end on 2023-06-03. Everything derives from the index, so repeated runs read the same bytes.
 */
function ofxFile(): Uint8Array {
  const rows: string[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Date.UTC carries an overflowing day into the next month: row 248 asks for 32 January and
    // gets 1 February.
    const d = new Date(Date.UTC(2020, 0, 1 + Math.floor(i / 8)));
    const date = d.toISOString().slice(0, 10).replaceAll('-', '');
    // Every ninth row is a credit, the rest debits, with sizes from 5.00 to 504.90. Row 1 gives
    // -(5 + 37 / 10), written as -8.70.
    const amount = (i % 9 === 0 ? 1 : -1) * (5 + ((i * 37) % 5000) / 10);
    rows.push(
      `<STMTTRN>\n<TRNTYPE>DEBIT\n<DTPOSTED>${date}120000[-3:BRT]\n<TRNAMT>${amount.toFixed(2)}\n` +
        `<FITID>${String(i)}\n<MEMO>${SHOPS[i % SHOPS.length] ?? ''} ${String(i % 97)}\n</STMTTRN>`,
    );
  }
  const text =
    'OFXHEADER:100\nDATA:OFXSGML\nVERSION:102\nCHARSET:1252\n\n<OFX>\n<BANKMSGSRSV1>\n<STMTTRNRS>\n' +
    '<STMTRS>\n<CURDEF>BRL\n<BANKTRANLIST>\n' +
    rows.join('\n') +
    '\n</BANKTRANLIST>\n</STMTRS>\n</STMTTRNRS>\n</BANKMSGSRSV1>\n</OFX>\n';
  // Latin-1 writes one byte per character, which agrees with the declared 1252 charset for the
  // accented shop names; UTF-8 would write two for each accent.
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

export const suite: BenchSuite = {
  title: 'Importação de extrato (OFX de 10 000 lançamentos)',
  async run(): Promise<BenchResult[]> {
    const bytes = ofxFile();
    // Parses the bytes afresh on every call, so the preview timing pays for reading while the
    // import timing reuses one parsed list.
    const movementsOf = (): StatementImportInput['movements'] => {
      const file = readStatementFile(bytes);
      if (file.format !== 'ofx') throw new Error('not ofx');
      return (file.statements[0]?.movements ?? []).map(({ line: _l, ...m }) => m);
    };
    const movements = movementsOf();

    // Opening a store is inside the timer here and in both measurements below, so that cost weighs
    // on each side of the ratios.
    const floor = await timeIt(async () => {
      const store = await openNodeStore();
      await store.run(
        "INSERT INTO accounts (id, name, type, manual, balance) VALUES ('a', 'A', 'BANK', 1, 0)",
      );
      await store.tx(async (t) => {
        for (const [i, m] of movements.entries()) {
          await t.run(
            `INSERT INTO transactions (id, account_id, date, description, amount, category, manual)
             VALUES (?, 'a', ?, ?, ?, 'Outros gastos', 1)`,
            [`m-${String(i)}`, m.date, m.description, m.amount],
          );
        }
      });
    }, 7);
    // Each repetition opens its own store, so no run meets rows left by the one before.
    const importing = await timeIt(async () => {
      const api = createLocalApi(await openNodeStore());
      await api.importStatement({ newAccount: { name: 'Arquivo' }, movements });
    }, 7);
    const previewing = await timeIt(async () => {
      const api = createLocalApi(await openNodeStore());
      await api.previewStatementImport({
        newAccount: { name: 'Arquivo' },
        movements: movementsOf(),
      });
    }, 7);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      {
        name: 'importStatement (10 000, conta nova)',
        ratio: importing / floor,
        limit: 2,
        detail: `${ms(importing)} vs ${ms(floor)} (mesmas linhas por INSERT preparado numa transação)`,
      },
      {
        name: 'prévia (ler o arquivo + previewStatementImport)',
        ratio: previewing / floor,
        limit: 1,
        detail: `${ms(previewing)} vs ${ms(floor)}`,
      },
    ];
  },
};
