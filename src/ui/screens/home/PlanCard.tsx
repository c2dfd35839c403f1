/*
 * Draws a card that acts as one button, calls `onOpen` when pressed and shows the projected
 * month-end amount when it is given one.
 */
import { useTheme } from '../../theme.ts';
import type { Money } from './home-figures.ts';
import { Amount } from '../../widgets/Amount.tsx';
import { CardButton } from '../../widgets/CardButton.tsx';

/** The whole card opens the plan sheet; in the current month it carries the forecast. */
export function PlanCard({
  projected,
  money,
  onOpen,
}: {
  /**
   * Null removes the forecast line altogether. Zero is a real forecast: it is shown, in the income
   * colour, because the colour test is `>= 0`. The amount is formatted with the sign flag set, so
   * a positive forecast carries a plus when it is not masked.
   */
  projected: number | null;
  money: Money;
  onOpen: () => void;
}) {
  const t = useTheme();
  return (
    <CardButton label="Abrir planejamento" onPress={onOpen}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontWeight: 700, fontSize: 16 }}>📅 Planejamento</span>
        <span style={{ color: t.primary, fontWeight: 600, fontSize: 14 }}>Abrir ›</span>
      </div>
      {projected !== null ? (
        <div style={{ marginTop: 8, fontSize: 14 }}>
          Previsão para o fim do mês:{' '}
          <b data-testid="home-forecast" style={{ color: projected >= 0 ? t.income : t.danger }}>
            <Amount text={money(projected, true)} />
          </b>
        </div>
      ) : null}
      <div style={{ color: t.muted, fontSize: 13, marginTop: 6 }}>
        Recorrentes, previsões, gastos variáveis e parcelas futuras
      </div>
    </CardButton>
  );
}
