/*
 * Draws one credit card as a single large button that opens its bill. The wording and the
 * decisions come from helpers: home-figures gives the bill lines and the limit use,
 * card-bill-labels the closed bill's state with its text and colour. The tile itself chooses which
 * blocks appear, leaving out those the card has no data for.
 */
import type { CardAccountView } from '../../../ledger/index.ts';
import { useTheme } from '../../theme.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Progress } from '../../widgets/Progress.tsx';
import { closedBillLine, limitUse, openBillLine } from './home-figures.ts';
import type { Money } from './home-figures.ts';
import { Amount } from '../../widgets/Amount.tsx';
import { today } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { closedColor, closedState, closedText } from '../card/card-bill-labels.ts';

/** One credit card on the home screen: its open bill, the last closed one and its limit. */
export function CardTile({
  card,
  money,
  onOpen,
}: {
  card: CardAccountView;
  money: Money;
  onOpen: () => void;
}) {
  const t = useTheme();
  // Judged against the platform's clock instead of the system date, so the state follows whatever
  // time the platform supplies.
  const state = closedState(card, today(usePlatform().now()));
  // Null leaves out the whole closed-bill row, the amount and state included.
  const closed = closedBillLine(card);
  // When used is null the progress bar is left out, but the limit's text line is still drawn.
  const limit = limitUse(card, money);
  // Using || means an empty colour falls back to the theme as well as a null one. The left border
  // and the limit bar share the result.
  const accent = card.bank_color || t.primary;
  // The open bill is drawn even without an amount, as money(0), whereas future instalments are
  // skipped when null or 0: a card with 0 shows no instalment line, one with 150 shows money(150)
  // after its label. The explicit button type keeps a press from submitting a surrounding form.
  return (
    <button
      type="button"
      className="orl-press"
      aria-label={`Ver fatura de ${card.name}`}
      onClick={onOpen}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        background: t.card,
        border: `1px solid ${t.border}`,
        borderLeft: `4px solid ${accent}`,
        borderRadius: 16,
        padding: 16,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 16 }}>{card.name}</div>
      <div style={{ color: t.muted, fontSize: 13, marginTop: 2 }}>{openBillLine(card)}</div>
      <Amount
        testId="home-card-amount"
        text={money(card.bill_amount ?? 0)}
        size={24}
        style={{ fontWeight: 800, letterSpacing: -0.4, margin: '2px 0 8px' }}
      />
      {closed !== null ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            background: t.bg,
            borderRadius: 10,
            padding: '8px 10px',
            fontSize: 13,
            marginBottom: 10,
          }}
        >
          <span style={{ flex: 1, color: t.muted }}>{closed}</span>
          <Amount text={money(card.closed_amount ?? 0)} style={{ fontWeight: 600 }} />
          <span
            data-testid="home-card-closed-state"
            style={{ fontWeight: 600, color: closedColor(state, t), whiteSpace: 'nowrap' }}
          >
            {closedText(state)}
          </span>
        </div>
      ) : null}
      {card.future_installments ? (
        <div style={{ fontSize: 13, color: t.muted, marginBottom: 8 }}>
          <Amounts text={`Parcelas nas próximas faturas: ${money(card.future_installments)}`} />
        </div>
      ) : null}
      {limit.used !== null ? (
        <Progress
          value={limit.used}
          max={limit.limit}
          color={accent}
          label={`Limite usado de ${card.name}`}
        />
      ) : null}
      <div style={{ fontSize: 12, color: t.muted, marginTop: 6 }}>
        <Amounts text={limit.text} />
      </div>
      <div style={{ color: t.primary, fontWeight: 600, fontSize: 14, marginTop: 10 }}>
        Ver fatura e gastos ›
      </div>
    </button>
  );
}
