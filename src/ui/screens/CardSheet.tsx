/**
 * One credit card's bills: the open and the last closed bill, the use of the limit, a strip
 * of every bill month and the selected bill's figures, categories, projected instalments and
 * movements. Opens on the open bill; another card starts again at its own open bill.
 */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { CardBillView } from '../../ledger/index.ts';
import { useApp } from '../app-context.ts';
import { brl, monthShortYear, shortDate, today } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { useTheme } from '../theme.ts';
import { useLoad } from '../use-load.ts';
import { Card } from '../widgets/Card.tsx';
import { Amount } from '../widgets/Amount.tsx';
import { Amounts } from '../widgets/Amounts.tsx';
import { CategoryBar } from '../widgets/CategoryBar.tsx';
import { CategoryIcon } from '../widgets/CategoryIcon.tsx';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { MovementList } from '../widgets/MovementList.tsx';
import { oneLine } from '../widgets/one-line.ts';
import { Progress } from '../widgets/Progress.tsx';
import { Sheet } from '../widgets/Sheet.tsx';
import {
  billBadge,
  billMonthName,
  chipAmount,
  chipState,
  closedColor,
  closedDetails,
  closedState,
  closedText,
  showsOfficialTotal,
} from './card/card-bill-labels.ts';
import { limitUse } from './home/home-figures.ts';

/**
 * A null accountId is the closed state; there is no separate open flag, so the owner closes the
 * sheet by setting the id back to null.
 */
export type CardSheetProps = { accountId: string | null; onClose: () => void };

/**
 * Deals with the closed case before any hook is called, which leaves OpenCardSheet free to hold
 * state and load data with an id that is known to be a string. Closing unmounts it, so the chosen
 * month does not outlive the sheet.
 */
export function CardSheet({ accountId, onClose }: CardSheetProps) {
  if (accountId === null) return null;
  // The key makes React mount a fresh component when the account changes. Without it, the month
  // picked on one card would stay in state and be requested for the next card.
  return <OpenCardSheet key={accountId} accountId={accountId} onClose={onClose} />;
}

/**
 * Holds the requested month and loads the bill for it. Body gets the loaded view and setSelected;
 * a month pressed there changes the state, which changes the load's dependencies and asks for that
 * bill. The error test comes before the data test, so a failure shows its box with a retry even if
 * a view is at hand. Until a view exists, the title falls back to a generic word and the subtitle
 * is absent.
 */
function OpenCardSheet({ accountId, onClose }: { accountId: string; onClose: () => void }) {
  const { api } = useApp();
  // Null means that no month has been chosen yet, and it is passed to cardBill as it is. The month
  // actually on display is view.selected, so Body marks chips and headings from the view and not
  // from this state.
  const [selected, setSelected] = useState<string | null>(null);
  // The dependency list has to name each value the loader closes over; leaving out selected would
  // keep the first bill on screen after a chip is pressed.
  const bill = useLoad(() => api.cardBill(accountId, selected), [api, accountId, selected]);
  const view = bill.data;
  return (
    <Sheet
      open
      onClose={onClose}
      title={view?.account.name ?? 'Cartão'}
      subtitle={view?.account.bank_name ?? undefined}
    >
      {bill.error !== undefined ? (
        <ErrorBox message={bill.error} onRetry={bill.reload} />
      ) : !view ? (
        <Loading />
      ) : (
        <Body view={view} select={setSelected} />
      )}
    </Sheet>
  );
}

/**
 * Draws one loaded view and keeps no month of its own: the open bill, the closed bill and the
 * chips all report a month through select and wait for a new view. The top card describes the
 * account whatever month is selected, while the cards under the strip describe view.selected.
 */
function Body({ view, select }: { view: CardBillView; select: (m: string) => void }) {
  const { editTransaction } = useApp();
  const t = useTheme();
  // One date is taken from the platform clock and shared by closedState, billBadge and chipState,
  // so the closed bill's status, the badge and the chips are judged against the same day within a
  // render.
  const day = today(usePlatform().now());
  const closed = closedState(view.account, day);
  const a = view.account;
  // When limit.used is null the progress bar is left out, but limit.text is still shown, so the
  // card has a line about the limit in both cases.
  const limit = limitUse(a, brl, 'Limite usado (todas as faturas)');
  // Starts from 0, so an empty list gives 0 and its line is hidden. Amounts are summed with their
  // own sign here but negated in the list further down: items of 100 and 50 give 150 on the
  // summary line and appear as -100 and -50 in their rows.
  const projectedSum = view.projectedItems.reduce((s, p) => s + p.amount, 0);
  // Months are compared as text, which follows the calendar only while they are written year first
  // with a zero-padded month: "2025-01" sorts after "2024-12". The result only switches the label
  // of the total between forecast and actual.
  const future = view.selected > view.current;
  const badge = billBadge(view, day);
  // Matches the exact wording returned by billBadge, so a label reworded there without a change
  // here falls through to the muted colour with no error. The chosen colour must be in #rrggbb
  // form, because the badge's background appends two hex digits to it as alpha: 14 in hex is 20,
  // and 20 of 255 is about 8 %.
  const badgeColor =
    badge === 'Em aberto'
      ? t.primary
      : badge === 'Fechada · paga'
        ? t.income
        : badge === 'Fechada · a pagar'
          ? t.expense
          : badge === 'Fechada · vencida'
            ? t.danger
            : t.muted;
  // Limits the chip lookup below to this strip, so a pressed button elsewhere on the page cannot
  // be picked up by mistake.
  const strip = useRef<HTMLDivElement>(null);
  // The selected bill's chip is brought into view (the open one sits in the middle of the strip).
  useEffect(() => {
    // Relies on the aria-pressed attribute that the chips set from view.selected, so that
    // attribute serves scrolling as well as accessibility. Effects run after the DOM is updated,
    // so the new chip is already marked. If the selected month is not among view.months, nothing
    // matches and nothing scrolls.
    const chip = strip.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // The second optional call covers environments whose elements lack scrollIntoView, such as
    // jsdom. With block set to nearest, the sheet does not move vertically when the strip is
    // already in view.
    chip?.scrollIntoView?.({ inline: 'center', block: 'nearest' });
  }, [view.selected]);
  const heading = (text: string) => (
    <h3 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 700 }}>{text}</h3>
  );
  // The caller's style is spread last so that it can override the defaults. The total row relies
  // on this: its paddingTop of 8 replaces the upper 4 pixels while the lower 4 stay. The value
  // does not wrap, so a long label gives way instead.
  const line = (label: string, value: string, style?: CSSProperties) => (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        padding: '4px 0',
        ...style,
      }}
    >
      <span>{label}</span>
      <span style={{ whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );

  // Missing figures are handled in two ways. A null bill_amount or closed_amount is shown as zero,
  // while an empty closed_month or a null or zero future_installments removes its whole block.
  // Category bars take view.purchases as their total, not view.total. Projected rows add the index
  // to their key because two instalments may share a description.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <button
          type="button"
          className="orl-press"
          onClick={() => select(view.current)}
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            border: 'none',
            background: 'none',
            padding: 0,
          }}
        >
          <div style={{ color: t.muted, fontSize: 13 }}>
            Fatura em aberto · {billMonthName(view.current)}
            {a.bill_close ? ` · fecha ${shortDate(a.bill_close)}` : ''}
          </div>
          <Amount
            testId="card-open-amount"
            text={brl(a.bill_amount ?? 0)}
            size={30}
            style={{ fontWeight: 800, letterSpacing: -0.5 }}
          />
        </button>
        {a.closed_month ? (
          <button
            type="button"
            className="orl-press"
            onClick={() => select(a.closed_month)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              textAlign: 'left',
              border: 'none',
              borderRadius: 12,
              background: t.bg,
              padding: '10px 12px',
              marginTop: 12,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 600 }}>
                Fatura fechada · {billMonthName(a.closed_month)}
              </div>
              <div style={{ color: t.muted, fontSize: 12 }}>
                <Amounts text={closedDetails(a)} />
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {brl(a.closed_amount ?? 0)}
              </div>
              <div
                style={{
                  fontSize: 12,
                  fontWeight: 600,
                  color: closedColor(closed, t),
                }}
              >
                {closedText(closed)}
              </div>
            </div>
          </button>
        ) : null}
        {a.future_installments ? (
          <div style={{ color: t.muted, fontSize: 13, marginTop: 10 }}>
            <Amounts
              text={`Parcelas nas próximas faturas: ${brl(a.future_installments)} (veja os meses abaixo)`}
            />
          </div>
        ) : null}
        <div style={{ marginTop: 12 }}>
          {limit.used !== null ? (
            <Progress
              value={limit.used}
              max={limit.limit}
              color={a.bank_color || t.primary}
              label="Limite usado"
            />
          ) : null}
          <div style={{ color: t.muted, fontSize: 12, marginTop: 6 }}>
            <Amounts text={limit.text} />
          </div>
        </div>
      </Card>

      <div
        ref={strip}
        role="group"
        aria-label="Faturas"
        className="orl-strip"
        // Runs under the sheet's side padding, so chips scroll out at the window's edge.
        style={{
          display: 'flex',
          gap: 8,
          margin: '0 -16px',
          padding: '2px 16px 4px',
          scrollPaddingInline: 16,
        }}
      >
        {view.months.map((m) => {
          // Compared with the loaded view and not with the month just pressed, so the highlight
          // moves together with the figures below it.
          const on = m.month === view.selected;
          // The state is both the chip's last line and the key to its colour. Overdue is tested
          // before selection, so an overdue bill keeps the danger colour even when its chip is the
          // selected one.
          const state = chipState(m.month, view, day);
          return (
            <button
              key={m.month}
              type="button"
              className="orl-press"
              aria-pressed={on}
              onClick={() => select(m.month)}
              style={{
                flex: 'none',
                minWidth: 92,
                textAlign: 'left',
                borderRadius: 12,
                padding: '8px 10px',
                border: `1px solid ${on ? t.primary : t.border}`,
                background: on ? t.primarySoft : t.card,
              }}
            >
              {/* On the selected chip's tint the muted and primary colours fall under 4.5:1. */}
              <div style={{ fontSize: 12, fontWeight: 600, color: on ? t.text : t.muted }}>
                {monthShortYear(m.month)}
              </div>
              <div style={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                {brl(chipAmount(m))}
              </div>
              <div
                style={{
                  fontSize: 11,
                  color:
                    state === 'vencida'
                      ? t.danger
                      : on
                        ? t.text
                        : state === 'em aberto'
                          ? t.primary
                          : t.muted,
                }}
              >
                {state}
              </div>
            </button>
          );
        })}
      </div>

      <Card>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
            marginBottom: 8,
          }}
        >
          <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>
            Fatura de {billMonthName(view.selected)}
          </h3>
          <span
            data-testid="bill-badge"
            style={{
              fontSize: 12,
              fontWeight: 600,
              padding: '3px 10px',
              borderRadius: 999,
              // An 8 % tint: every badge colour keeps 4.5:1 on it.
              background: `${badgeColor}14`,
              color: badgeColor,
              whiteSpace: 'nowrap',
            }}
          >
            {badge}
          </span>
        </div>
        {view.official && showsOfficialTotal(view) ? (
          <div style={{ fontSize: 13, color: t.muted, marginBottom: 6 }}>
            <Amounts
              text={`Valor fechado pelo banco: ${brl(view.official.total)}${
                view.official.minimum ? ` · mínimo ${brl(view.official.minimum)}` : ''
              } · vencimento ${shortDate(view.official.due_date)}`}
            />
          </div>
        ) : null}
        {line('Compras', brl(view.purchases))}
        {view.refunds > 0 ? line('Estornos e créditos', brl(-view.refunds)) : null}
        {view.projectedItems.length > 0 ? line('Parcelas previstas', brl(projectedSum)) : null}
        {line(future ? 'Total previsto nesta fatura' : 'Total desta fatura', brl(view.total), {
          fontWeight: 700,
          borderTop: `1px solid ${t.border}`,
          marginTop: 4,
          paddingTop: 8,
        })}
        {view.payments > 0
          ? line('Pagamentos recebidos', brl(view.payments), { color: t.muted })
          : null}
      </Card>

      {view.byCategory.length > 0 ? (
        <Card>
          {heading('Gastos por categoria')}
          {view.byCategory.map((c) => (
            <div key={c.name} style={{ padding: '8px 0' }}>
              <CategoryBar
                name={c.name}
                icon={c.icon}
                color={c.color}
                count={c.count}
                amount={c.spent}
                total={view.purchases}
                accent={t.primary}
              />
            </div>
          ))}
        </Card>
      ) : null}

      {view.projectedItems.length > 0 ? (
        <Card>
          {heading('Parcelas previstas nesta fatura')}
          {view.projectedItems.map((p, i) => (
            <div
              key={`${p.description}-${i}`}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
            >
              <CategoryIcon icon="🗓️" color={t.primary} size={30} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 600, ...oneLine }}>{p.description}</div>
                <div style={{ color: t.muted, fontSize: 12 }}>
                  parcela {p.number}/{p.total} · prevista
                </div>
              </div>
              <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{brl(-p.amount)}</span>
            </div>
          ))}
        </Card>
      ) : null}

      <MovementList
        movements={view.transactions}
        detail={(m) => (
          <>
            {shortDate(m.date)} · {m.category}
          </>
        )}
        empty="Nenhum lançamento nesta fatura."
        testId="card-movement"
        onPress={editTransaction}
      />

      <p style={{ color: t.muted, fontSize: 12, textAlign: 'center', margin: '4px 12px 8px' }}>
        O mês da fatura vem do banco quando ele informa; senão é estimado pelas datas de fechamento
        e vencimento.
      </p>
    </div>
  );
}
