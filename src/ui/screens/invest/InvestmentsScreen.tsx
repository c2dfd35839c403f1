/**
 * The investments tab: the total invested with the estimated monthly yield, the savings
 * goals with their progress, and the investments received from the banks. Every figure
 * comes from `investments`; the goal sheet opens over it.
 */
import { Amount } from '../../widgets/Amount.tsx';
import { useState } from 'react';
import type { GoalView, InvestmentsOverview, InvestmentView } from '../../../investments/index.ts';
import { useApp } from '../../app-context.ts';
import { brl } from '../../format.ts';
import { usePlatform } from '../../platform.ts';
import { useTheme } from '../../theme.ts';
import { useLoad } from '../../use-load.ts';
import { Amounts } from '../../widgets/Amounts.tsx';
import { Button } from '../../widgets/Button.tsx';
import { Card } from '../../widgets/Card.tsx';
import { CardButton } from '../../widgets/CardButton.tsx';
import { Empty } from '../../widgets/Empty.tsx';
import { ErrorBox } from '../../widgets/ErrorBox.tsx';
import { Loading } from '../../widgets/Loading.tsx';
import { oneLine } from '../../widgets/one-line.ts';
import { Progress } from '../../widgets/Progress.tsx';
import { Screen } from '../../widgets/Screen.tsx';
import { SectionTitle } from '../../widgets/SectionTitle.tsx';
import { GoalSheet } from './GoalSheet.tsx';
import {
  goalStatus,
  goalTargetLine,
  investmentDetail,
  investmentYieldLine,
} from './invest-labels.ts';

/** Which goal sheet is open: none, a new goal, or a goal's id. */
type Open = { kind: 'none' } | { kind: 'new' } | { kind: 'goal'; id: string };

/**
 * Loads the overview once and feeds both the list and the goal sheet from it. Tapping a goal or
 * the new-goal button only changes `open`; the sheet is derived from that state and the loaded
 * data, and closing it sets the state back to none.
 */
export function InvestmentsScreen() {
  const { api } = useApp();
  // `error` is tested before `data` below, so a failure shows the error box even if data is
  // present, and `reload` serves as its retry. With neither, the loading state is shown.
  const { data, error, reload } = useLoad(() => api.investments(), [api]);
  // Keeps the goal's id rather than the goal itself, so the sheet works from the newest loaded
  // version and not from a copy taken at the tap.
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  // Null in three cases: no goal is selected, nothing is loaded, or the selected id is no longer
  // in the list, for instance after a deletion.
  const goal = open.kind === 'goal' ? (data?.goals.find((g) => g.id === open.id) ?? null) : null;

  // The sheet's `visible` test needs more than an open state: a selected goal that cannot be found
  // gives `goal === null`, which the sheet would take as a request for a new goal. Hiding it then
  // prevents an empty creation form from appearing in place of the missing goal. It sits outside
  // `Screen` so that it is present in the loading and error states too, with an empty investment
  // list as the fallback.
  return (
    <>
      <Screen>
        <h1 style={{ margin: '4px 2px 14px', fontSize: 24, fontWeight: 800 }}>📈 Investimentos</h1>
        {error !== undefined ? (
          <ErrorBox message={error} onRetry={reload} />
        ) : !data ? (
          <Loading />
        ) : (
          <Body
            data={data}
            onGoal={(id) => setOpen({ kind: 'goal', id })}
            onNew={() => setOpen({ kind: 'new' })}
          />
        )}
      </Screen>
      <GoalSheet
        visible={open.kind !== 'none' && (open.kind === 'new' || goal !== null)}
        goal={goal}
        investments={data?.investments ?? []}
        onClose={() => setOpen({ kind: 'none' })}
      />
    </>
  );
}

/**
 * Mounted only once data is there, so it needs no loading checks. It lays out totals, goals and
 * investments from the single overview, and passes taps upwards instead of holding state.
 */
function Body({
  data,
  onGoal,
  onNew,
}: {
  data: InvestmentsOverview;
  /**
   * Takes just the id; the screen looks the goal up again in its own data.
   */
  onGoal: (id: string) => void;
  /**
   * Opens the sheet without a goal, and the button for it is shown whether or not goals exist
   * already.
   */
  onNew: () => void;
}) {
  const t = useTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TotalsCard data={data} />
      <div>
        <SectionTitle title="Reservas e metas" />
        {data.goals.length === 0 ? (
          <Empty text="Crie uma reserva (ex.: emergência, viagem, casa) com valor desejado e aporte mensal." />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {data.goals.map((g) => (
              <GoalCard key={g.id} goal={g} onOpen={() => onGoal(g.id)} />
            ))}
          </div>
        )}
      </div>
      <Button title="＋ Nova reserva / meta" onPress={onNew} />
      <div>
        <SectionTitle title="Seus investimentos" />
        <InvestmentsCard investments={data.investments} />
      </div>
      <div style={{ textAlign: 'center', color: t.muted, fontSize: 12, padding: '4px 12px' }}>
        Rendimento mensal estimado pela taxa do último mês informada pelo banco (ou pela taxa
        anual). Não é garantia de rendimento futuro.
      </div>
    </div>
  );
}

/**
 * Prints totals that arrive ready-made and are not summed here from the investments.
 */
function TotalsCard({ data }: { data: InvestmentsOverview }) {
  const t = useTheme();
  // Yield, profit and change are formatted with the sign flag, since they can go either way, while
  // the balance is printed without it. A `monthChange` of exactly 0 removes its line; a negative
  // one is shown like a positive one.
  const { balance, monthlyYield, profit, monthChange } = data.totals;
  return (
    <section
      className="orl-on-primary"
      aria-label="Total investido"
      style={{ background: t.primary, color: t.onPrimary, borderRadius: 20, padding: 18 }}
    >
      <div style={{ fontSize: 14, opacity: 0.9, fontWeight: 500 }}>Total investido</div>
      <Amount
        testId="invest-total"
        text={brl(balance)}
        size={32}
        style={{ fontWeight: 800, letterSpacing: -0.8, margin: '4px 0 12px' }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12 }}>
        <div>
          <div style={{ fontSize: 12, opacity: 0.9 }}>Rendimento mensal (estimado)</div>
          <div data-testid="invest-yield" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {brl(monthlyYield, true)}
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: 12, opacity: 0.9 }}>Rendeu até hoje</div>
          <div data-testid="invest-profit" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {brl(profit, true)}
          </div>
        </div>
      </div>
      {monthChange !== 0 ? (
        <div data-testid="invest-change" style={{ marginTop: 10, fontSize: 13, opacity: 0.92 }}>
          Variação neste mês:{' '}
          <span style={{ whiteSpace: 'nowrap', fontWeight: 600 }}>{brl(monthChange, true)}</span>
        </div>
      ) : null}
    </section>
  );
}

/**
 * One goal as a button: name and current amount, a progress bar, then two lines with target,
 * contribution, yield and status. Its wording for target and status comes from `goalTargetLine`
 * and `goalStatus`, which keeps the texts out of the layout.
 */
function GoalCard({ goal: g, onOpen }: { goal: GoalView; onOpen: () => void }) {
  const t = useTheme();
  // `status.reached` colours only the status text. The bar decides its colour from `progress`,
  // where 1 or more switches to the income colour, so 0.8 keeps the primary one. A goal whose
  // target is 0 has no bar at all, since there is nothing to measure against.
  const status = goalStatus(g);
  const muted = { fontSize: 13, color: t.muted } as const;
  // `as const` keeps `'wrap'` as a literal type; widened to `string`, it would not be accepted by
  // the `style` props this is spread into.
  const pair = { display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 2 } as const;
  // The automatic left margin takes up the free space, which holds the text at the right edge
  // whether it shares the line or has wrapped below.
  const right = { marginLeft: 'auto', whiteSpace: 'nowrap' } as const;
  return (
    <CardButton testId="invest-goal" onPress={onOpen} style={{ color: t.text }}>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', marginBottom: 10 }}>
        <span style={{ flex: 1, minWidth: 0, fontWeight: 700, ...oneLine }}>
          {g.icon || '🎯'} {g.name}
        </span>
        <span data-testid="goal-current" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
          {brl(g.current)}
        </span>
      </div>
      {g.target > 0 ? (
        <Progress
          label={`Meta ${g.name}`}
          value={g.current}
          max={g.target}
          color={g.progress >= 1 ? t.income : t.primary}
        />
      ) : null}
      {/* On a narrow window the right-hand part moves under the left one, still at the right. */}
      <div style={{ ...pair, marginTop: 8 }}>
        <span data-testid="goal-target" style={{ ...muted, whiteSpace: 'nowrap' }}>
          {goalTargetLine(g)}
        </span>
        <span style={{ ...muted, ...right }}>Aporte {brl(g.monthly)}/mês</span>
      </div>
      <div style={{ ...pair, marginTop: 4 }}>
        <span style={{ fontSize: 13, color: t.income, whiteSpace: 'nowrap' }}>
          Rende ~{brl(g.monthlyYield)}/mês
        </span>
        <span
          data-testid="goal-status"
          style={{ fontSize: 13, color: status.reached ? t.income : t.muted, ...right }}
        >
          {status.text}
        </span>
      </div>
    </CardButton>
  );
}

/**
 * Shows the investments as read-only rows, with no tap action, or instructions for getting them
 * when the list is empty.
 */
function InvestmentsCard({ investments }: { investments: InvestmentView[] }) {
  const t = useTheme();
  // Needed only for the portal address in the empty text, but called before the early return
  // because React requires the same hooks in the same order on each render.
  const { settings } = usePlatform();
  // Replaces the whole list with the explanation, so the rows below can count on at least one
  // investment.
  if (investments.length === 0) {
    return (
      <Card style={{ fontSize: 14, color: t.muted, lineHeight: 1.45 }}>
        Nenhum investimento recebido do Open Finance. Para aparecerem (CDB, caixinhas, fundos…), o
        consentimento do banco precisa incluir &quot;Investimentos&quot;: renove a conexão no{' '}
        {settings.pluggyPortalUrl} marcando essa opção e depois toque em &quot;Atualizar bancos
        agora&quot; em Contas. Você também pode criar reservas com saldo manual.
      </Card>
    );
  }
  // Name and detail are cut to one line, while the balance does not wrap; `minWidth: 0` is what
  // lets the text column shrink below its content's width. The index serves only to leave out the
  // border above the first row, and the key is the investment's id.
  return (
    <Card style={{ padding: '4px 16px' }}>
      {investments.map((i, n) => (
        <div
          key={i.id}
          data-testid="invest-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '10px 0',
            borderTop: n > 0 ? `1px solid ${t.border}` : 'none',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 600, ...oneLine }}>{i.name}</div>
            <div style={{ fontSize: 12, color: t.muted, ...oneLine }}>{investmentDetail(i)}</div>
            <div style={{ fontSize: 12, color: t.muted }}>
              <Amounts text={investmentYieldLine(i)} />
            </div>
          </div>
          <span data-testid="invest-balance" style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {brl(i.balance)}
          </span>
        </div>
      ))}
    </Card>
  );
}
