/**
 * "Importar extrato": a statement file (OFX or CSV) picked on this device, read here — the
 * file never leaves it — then matched against a hand-kept account: the preview says what is
 * new and what is already there before anything is written. The last import can be undone.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type {
  AccountRow,
  CsvMapping,
  ParsedStatement,
  StatementFile,
  StatementImportPreview,
  StatementImportRecord,
} from '../../../ledger/index.ts';
import {
  csvColumns,
  readCsvStatement,
  readStatementFile,
  STATEMENT_FILE_LIMIT,
} from '../../../ledger/index.ts';
import { useApp } from '../../app-context.ts';
import { confirm, notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl, shortDate } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { Field } from '../../widgets/Field.tsx';
import { Sheet } from '../../widgets/Sheet.tsx';
import { Amounts } from '../../widgets/Amounts.tsx';
import { ChoiceChip } from '../controls/ChoiceChip.tsx';
import { ToggleRow } from '../controls/ToggleRow.tsx';
import {
  countsLabel,
  importButtonLabel,
  rangeLabel,
  suggestedAccountName,
} from './import-labels.ts';

/** `account`: the name offered for a new account for this file. */
type Picked = { name: string; file: StatementFile; account: string };
/**
 * Stands in for an account id while no existing account is the target. It shares the string space
 * of real ids, so it has to stay a value that no account row uses.
 */
const NEW = '__new__';
/**
 * Caps the list that is drawn, not what is imported: the counts come from the whole preview and
 * the request carries every movement. With 75 rows, 60 are drawn and the line below them says 15
 * more.
 */
const ROWS_SHOWN = 60;

/**
 * Most of what is shown derives from a few pieces of state. A picked file, with its statement
 * index or column mapping, gives the statement; the statement plus the target account gives the
 * request; and the request drives the preview effect. Importing sends that same request object, so
 * a new option that affects the import belongs in the request, where the preview sees it too.
 */
export function ImportStatementSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { api, bump, version } = useApp();
  const t = useTheme();
  const input = useRef<HTMLInputElement>(null);
  const [picked, setPicked] = useState<Picked | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Index into the statements of an OFX file. It goes back to 0 with each file read, because an
  // index from the former file could point past the end of the new one.
  const [statementIndex, setStatementIndex] = useState(0);
  // Null for an OFX file. For a CSV it starts as the mapping the reader proposes, and the column
  // controls then replace it with changed copies.
  const [mapping, setMapping] = useState<CsvMapping | null>(null);
  const [accounts, setAccounts] = useState<AccountRow[]>([]);
  // The account the user tapped for this file; until then, the default below.
  const [chosen, setTarget] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [preview, setPreview] = useState<StatementImportPreview | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [last, setLast] = useState<StatementImportRecord | null>(null);

  // Fresh state every time the sheet opens.
  useEffect(() => {
    // Clearing the picked file is enough to empty the statement and the request. The index,
    // mapping, target and new name are left alone here because a successful pick sets all of them
    // again before they matter.
    if (!open) return;
    setPicked(null);
    setError(null);
    setPreview(null);
    setPreviewError(null);
  }, [open]);

  useEffect(() => {
    // Nothing is loaded while the sheet is closed. A change of version runs this again, so the
    // account chips and the last import follow changes in the ledger.
    if (!open) return;
    let alive = true;
    // Both answers are awaited together, so a failure of either one leaves the accounts and the
    // last import as they were, without a message.
    void Promise.all([api.accounts(), api.lastStatementImport()]).then(
      ([list, record]) => {
        // An answer that arrives after the sheet closed, or after a newer load began, is dropped
        // instead of overwriting newer state.
        if (!alive) return;
        // The hand-kept accounts are the ones offered, and also the ones searched for a matching
        // name, so a synced account cannot become the default target.
        setAccounts(list.filter((a) => a.manual === 1));
        setLast(record);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [open, api, version]);

  // Unless the user taps one, a new account, or the one of that name when it is already
  // here (the same file, or the next month of it, brought in before): a second account of
  // the same name would take every movement again. Guessing any further could pour a
  // bank's statement into the wallet.
  const target =
    chosen ??
    (picked ? accounts.find((a) => (a.custom_name ?? a.name) === picked.account)?.id : undefined) ??
    NEW;

  // The statement to import: the chosen OFX statement, or the CSV under its mapping.
  const statement = useMemo((): { value: ParsedStatement | null; error: string | null } => {
    if (!picked) return { value: null, error: null };
    if (picked.file.format === 'ofx') {
      // A file without a statement at this index gives null, which also leaves the account card
      // hidden and the request empty.
      return { value: picked.file.statements[statementIndex] ?? null, error: null };
    }
    if (!mapping) return { value: null, error: null };
    // This runs during render, where a thrown error would take the whole sheet down. A mapping
    // that does not fit the file becomes a message instead, and the column controls stay on screen
    // to correct it.
    try {
      return { value: readCsvStatement(picked.file.table, mapping), error: null };
    } catch (e) {
      return { value: null, error: messageOf(e) };
    }
  }, [picked, statementIndex, mapping]);

  // The memo is needed for more than speed. The preview effect depends on the identity of this
  // object, so building a new one on every render would ask for a preview, store it, render and
  // ask again without end.
  const request = useMemo(() => {
    const s = statement.value;
    if (!s) return null;
    // The line field is taken off each movement and the remaining fields are sent as they are.
    const movements = s.movements.map(({ line: _line, ...m }) => m);
    const fileName = picked?.name ?? null;
    if (target !== NEW) return { accountId: target, movements, fileName };
    // The account type follows the kind of statement: a card statement creates a CREDIT account,
    // anything else a BANK one. The name is part of the request, so each edit of it asks for a new
    // preview.
    return {
      newAccount: {
        name: newName,
        type: s.kind === 'card' ? ('CREDIT' as const) : ('BANK' as const),
      },
      movements,
      fileName,
    };
  }, [statement.value, target, newName, picked]);

  useEffect(() => {
    // Without a request there is nothing to compare, so the former preview and its import button
    // go away.
    if (!request) {
      setPreview(null);
      return;
    }
    // Belongs to this one request. Changing the account or a column quickly can leave several
    // previews under way, and the flag lets the answer to the latest one through, whatever order
    // they finish in.
    let alive = true;
    setPreviewError(null);
    api.previewStatementImport(request).then(
      (p) => alive && setPreview(p),
      (e: unknown) => {
        if (!alive) return;
        setPreview(null);
        setPreviewError(messageOf(e));
      },
    );
    return () => {
      alive = false;
    };
  }, [api, request]);

  // Reads the file and fills in every choice that depends on it. Errors from the size check, the
  // read or the parsing all end in the same catch and appear under the button.
  const pick = async (file: File | undefined) => {
    // The list of files can be empty, and then the current file and preview stay.
    if (!file) return;
    setError(null);
    setPreview(null);
    try {
      // Checked before the bytes are loaded, since the next step holds the whole file in memory.
      if (file.size > STATEMENT_FILE_LIMIT) throw new Error('Arquivo de extrato maior que 20 MB.');
      const read = readStatementFile(new Uint8Array(await file.arrayBuffer()));
      // A CSV passes null here, so its name comes from the file name. An OFX file offers the name
      // built from its first statement.
      const account = suggestedAccountName(
        read.format === 'ofx' ? (read.statements[0] ?? null) : null,
        file.name,
      );
      setPicked({ name: file.name, file: read, account });
      setStatementIndex(0);
      setMapping(read.format === 'csv' ? read.mapping : null);
      // Forgets the account tapped for the former file, so the default is worked out again from
      // the new file's name. Otherwise the new movements would be aimed at the old choice.
      setTarget(null);
      setNewName(account);
    } catch (e) {
      // A failed read also drops the file picked before it, so the error does not stand above the
      // preview of another file.
      setPicked(null);
      setError(messageOf(e));
    }
  };

  const doImport = async () => {
    // Repeats the button's disabled condition, so a call made by another route cannot send an
    // import with nothing new.
    if (!request || !preview || preview.newCount === 0) return;
    setBusy(true);
    try {
      const r = await api.importStatement(request);
      // Comes before the notice, so the rest of the app hears of the change without waiting for
      // the user to dismiss a dialog.
      bump();
      onClose();
      await notify(
        'Extrato importado',
        `${r.added === 1 ? '1 lançamento novo' : `${String(r.added)} lançamentos novos`} em ${preview.accountName}.`,
      );
    } catch (e) {
      await notify('Não foi possível importar', messageOf(e));
    } finally {
      // Runs after success and failure alike, once the notice has settled; without it a failed
      // import would leave the button busy.
      setBusy(false);
    }
  };

  // Takes back the import recorded in the last record, by its id. A refusal at the question
  // changes nothing, and a failure is told while the card stays for another try.
  const undo = async () => {
    if (!last) return;
    const ok = await confirm(
      'Desfazer a última importação?',
      `Os ${String(last.added)} lançamentos importados${last.fileName ? ` de ${last.fileName}` : ''} em ${last.accountName} serão apagados${last.createdAccount ? ', com a conta criada por ela' : ''}. Não dá para desfazer.`,
      'Desfazer',
      // It deletes the imported movements.
      true,
    );
    if (!ok) return;
    try {
      await api.undoStatementImport(last.id);
      bump();
      await notify('Importação desfeita');
    } catch (e) {
      await notify('Não foi possível desfazer', messageOf(e));
    }
  };

  // Column names depend on the header switch, so they are worked out again as it changes. The list
  // is empty for OFX, where no column control is drawn.
  const columns =
    picked?.file.format === 'csv' && mapping ? csvColumns(picked.file.table, mapping.header) : [];
  // Builds one labelled select whose option values are column indexes. An unset index becomes -1,
  // which matches no option, and the chosen value comes back as a string, hence the conversion to
  // a number.
  const columnSelect = (label: string, value: number | undefined, set: (i: number) => void) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 10 }}>
      <span style={{ fontSize: 13, fontWeight: 600, color: t.muted }}>{label}</span>
      <select
        className="orl-field"
        value={value ?? -1}
        onChange={(e) => set(Number(e.target.value))}
      >
        {columns.map((c, i) => (
          <option key={i} value={i}>
            {c}
          </option>
        ))}
      </select>
    </label>
  );
  // The mapping itself says which mode is on: a missing amount column means separate debit and
  // credit columns. There is no second flag to keep in step, but the two chips must remove the
  // keys of the mode they leave.
  const splitColumns = mapping?.amount === undefined;

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title="Importar extrato"
      subtitle="Arquivo OFX ou CSV do seu banco"
    >
      <input
        ref={input}
        type="file"
        accept=".ofx,.qfx,.csv,.txt,application/x-ofx,text/csv"
        aria-label="Arquivo do extrato"
        style={{ display: 'none' }}
        onChange={(e) => {
          void pick(e.target.files?.[0]);
          // Browsers fire no change event when the same file is chosen again, so the input is
          // emptied each time. The file was already handed to the reader on the line before.
          e.target.value = '';
        }}
      />
      <p style={{ color: t.muted, fontSize: 13, margin: '0 0 12px' }}>
        O arquivo é lido neste aparelho e não é enviado a lugar nenhum. Os lançamentos entram numa
        conta mantida à mão; as contas do banco já chegam pela sincronização.
      </p>
      <Button
        kind={picked ? 'ghost' : 'primary'}
        title={picked ? `Outro arquivo (${picked.name})` : 'Escolher arquivo'}
        onPress={() => input.current?.click()}
      />
      {error ? (
        <div role="alert" style={{ color: t.danger, marginTop: 12, fontWeight: 500 }}>
          {error}
        </div>
      ) : null}

      {picked?.file.format === 'ofx' && picked.file.statements.length > 1 ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 14 }}>
          {picked.file.statements.map((s, i) => (
            <ChoiceChip
              key={i}
              label={`${s.kind === 'card' ? 'Cartão' : 'Conta'} ${s.accountNumber ?? String(i + 1)}`}
              selected={i === statementIndex}
              onPress={() => setStatementIndex(i)}
            />
          ))}
        </div>
      ) : null}

      {picked?.file.format === 'csv' && mapping ? (
        <Card style={{ marginTop: 14 }}>
          <div style={{ fontWeight: 700, marginBottom: 8 }}>Colunas do arquivo</div>
          <ToggleRow
            label="A primeira linha tem os nomes das colunas"
            value={mapping.header}
            onChange={(v) => setMapping({ ...mapping, header: v })}
          />
          {columnSelect('Data', mapping.date, (i) => setMapping({ ...mapping, date: i }))}
          {columnSelect('Descrição', mapping.description, (i) =>
            setMapping({ ...mapping, description: i }),
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '4px 0 10px' }}>
            <ChoiceChip
              label="Uma coluna de valor"
              selected={!splitColumns}
              onPress={() => {
                // Both split keys are removed and the debit column carries over as the amount
                // column. With debit 3 and credit 4, the single column becomes 3.
                const { debit: _d, credit: _c, ...rest } = mapping;
                setMapping({ ...rest, amount: mapping.debit ?? 0 });
              }}
            />
            <ChoiceChip
              label="Débito e crédito"
              selected={splitColumns}
              onPress={() => {
                // Taking the amount key out is what switches the mode. The credit column starts
                // right after the old amount column, capped at the last one: in a file of five
                // columns, amount 2 becomes debit 2 and credit 3.
                const { amount: a, ...rest } = mapping;
                setMapping({
                  ...rest,
                  debit: a ?? 0,
                  credit: Math.min(columns.length - 1, (a ?? 0) + 1),
                });
              }}
            />
          </div>
          {splitColumns ? (
            <>
              {columnSelect('Débito', mapping.debit, (i) => setMapping({ ...mapping, debit: i }))}
              {columnSelect('Crédito', mapping.credit, (i) =>
                setMapping({ ...mapping, credit: i }),
              )}
            </>
          ) : (
            columnSelect('Valor', mapping.amount, (i) => setMapping({ ...mapping, amount: i }))
          )}
          <ToggleRow
            label="Inverter os sinais (compras aparecem positivas)"
            value={mapping.invert === true}
            onChange={(v) => setMapping({ ...mapping, invert: v })}
          />
        </Card>
      ) : null}
      {statement.error ? (
        <div role="alert" style={{ color: t.danger, marginTop: 12, fontWeight: 500 }}>
          {statement.error}
        </div>
      ) : null}

      {statement.value ? (
        <Card style={{ marginTop: 14 }}>
          <div style={{ fontWeight: 700, marginBottom: 8 }}>Conta que recebe o extrato</div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}>
            {accounts.map((a) => (
              <ChoiceChip
                key={a.id}
                label={a.custom_name ?? a.name}
                selected={target === a.id}
                onPress={() => setTarget(a.id)}
              />
            ))}
            <ChoiceChip
              label="+ Nova conta"
              selected={target === NEW}
              onPress={() => setTarget(NEW)}
            />
          </div>
          {target === NEW ? (
            <Field label="Nome da nova conta" value={newName} onChange={setNewName} />
          ) : null}
        </Card>
      ) : null}
      {previewError ? (
        <div role="alert" style={{ color: t.danger, marginTop: 12, fontWeight: 500 }}>
          {previewError}
        </div>
      ) : null}

      {preview ? (
        <Card style={{ marginTop: 14 }}>
          <div style={{ fontWeight: 700 }} data-testid="import-counts">
            {countsLabel(preview)}
          </div>
          <div style={{ color: t.muted, fontSize: 13, margin: '4px 0 10px' }}>
            <Amounts
              text={`${rangeLabel(preview.from, preview.to)} · total do arquivo ${brl(preview.total)}${preview.existingCount > 0 ? ` · novos somam ${brl(preview.newTotal)}` : ''}`}
            />
          </div>
          <ul
            style={{ listStyle: 'none', margin: 0, padding: 0 }}
            aria-label="Lançamentos do arquivo"
          >
            {preview.rows.slice(0, ROWS_SHOWN).map((r, i) => (
              <li
                key={i}
                style={{
                  display: 'flex',
                  gap: 10,
                  padding: '6px 0',
                  borderTop: i ? `1px solid ${t.border}` : undefined,
                  opacity: r.isNew ? 1 : 0.55,
                  fontSize: 14,
                }}
              >
                <span style={{ color: t.muted, minWidth: 44 }}>{shortDate(r.date)}</span>
                <span
                  style={{
                    flex: 1,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {r.description}
                  <span style={{ color: t.muted }}> · {r.isNew ? r.category : 'já existe'}</span>
                </span>
                <span style={{ whiteSpace: 'nowrap', color: r.amount < 0 ? t.expense : t.income }}>
                  {brl(r.amount)}
                </span>
              </li>
            ))}
          </ul>
          {preview.rows.length > ROWS_SHOWN ? (
            <div style={{ color: t.muted, fontSize: 13, marginTop: 6 }}>
              e mais {String(preview.rows.length - ROWS_SHOWN)} lançamentos
            </div>
          ) : null}
          <div style={{ marginTop: 14 }}>
            <Button
              title={importButtonLabel(preview.newCount)}
              busy={busy}
              disabled={preview.newCount === 0}
              onPress={() => void doImport()}
            />
          </div>
        </Card>
      ) : null}

      {last && !picked ? (
        <Card style={{ marginTop: 14 }}>
          <div style={{ fontSize: 14 }}>
            Última importação: {last.fileName ?? 'arquivo'} · {String(last.added)} lançamentos em{' '}
            {last.accountName}
          </div>
          <div style={{ marginTop: 10 }}>
            <Button kind="danger" title="Desfazer última importação" onPress={() => void undo()} />
          </div>
        </Card>
      ) : null}
    </Sheet>
  );
}
