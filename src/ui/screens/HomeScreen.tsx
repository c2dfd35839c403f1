/**
 * The home tab: the household's position for the selected month, from the month summary,
 * with the forecast, insights and net-worth series of the current calendar month beside it.
 * Pulling down runs a bank sync. Leaving the tab forgets the hidden flag and the breakdown.
 */
import { useState } from 'react';
import type { MonthSummary } from '../../ledger/index.ts';
import { useApp } from '../app-context.ts';
import { currentMonth, relativeTime } from '../format.ts';
import { usePlatform } from '../platform.ts';
import { syncFooterText } from '../sync-problems.ts';
import { Spinner } from '../widgets/Spinner.tsx';
import { useTheme } from '../theme.ts';
import { useLoad } from '../use-load.ts';
import { Card } from '../widgets/Card.tsx';
import { ErrorBox } from '../widgets/ErrorBox.tsx';
import { Loading } from '../widgets/Loading.tsx';
import { MonthPicker } from '../widgets/MonthPicker.tsx';
import { Screen } from '../widgets/Screen.tsx';
import { SectionTitle } from '../widgets/SectionTitle.tsx';
import { BalanceCard } from './home/BalanceCard.tsx';
import { CardTile } from './home/CardTile.tsx';
import { CategoriesCard } from './home/CategoriesCard.tsx';
import { homeMoney } from './home/home-figures.ts';
import { InsightsCard } from './home/InsightsCard.tsx';
import { KindTile } from './home/KindTile.tsx';
import { MonthBarsChart } from './home/MonthBarsChart.tsx';
import { NetWorthCard } from './home/NetWorthCard.tsx';
import { PlanCard } from './home/PlanCard.tsx';
import { KindSheet } from './KindSheet.tsx';
import type { Kind } from './kind-breakdown.ts';
import { Amount } from '../widgets/Amount.tsx';

/**
 * Runs four independent loads, but only the summary decides what the screen shows: its error, then
 * its absence, then a first sync with no bank data, then the figures. The other three fail
 * quietly, since their cards get null, undefined or an empty list. A retry in the error box
 * therefore reloads the summary alone.
 */
export function HomeScreen() {
  const { api, month, setMonth, showCategory, openCard, openPlan, syncing, syncNow, syncProblem } =
    useApp();
  const { now } = usePlatform();
  const t = useTheme();
  // Reaches the cards through the money formatter built from it; BalanceCard also gets the flag
  // itself and the toggle. KindSheet is given neither.
  const [hidden, setHidden] = useState(false);
  // Null keeps KindSheet closed. The tiles set the kind, and the sheet's onClose sets it back to
  // null.
  const [breakdown, setBreakdown] = useState<Kind | null>(null);
  // Worked out anew on each render, so the first render after the month turns yields a new value,
  // which reloads the forecast and the insights through their dependencies.
  const thisMonth = currentMonth(now());
  const isCurrent = month === thisMonth;

  // Follows the selected month, unlike the two loads after it, so picking a month in MonthPicker
  // or on the bars chart fetches a new summary.
  const summary = useLoad(() => api.summary(month), [api, month]);
  // Tied to the calendar month, so browsing other months does not fetch it again; the result stays
  // ready for the return to the current month.
  const forecast = useLoad(() => api.forecast(thisMonth), [api, thisMonth]);
  const insights = useLoad(() => api.spendingInsights(thisMonth), [api, thisMonth]);
  // Takes no month, so the series is the same whichever month is selected. On an error,
  // NetWorthCard gets undefined in its place and is still drawn from the summary.
  const netWorth = useLoad(() => api.netWorthSeries(), [api]);

  // One formatter is shared by the tiles, cards and chart below, so a single toggle masks or
  // reveals their amounts together. An amount formatted by other means would stay readable while
  // the rest is hidden.
  const money = homeMoney(hidden);
  const s = summary.data;

  // Shared by the pull gesture and the footer button. Both discard the promise, and the button is
  // disabled while a sync is running.
  const refresh = syncNow;

  // Null stands for another month being selected, a failed load or one that has not finished;
  // PlanCard is drawn in each case. With May as the calendar month and March selected, May's
  // loaded forecast is withheld and not shown beside March's figures. The ?? keeps a projection of
  // 0, which || would turn into null.
  const projected =
    isCurrent && forecast.error === undefined ? (forecast.data?.projected ?? null) : null;
  // Follows the same rule as the projection, with an empty list as the neutral value, and an empty
  // list leaves out InsightsCard altogether.
  const insightRows = isCurrent && insights.error === undefined ? (insights.data ?? []) : [];

  // The waiting panel needs all three conditions: a sync in progress, no earlier sync and no bank
  // account or card in the summary. As soon as one such account arrives the figures appear, even
  // if the sync is still running. A result of exactly 0 counts as money left over, in both wording
  // and colour. In the footer, a sync problem turns red only once no sync is running, so a retry
  // is not shown as a failure.
  return (
    <>
      <Screen title="Início" onRefresh={() => void refresh()} refreshing={syncing}>
        <MonthPicker />
        <div style={{ height: 14 }} />
        {summary.error !== undefined ? (
          <ErrorBox message={summary.error} onRetry={summary.reload} />
        ) : !s ? (
          <Loading />
        ) : syncing && s.lastSync === null && !hasBankData(s) ? (
          <FirstSync />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <BalanceCard
              summary={s}
              money={money}
              hidden={hidden}
              onToggleHidden={() => setHidden((h) => !h)}
            />
            <div style={{ display: 'flex', gap: 12 }}>
              <KindTile
                label="Receitas"
                amount={money(s.income)}
                color={t.income}
                testId="home-income"
                onPress={() => setBreakdown('income')}
              />
              <KindTile
                label="Despesas"
                amount={money(s.expense)}
                color={t.expense}
                testId="home-expense"
                onPress={() => setBreakdown('expense')}
              />
            </div>
            <Card
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                gap: 12,
                padding: '14px 16px',
              }}
            >
              <span style={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                {s.result >= 0 ? 'Sobrou no mês' : 'Faltou no mês'}
              </span>
              <Amount
                testId="home-result"
                text={money(s.result, true)}
                size={18}
                style={{
                  fontWeight: 700,
                  minWidth: 0,
                  textAlign: 'right',
                  color: s.result >= 0 ? t.income : t.danger,
                }}
              />
            </Card>
            <NetWorthCard
              summary={s}
              series={netWorth.error === undefined ? netWorth.data : undefined}
              money={money}
            />
            {insightRows.length > 0 ? (
              <InsightsCard insights={insightRows} money={money} onShow={showCategory} />
            ) : null}
            <PlanCard projected={projected} money={money} onOpen={openPlan} />

            <div>
              <SectionTitle title="Últimos 6 meses" />
              <Card>
                <MonthBarsChart
                  series={s.series}
                  selected={month}
                  onSelect={setMonth}
                  money={money}
                />
              </Card>
            </div>

            <div>
              <SectionTitle title="Gastos por categoria" />
              <CategoriesCard
                categories={s.byCategory}
                expense={s.expense}
                money={money}
                onShow={showCategory}
              />
            </div>

            {s.cards.length > 0 ? (
              <div>
                <SectionTitle title="Cartões" />
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  {s.cards.map((c) => (
                    <CardTile key={c.id} card={c} money={money} onOpen={() => openCard(c.id)} />
                  ))}
                </div>
              </div>
            ) : null}

            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                padding: '4px 0',
              }}
            >
              <span
                data-testid="home-footer"
                role="status"
                style={{
                  color: syncProblem && !syncing ? t.danger : t.muted,
                  fontSize: 12,
                  textAlign: 'center',
                }}
              >
                {syncFooterText(syncing, syncProblem, relativeTime(s.lastSync, now()))}
              </span>
              <button
                type="button"
                className="orl-press"
                aria-label="Sincronizar agora (F5)"
                title="Sincronizar agora (F5)"
                disabled={syncing}
                onClick={() => void refresh()}
                style={{
                  flex: 'none',
                  width: 44,
                  height: 44,
                  border: 'none',
                  background: 'none',
                  color: t.primary,
                  fontSize: 18,
                  opacity: syncing ? 0.4 : 1,
                }}
              >
                ↻
              </button>
            </div>
          </div>
        )}
      </Screen>
      {/* Outside the scroller, so dragging inside the sheet never pulls to refresh. */}
      <KindSheet kind={breakdown} onClose={() => setBreakdown(null)} />
    </>
  );
}

/** Whether any account came from a bank yet (hand-kept ones, like the cash wallet, do not count). */
const hasBankData = (s: MonthSummary) => [...s.bankAccounts, ...s.cards].some((a) => !a.manual);

/** The first sync of a new connection: no figures yet, so no R$ 0,00 that looks like an empty account. */
function FirstSync() {
  const t = useTheme();
  // The status span wraps the spinner and both texts so that they form one live region. Its
  // display of contents gives it no box of its own, which makes its children the flex items of the
  // card; with an ordinary span, the column layout and the gap of 10 would not reach them.
  return (
    <Card
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '32px 20px',
        textAlign: 'center',
      }}
    >
      <span data-testid="home-first-sync" role="status" style={{ display: 'contents' }}>
        <Spinner size={32} color={t.primary} />
        <span style={{ fontWeight: 700, fontSize: 16 }}>Buscando seus dados nos bancos…</span>
        <span style={{ color: t.muted, fontSize: 13 }}>
          Na primeira vez isso pode levar alguns minutos. Os saldos aparecem aqui assim que
          chegarem.
        </span>
      </span>
    </Card>
  );
}
