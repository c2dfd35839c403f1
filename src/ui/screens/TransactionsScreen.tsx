/**
 * The statement tab: the selected month's movements grouped by day, searched (350 ms after the
 * last keystroke) and filtered by the category the shell holds, with the listed income and
 * spending. A tap opens the movement in the transaction sheet; "📊 Excel" opens the export and
 * "📥 Importar extrato" brings in a bank's statement file.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useApp } from '../app-context.ts';
import { brl, dayLabel } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { useLoad } from '../use-load.ts';
import { Card } from '../widgets/Card.tsx';
import { Empty } from '../widgets/Empty.tsx';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { MonthPicker } from '../widgets/MonthPicker.tsx';
import { Screen } from '../widgets/Screen.tsx';
import { ImportStatementSheet } from './statement-import/ImportStatementSheet.tsx';
import { ExportSheet } from './statement/ExportSheet.tsx';
import { HeaderChip } from './statement/HeaderChip.tsx';
import { dayGroups, listedTotals } from './statement/statement-groups.ts';
import { TransactionRow } from './statement/TransactionRow.tsx';

/** The search is sent this long after the last keystroke. */
export const SEARCH_DELAY_MS = 350;

export type TransactionsScreenProps = {
  /**
   * Null means every category. The value belongs to the caller, so this screen can only ask for a
   * change, as the chip with the cross does by passing null.
   */
  categoryFilter: string | null;
  setCategoryFilter: (name: string | null) => void;
};

/**
 * What is typed, the query and the two sheet flags are local to the screen, while the month and
 * the editing of a movement come from the app context, which other screens share.
 */
export function TransactionsScreen({ categoryFilter, setCategoryFilter }: TransactionsScreenProps) {
  const { api, month, editTransaction } = useApp();
  const { now } = usePlatform();
  const t = useTheme();
  // What the input shows, updated at every keystroke. It is kept apart from the query so that
  // typing stays immediate while the requests lag behind.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [exportOpen, setExportOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);

  useEffect(() => {
    // Each keystroke clears the timer of the one before it, so only a pause sends the query.
    // Typing "m" at 0 ms and "me" at 200 ms cancels the first timer, and "me" is taken over at 550
    // ms. The cleanup also stops a pending timer when the screen unmounts.
    const h = setTimeout(() => setQuery(typed), SEARCH_DELAY_MS);
    return () => clearTimeout(h);
  }, [typed]);

  // Trimmed before it becomes a dependency: going from "uber" to "uber " gives the same value and
  // starts no new request, and a search of blanks counts as no search.
  const q = query.trim();
  // Category and search are left out of the request when they are empty, instead of being sent as
  // null or as an empty text. The four dependencies are exactly what the request reads; a new
  // filter must be added in both places.
  const list = useLoad(
    () =>
      api.transactions({
        month,
        ...(categoryFilter ? { category: categoryFilter } : {}),
        ...(q ? { q } : {}),
      }),
    [api, month, categoryFilter, q],
  );
  // Falls back to an empty list so that the totals can be computed while nothing has loaded yet.
  // It therefore cannot tell loading from an empty month; the branches below look at the data
  // itself for that.
  const rows = list.data ?? [];
  // Computed from the listed rows, so the figures follow the search and the category filter and
  // are not those of the whole month. Spending is negated for display: 120 is passed on as -120.
  const totals = listedTotals(rows);

  // The filter row's actions, at its right end.
  const actions: ReactNode[] = [
    <HeaderChip
      key="excel"
      title="📊 Excel"
      label="Exportar para Excel"
      onPress={() => setExportOpen(true)}
    />,
    <HeaderChip
      key="import"
      title="📥 Importar extrato"
      label="Importar extrato"
      onPress={() => setImportOpen(true)}
    />,
  ];

  // The order matters: the error comes first, then missing data as loading, and only then the
  // length. Testing the length first would claim that nothing was found while the first request is
  // still running.
  let body: ReactNode;
  if (list.error !== undefined) {
    body = <ErrorBox message={list.error} onRetry={list.reload} />;
  } else if (list.data === undefined) {
    body = <Loading />;
  } else if (rows.length === 0) {
    body = <Empty text="Nenhum lançamento encontrado." />;
  } else {
    // One reading of the clock serves every heading, so all days in the list are labelled against
    // the same moment, even around midnight.
    const today = now();
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {dayGroups(rows).map((g) => (
          <section key={g.date} data-testid="statement-day">
            <div
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: 12,
                padding: '0 4px 6px',
                color: t.muted,
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              <span>{dayLabel(g.date, today)}</span>
              <span data-testid="statement-day-total" style={{ whiteSpace: 'nowrap' }}>
                {brl(g.total, true)}
              </span>
            </div>
            <Card style={{ padding: '2px 16px' }}>
              {g.rows.map((r, i) => (
                <div key={r.id} style={{ borderTop: i > 0 ? `1px solid ${t.border}` : 'none' }}>
                  <TransactionRow row={r} onPress={() => editTransaction(r)} />
                </div>
              ))}
            </Card>
          </section>
        ))}
      </div>
    );
  }

  // The two sheets stand beside the screen and not inside its body, so they do not depend on which
  // branch the list is in: export and import can be opened while it is loading, empty or failed.
  return (
    <>
      <Screen title="Extrato">
        <MonthPicker />
        <input
          type="search"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          placeholder="Buscar lançamento"
          aria-label="Buscar lançamento"
          autoComplete="off"
          spellCheck={false}
          style={{
            width: '100%',
            margin: '12px 0 10px',
            padding: '11px 14px',
            borderRadius: 12,
            border: `1px solid ${t.border}`,
            background: t.card,
            color: t.text,
            fontSize: 15,
          }}
        />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: 8,
            marginBottom: 14,
          }}
        >
          {categoryFilter ? (
            <HeaderChip
              title={`${categoryFilter}  ✕`}
              label={`Tirar o filtro ${categoryFilter}`}
              testId="statement-filter"
              onPress={() => setCategoryFilter(null)}
            />
          ) : null}
          <span
            data-testid="statement-totals"
            style={{
              flex: 1,
              textAlign: 'right',
              fontWeight: 600,
              whiteSpace: 'pre',
              fontSize: 14,
            }}
          >
            <span style={{ color: t.income }}>{brl(totals.income)}</span>
            {'  ·  '}
            <span style={{ color: t.expense }}>{brl(-totals.spending)}</span>
          </span>
          {actions}
        </div>
        {body}
      </Screen>
      <ExportSheet visible={exportOpen} onClose={() => setExportOpen(false)} />
      <ImportStatementSheet open={importOpen} onClose={() => setImportOpen(false)} />
    </>
  );
}
