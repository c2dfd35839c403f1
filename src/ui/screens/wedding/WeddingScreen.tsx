/**
 * The "Casamento" tab: what the wedding costs and how much is paid, statement movements that
 * look like instalments, the money set aside, the next instalments, the amounts by month and
 * the suppliers. Every figure comes from `wedding`; the supplier sheet opens over it.
 */
import { Amount } from '../../widgets/Amount.tsx';
import { useState } from 'react';
import type { WeddingData } from '../../../wedding/index.ts';
import { useApp } from '../../app-context.ts';
import { notify } from '../../dialogs.ts';
import { messageOf } from '../../errors.ts';
import { brl, currentMonth, monthShortYear, today } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Card } from '../../widgets/Card.tsx';
import { Empty } from '../../widgets/Empty.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Loading } from '../../widgets/Loading.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Button } from '../../widgets/Button.tsx';
import { Progress } from '../../widgets/Progress.tsx';
import { Screen } from '../../widgets/Screen.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { SupplierSheet } from './SupplierSheet.tsx';
import { SupplierCard } from './SupplierCard.tsx';
import { WeddingFundsCard } from './WeddingFundsCard.tsx';
import { WeddingMatchesCard } from './WeddingMatchesCard.tsx';
import { dateYY } from './wedding-labels.ts';

/** Which supplier sheet is open: none, a new supplier, or a supplier's id. */
type Open = { kind: 'none' } | { kind: 'new' } | { kind: 'supplier'; id: string };

/**
 * Cap on the rows of UpcomingCard: with 11 open instalments the first 8 are listed, in the order
 * the data gives them, and the card does not mention the other 3.
 */
const UPCOMING_SHOWN = 8;

/**
 * Holds the one load behind the page's figures and the state of the supplier sheet. A press on a
 * supplier card passes its id up through onOpen, the id goes into the open state, and the next
 * render looks the supplier up for the sheet.
 */
export function WeddingScreen() {
  const { api } = useApp();
  const { data, error, reload } = useLoad(() => api.wedding(), [api]);
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // Looked up again on each render instead of being kept in state, so the sheet receives the
  // supplier as the latest load has it. The result is null for a new supplier, and also for an id
  // the loaded list does not contain, as can happen right after onCreated until the list includes
  // it.
  const supplier =
    open.kind === 'supplier' ? (data?.suppliers.find((s) => s.id === open.id) ?? null) : null;

  // The error is tested before the data, so a failed load shows the retry box even if data is
  // present. The sheet sits outside that choice and stays mounted through loading and errors; its
  // visibility depends on the open state alone.
  return (
    <>
      <Screen>
        <h1 style={{ margin: '4px 2px 14px', fontSize: 24, fontWeight: 800 }}>💍 Casamento</h1>
        {error !== undefined ? (
          <ErrorBox message={error} onRetry={reload} />
        ) : !data ? (
          <Loading />
        ) : (
          <WeddingBody
            data={data}
            onOpen={(id) => setOpen({ kind: 'supplier', id })}
            onNew={() => setOpen({ kind: 'new' })}
          />
        )}
      </Screen>
      <SupplierSheet
        visible={open.kind !== 'none'}
        supplier={supplier}
        onCreated={(id) => setOpen({ kind: 'supplier', id })}
        onClose={() => setOpen({ kind: 'none' })}
      />
    </>
  );
}

/**
 * Rendered only once data exists, so the cards below need no loading state for it.
 * WeddingMatchesCard gets no props because it runs its own query, and its failure leaves the rest
 * of the page in place. The funds card is given the remaining total as the amount owed.
 */
function WeddingBody({
  data,
  onOpen,
  onNew,
}: {
  data: WeddingData;
  onOpen: (id: string) => void;
  onNew: () => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SummaryCard data={data} />
      <WeddingMatchesCard />
      <WeddingFundsCard funds={data.funds} owed={data.totals.remaining} />
      <UpcomingCard data={data} />
      <MonthsCard data={data} />
      <div>
        <SectionTitle title="Fornecedores" />
        {data.suppliers.length === 0 ? (
          <Empty text="Cadastre os fornecedores (buffet, local, fotografia…) com o contrato e as parcelas." />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {data.suppliers.map((s) => (
              <SupplierCard key={s.id} supplier={s} onOpen={() => onOpen(s.id)} />
            ))}
          </div>
        )}
      </div>
      <Button title="＋ Novo fornecedor" onPress={onNew} />
    </div>
  );
}

/**
 * Shows the totals as delivered. The bar's maximum is at least 1, so a wedding with no contracts
 * yet gives 0 of 1 instead of a zero maximum, while 10000 paid of 40000 passes through unchanged.
 * The overdue strip appears only above zero.
 */
function SummaryCard({ data }: { data: WeddingData }) {
  const t = useTheme();
  // The remaining amount is read, not worked out here as total minus paid, so this card relies on
  // the data for the figures to agree.
  const { total, paid, remaining, overdue } = data.totals;
  return (
    <section
      className="orl-on-primary"
      aria-label="Valor total contratado"
      style={{
        background: t.primary,
        color: t.onPrimary,
        borderRadius: 20,
        padding: '18px 18px 16px',
      }}
    >
      <div style={{ fontSize: 14, opacity: 0.9, fontWeight: 500 }}>Valor total contratado</div>
      <Amount
        testId="wedding-total"
        text={brl(total)}
        size={32}
        style={{ fontWeight: 800, letterSpacing: -0.8, margin: '4px 0 12px' }}
      />
      <Progress label="Pago do casamento" value={paid} max={Math.max(total, 1)} color={t.income} />
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, marginTop: 12 }}>
        <div>
          <div style={{ fontSize: 12, opacity: 0.9 }}>Já pago</div>
          <div data-testid="wedding-paid" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {brl(paid)}
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 12, opacity: 0.9 }}>Falta pagar (residual)</div>
          <div data-testid="wedding-remaining" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {brl(remaining)}
          </div>
        </div>
      </div>
      {overdue > 0 ? (
        <div
          data-testid="wedding-overdue"
          style={{
            marginTop: 10,
            fontSize: 13,
            fontWeight: 600,
            background: 'rgba(0,0,0,0.16)',
            borderRadius: 10,
            padding: '6px 10px',
          }}
        >
          ⚠ Em atraso: <span style={{ whiteSpace: 'nowrap' }}>{brl(overdue)}</span>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Lists the first open instalments and lets each be paid in place. The heading stays when there
 * are none, with a short text in place of the rows.
 */
function UpcomingCard({ data }: { data: WeddingData }) {
  const { api, bump } = useApp();
  const { now } = usePlatform();
  const t = useTheme();
  // Taken from the platform's clock once per render, so every row is judged against the same day.
  const day = today(now());
  // Id of the instalment being paid, or null. Only its own row is marked aria-busy, but the guard
  // in pay covers the whole list.
  const [busy, setBusy] = useState<string | null>(null);
  const pay = async (id: string) => {
    if (busy) return;
    setBusy(id);
    try {
      // Passes neither a date nor a movement id, unlike accepting a match in WeddingMatchesCard,
      // which hands over both.
      await api.setPaymentPaid(id, true);
      // Must follow the awaited call: signalled earlier, the change would be announced before it
      // was stored, and a rejected call would announce it too.
      bump();
    } catch (err) {
      void notify('Erro', messageOf(err));
    } finally {
      // Also runs after a failure, so the same instalment can be tried again.
      setBusy(null);
    }
  };
  // slice copies, so the loaded list stays untouched, and a list shorter than the cap comes
  // through whole. The padding and the empty text both follow from this length.
  const shown = data.upcoming.slice(0, UPCOMING_SHOWN);
  return (
    <div>
      <SectionTitle title="Próximos vencimentos" />
      <Card style={{ padding: shown.length ? '4px 16px' : 16 }}>
        {shown.length === 0 ? (
          <div style={{ color: t.muted, textAlign: 'center', padding: '10px 0' }}>
            Nenhuma parcela em aberto.
          </div>
        ) : (
          shown.map((p, i) => {
            // Text comparison gives date order because year, month and day come in that order with
            // leading zeros. It is strict: an instalment due 2025-03-10 still reads "vence" on
            // that day and turns to "venceu" on 2025-03-11.
            const late = p.due_date < day;
            return (
              <div
                key={p.id}
                data-testid="wedding-upcoming"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  padding: '10px 0',
                  borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
                }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 600, ...oneLine }}>{p.supplier_name}</div>
                  <div style={{ fontSize: 12, color: t.muted, ...oneLine }}>
                    <span style={{ color: late ? t.danger : t.muted }}>
                      {late ? 'venceu' : 'vence'}
                    </span>{' '}
                    {dateYY(p.due_date)}
                    {p.notes ? ` · ${p.notes}` : ''}
                  </div>
                </div>
                <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{brl(p.amount)}</span>
                <button
                  type="button"
                  className="orl-press"
                  aria-label={`Pagar ${p.supplier_name} ${brl(p.amount)} de ${dateYY(p.due_date)}`}
                  aria-busy={busy === p.id || undefined}
                  onClick={() => void pay(p.id)}
                  style={{
                    flex: 'none',
                    minHeight: 44,
                    padding: '0 14px',
                    borderRadius: 999,
                    border: 'none',
                    background: t.primarySoft,
                    color: t.primary,
                    fontWeight: 700,
                    fontSize: 13,
                    whiteSpace: 'nowrap',
                  }}
                >
                  Pagar ✓
                </button>
              </div>
            );
          })
        )}
      </Card>
    </div>
  );
}

/**
 * Each row sets what was paid in a month beside what is still due. A month with 300 paid and 200
 * due shows both amounts; once due is 0 the right column reads "✓ pago" instead of an amount.
 */
function MonthsCard({ data }: { data: WeddingData }) {
  const { now } = usePlatform();
  const t = useTheme();
  // Drops the heading as well, unlike UpcomingCard, which keeps its own. It stands after the hooks
  // so that their order does not change when months appear.
  if (data.byMonth.length === 0) return null;
  const thisMonth = currentMonth(now());
  return (
    <div>
      <SectionTitle title="Valores por mês" />
      <Card style={{ padding: '4px 16px' }}>
        {data.byMonth.map((m, i) => {
          // Plain text equality, so both sides must write the month in the same form. It affects
          // only the weight and colour of the label.
          const current = m.month === thisMonth;
          return (
            <div
              key={m.month}
              data-testid="wedding-month"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '10px 0',
                borderTop: i > 0 ? `1px solid ${t.border}` : 'none',
              }}
            >
              <span
                style={{
                  width: 64,
                  flex: 'none',
                  fontWeight: current ? 700 : 500,
                  color: current ? t.primary : t.text,
                }}
              >
                {monthShortYear(m.month)}
              </span>
              <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: t.muted, ...oneLine }}>
                {m.items} parcela(s)
                {m.paid > 0 ? ` · pago ${brl(m.paid)}` : ''}
              </span>
              <span
                style={{
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  color: m.due > 0 ? t.expense : t.income,
                }}
              >
                {m.due > 0 ? brl(m.due) : '✓ pago'}
              </span>
            </div>
          );
        })}
      </Card>
    </div>
  );
}
