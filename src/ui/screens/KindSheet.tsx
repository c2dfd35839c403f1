/**
 * The month breakdown the home screen opens from its "Receitas" and "Despesas" tiles: the
 * total, how it splits by category and by account, and every movement in it. Amounts are
 * never masked here.
 */
import { Amount } from '../widgets/Amount.tsx';
import type { StatementRow } from '../../ledger/index.ts';
import { useApp } from '../app-context.ts';
import { brl, monthLabel, shortDate } from '../format.ts';
import { useTheme } from '../theme.ts';
import { useLoad } from '../use-load.ts';
import { Card } from '../widgets/Card.tsx';
import { CategoryBar } from '../widgets/CategoryBar.tsx';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { MovementList } from '../widgets/MovementList.tsx';
import { oneLine } from '../widgets/one-line.ts';
import { Sheet } from '../widgets/Sheet.tsx';
import { kindBreakdown } from './kind-breakdown.ts';
import type { Kind } from './kind-breakdown.ts';

/**
 * As with the card sheet, null means closed, and the owner holds the value.
 */
export type KindSheetProps = { kind: Kind | null; onClose: () => void };

/**
 * Typed as a Record over Kind, so a kind added to that union without a title here fails type
 * checking.
 */
const TITLES: Record<Kind, string> = { income: 'Receitas', expense: 'Despesas' };

/**
 * Stays mounted while closed, so its hooks run on each render, and the return for a null kind has
 * to come after them: React needs the same hooks in the same order every time. An error is tested
 * before the data, and missing data shows the loading state.
 */
export function KindSheet({ kind, onClose }: KindSheetProps) {
  const { api, month } = useApp();
  // A closed sheet resolves to null without asking the API for anything. Once a kind is set, the
  // whole month is requested with no filter by kind; kindBreakdown does the selection later. Since
  // kind is a dependency, opening the sheet starts the real load. A month without movements gives
  // an empty array, which is truthy, so it reaches Body and its empty text and does not stay on
  // the loading state.
  const rows = useLoad<StatementRow[] | null>(
    () => (kind ? api.transactions({ month }) : Promise.resolve(null)),
    [api, month, kind],
  );
  if (!kind) return null;
  return (
    <Sheet open onClose={onClose} title={TITLES[kind]} subtitle={monthLabel(month)}>
      {rows.error !== undefined ? (
        <ErrorBox message={rows.error} onRetry={rows.reload} />
      ) : !rows.data ? (
        <Loading />
      ) : (
        <Body rows={rows.data} kind={kind} onClose={onClose} />
      )}
    </Sheet>
  );
}

/**
 * Gets onClose besides the rows because pressing a category leaves the sheet, while pressing a
 * movement calls editTransaction without closing it.
 */
function Body({ rows, kind, onClose }: { rows: StatementRow[]; kind: Kind; onClose: () => void }) {
  const { showCategory, editTransaction } = useApp();
  const t = useTheme();
  // The total, both groupings and the movement list come from this single call on the same rows,
  // so they describe the same selection. Filtering rows separately for one of the sections could
  // make it disagree with the total.
  const b = kindBreakdown(rows, kind);
  // Used for the total and as the accent of the category bars, so the sheet keeps the colour of
  // the tile that opened it.
  const kindColor = kind === 'income' ? t.income : t.expense;
  const heading = (text: string) => (
    <h3 style={{ margin: '0 0 6px', fontSize: 16, fontWeight: 700 }}>{text}</h3>
  );

  // The two grouping cards disappear when they have no entries, while the total and the movement
  // list remain, the list with its empty text. Category bars take b.total as their total. Account
  // rows draw a top border from the second one on, so no line appears right under the heading.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <div style={{ color: t.muted, fontSize: 13 }}>Total no mês · {b.count} lançamento(s)</div>
        <Amount
          testId="kind-total"
          text={brl(b.total)}
          size={30}
          style={{ fontWeight: 800, color: kindColor, letterSpacing: -0.5 }}
        />
        <div style={{ color: t.muted, fontSize: 12, marginTop: 4 }}>
          Transferências entre suas contas e lançamentos ignorados não entram.
        </div>
      </Card>

      {b.byCategory.length > 0 ? (
        <Card>
          {heading('Por categoria')}
          {b.byCategory.map((g) => (
            <button
              key={g.name}
              type="button"
              className="orl-press"
              data-testid="kind-category"
              onClick={() => {
                // The open state belongs to the owner: the handler HomeScreen passes sets its
                // breakdown to null. showCategory receives only the category name and knows
                // nothing of this sheet, so the closing has to be done here.
                onClose();
                showCategory(g.name);
              }}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                border: 'none',
                background: 'none',
                padding: '10px 0',
              }}
            >
              <CategoryBar
                name={g.name}
                icon={g.icon}
                color={g.color}
                count={g.count}
                amount={g.value}
                total={b.total}
                accent={kindColor}
              />
            </button>
          ))}
        </Card>
      ) : null}

      {b.byAccount.length > 0 ? (
        <Card>
          {heading('Por conta')}
          {b.byAccount.map((g, i) => (
            <div
              key={g.key}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 0',
                borderTop: i > 0 ? `1px solid ${t.border}` : undefined,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, ...oneLine }}>{g.accountName}</div>
                <div style={{ color: t.muted, fontSize: 12 }}>
                  {g.bankName} · {g.count} lançamento(s)
                </div>
              </div>
              <span style={{ fontWeight: 600 }}>{brl(g.value)}</span>
            </div>
          ))}
        </Card>
      ) : null}

      <MovementList
        movements={b.movements}
        detail={(m) => (
          <>
            {shortDate(m.date)} · {m.category} · {m.account_name}
          </>
        )}
        empty="Nenhum lançamento neste mês."
        testId="kind-movement"
        onPress={editTransaction}
      />
    </div>
  );
}
