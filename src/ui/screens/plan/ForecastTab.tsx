/*
 * Draws the forecast side of the plan from data it is handed: the projected close with the lines
 * behind it, the variable spending card, the pending entries, and the one-off entries already seen
 * this month. It keeps no state and saves nothing. A press on a row or on the add button goes up
 * through one callback as an editor target, and the parent decides what to show.
 */
import type { MonthForecast, PlanData } from '../../../analysis/index.ts';
import { Amount } from '../../widgets/Amount.tsx';
import { brl } from '../../format.ts';
import { useTheme } from '../../theme.ts';
import { Card } from '../../widgets/Card.tsx';
import type { EditorTarget } from './plan-editor.ts';
import { forecastLines, forecastNote } from './plan-figures.ts';
import type { Tone } from './plan-figures.ts';
import { PlanRow } from './PlanRow.tsx';
import { ValueRow } from './ValueRow.tsx';
import { VariableCard } from './VariableCard.tsx';

/** How the month should close, the variable spending, and what is still to happen. */
export function ForecastTab({
  forecast,
  plan,
  expanded,
  onToggle,
  onOpen,
}: {
  /**
   * The projected close takes the income colour from zero upwards and the danger colour below it.
   * An empty pending list gives way to a hint that names the add button.
   */
  forecast: MonthForecast;
  /**
   * Just the one-off entries are read from the plan; the pending rows come from the forecast.
   */
  plan: PlanData;
  /**
   * The parent holds whether the variable card is open, so this tab hands the flag and its toggle
   * straight on.
   */
  expanded: boolean;
  onToggle: () => void;
  /**
   * The add button opens a new entry with once already set, while a row opens its own entry.
   */
  onOpen: (target: EditorTarget) => void;
}) {
  const t = useTheme();
  // Being a full record over Tone, this map stops compiling if a tone is added without a colour.
  // The signed tone uses the plain text colour.
  const tone: Record<Tone, string> = { signed: t.text, income: t.income, expense: t.expense };
  // One-off entries already seen get a card of their own below the pending ones; with none, the
  // card is not drawn.
  const seenOnce = plan.once.filter((e) => e.seenThisMonth);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card>
        <div style={{ color: t.muted, fontSize: 13 }}>Como o mês deve fechar</div>
        <Amount
          testId="plan-projected"
          text={brl(forecast.projected, true)}
          size={30}
          style={{
            fontWeight: 800,
            letterSpacing: -0.5,
            margin: '2px 0 8px',
            color: forecast.projected >= 0 ? t.income : t.danger,
          }}
        />
        {forecastLines(forecast).map((l) => (
          <ValueRow
            key={l.label}
            label={l.label}
            value={brl(l.amount, true)}
            color={tone[l.tone]}
            testId="plan-forecast-line"
          />
        ))}
        <div style={{ color: t.muted, fontSize: 12, marginTop: 8 }}>
          {forecastNote(forecast.variable.months)}
        </div>
      </Card>

      <VariableCard variable={forecast.variable} expanded={expanded} onToggle={onToggle} />

      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          margin: '8px 2px 0',
        }}
      >
        <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>Ainda deve acontecer</h3>
        <button
          type="button"
          className="orl-press"
          onClick={() => onOpen({ kind: 'new', once: true })}
          style={{
            minHeight: 44,
            padding: '0 4px',
            border: 'none',
            background: 'none',
            color: t.primary,
            fontWeight: 600,
            fontSize: 14,
          }}
        >
          + Previsão
        </button>
      </div>
      <Card style={{ padding: forecast.pending.length ? '4px 16px' : 16 }}>
        {forecast.pending.length === 0 ? (
          <div style={{ color: t.muted, textAlign: 'center', fontSize: 14 }}>
            Nada pendente. Toque em &quot;+ Previsão&quot; para incluir uma conta ou um recebimento
            deste mês.
          </div>
        ) : (
          forecast.pending.map((e, i) => (
            <PlanRow
              key={e.key}
              entry={e}
              showSeen={false}
              first={i === 0}
              onPress={() => onOpen({ kind: 'entry', entry: e })}
            />
          ))
        )}
      </Card>

      {seenOnce.length > 0 ? (
        <Card style={{ padding: '10px 16px 4px' }}>
          <div style={{ color: t.muted, fontSize: 13 }}>Previsões deste mês que já vieram</div>
          {seenOnce.map((e, i) => (
            <PlanRow
              key={e.key}
              entry={e}
              showSeen
              first={i === 0}
              onPress={() => onOpen({ kind: 'entry', entry: e })}
            />
          ))}
        </Card>
      ) : null}
    </div>
  );
}
