/*
 * Draws the home screen's main balance panel from a ready-made month summary. It adds nothing up:
 * every figure comes from the summary and passes through the money function before it is shown.
 * Whether amounts are hidden belongs to the caller, which gets the toggle through a callback,
 * while the unfolding of the account list is state of this card alone.
 */
import { useState } from 'react';
import type { MonthSummary } from '../../../ledger/index.ts';
import { useTheme } from '../../theme.ts';
import { oneLine } from '../../widgets/one-line.ts';
import type { Money } from './home-figures.ts';
import { Amount } from '../../widgets/Amount.tsx';
import { Amounts } from '../../widgets/Amounts.tsx';

export type BalanceCardProps = {
  summary: MonthSummary;
  /**
   * Turns each figure into its text, including the balances in the account list.
   */
  money: Money;
  /**
   * Only switches the button between 'Mostrar' and 'Ocultar' here; the amounts do not look at it,
   * so any masking has to come from money. The two props must therefore change together.
   */
  hidden: boolean;
  onToggleHidden: () => void;
};

/** The primary panel: money in accounts, open bills, net worth and the per-account list. */
export function BalanceCard({ summary: s, money, hidden, onToggleHidden }: BalanceCardProps) {
  const t = useTheme();
  // Starts folded, and folds again whenever the card is mounted anew, since the choice is not
  // stored.
  const [listOpen, setListOpen] = useState(false);
  // Shared by the hide pill and the account list toggle. The toggle spreads it first and then
  // replaces the background and padding, so its own values must stay after the spread to win.
  const textButton = {
    border: 'none',
    background: 'rgba(255,255,255,0.16)',
    color: t.onPrimary,
    borderRadius: 999,
    padding: '4px 12px',
    fontSize: 13,
    fontWeight: 600,
  } as const;
  // The panel's background layers a translucent white glow over the theme's primary colour, so it
  // follows the theme. The account toggle and list exist only when the summary has bank accounts:
  // with 3 of them the toggle reads 'Ver saldo por conta (3) ▾', and the open list draws 2
  // dividers, because the first row gets none. In a row, minWidth 0 lets a long account name
  // shrink inside the flex layout instead of pushing the balance out, and nowrap keeps the balance
  // in one piece.
  return (
    <section
      className="orl-on-primary"
      aria-label="Saldo em contas"
      style={{
        background: `radial-gradient(120% 140% at 100% 0%, rgba(255,255,255,0.18) 0%, rgba(255,255,255,0) 55%), ${t.primary}`,
        color: t.onPrimary,
        borderRadius: 20,
        padding: '18px 18px 14px',
        boxShadow: '0 10px 24px rgba(15, 118, 110, 0.22)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 14, opacity: 0.9, fontWeight: 500 }}>Saldo em contas</span>
        {/* A 44-point target around the small pill; the negative margin keeps the row's height. */}
        <button
          type="button"
          className="orl-press"
          onClick={onToggleHidden}
          style={{
            border: 'none',
            background: 'none',
            color: t.onPrimary,
            minWidth: 44,
            minHeight: 44,
            margin: '-9px -6px',
            padding: '0 6px',
          }}
        >
          <span style={{ ...textButton, display: 'inline-block' }}>
            {hidden ? 'Mostrar' : 'Ocultar'}
          </span>
        </button>
      </div>
      <Amount
        testId="home-balance"
        text={money(s.balance)}
        size={34}
        style={{ fontWeight: 800, letterSpacing: -0.8, margin: '6px 0 10px' }}
      />
      <div
        style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px', fontSize: 13, opacity: 0.92 }}
      >
        <span data-testid="home-card-bills">
          <Amounts text={`Faturas em aberto: ${money(s.cardBills)}`} />
        </span>
        <span data-testid="home-net-worth-line">
          <Amounts text={`Patrimônio: ${money(s.netWorth)}`} />
        </span>
      </div>
      {s.bankAccounts.length > 0 ? (
        <>
          <button
            type="button"
            className="orl-press"
            aria-label="Ver saldo por conta"
            aria-expanded={listOpen}
            onClick={() => setListOpen((o) => !o)}
            style={{
              ...textButton,
              background: 'none',
              minHeight: 44,
              padding: '4px 0 0',
              marginBottom: -6,
              opacity: 0.95,
            }}
          >
            {listOpen ? 'Ocultar contas ▴' : `Ver saldo por conta (${s.bankAccounts.length}) ▾`}
          </button>
          {listOpen ? (
            <div
              style={{
                marginTop: 8,
                borderRadius: 14,
                background: 'rgba(0,0,0,0.14)',
                padding: '2px 12px',
              }}
            >
              {s.bankAccounts.map((a, i) => (
                <div
                  key={a.id}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '9px 0',
                    borderTop: i > 0 ? '1px solid rgba(255,255,255,0.14)' : undefined,
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 600, fontSize: 14, ...oneLine }}>{a.name}</div>
                    <div style={{ fontSize: 12, opacity: 0.8, ...oneLine }}>
                      {a.bank_name ?? ''}
                      {a.number ? ` · ${a.number}` : ''}
                    </div>
                  </div>
                  <span style={{ fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
                    {money(a.balance)}
                  </span>
                </div>
              ))}
            </div>
          ) : null}
        </>
      ) : null}
    </section>
  );
}
