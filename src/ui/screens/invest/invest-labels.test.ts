/*
 * Pins the exact Portuguese texts of the investment and goal labels, and how the goal form's typed
 * amounts are read. Two builders make complete views from plain defaults, so a case states just
 * the fields that matter to it. The cases lean on the edges: null against zero, a reached goal, a
 * goal without a target, and text that holds no number.
 */
import { describe, expect, it } from 'vitest';
import type { GoalView, InvestmentView } from '../../../investments/index.ts';
import {
  goalStatus,
  goalTargetLine,
  investmentDetail,
  investmentYieldLine,
  rateText,
  readGoalValues,
  valueInput,
} from './invest-labels.ts';

/**
 * The defaults leave the optional facts null, so the bare investment yields the shortest texts;
 * the patch is spread last and wins.
 */
const investment = (patch: Partial<InvestmentView>): InvestmentView => ({
  id: 'i',
  item_id: null,
  name: 'CDB',
  type: 'FIXED_INCOME',
  subtype: 'CDB',
  institution: null,
  issuer: null,
  balance: 1000,
  amount_original: null,
  amount_profit: null,
  last_month_rate: null,
  last_12m_rate: null,
  annual_rate: null,
  rate: null,
  rate_type: null,
  due_date: null,
  updated_at: null,
  monthlyRate: null,
  monthlyYield: null,
  typeLabel: 'CDB',
  ...patch,
});

/**
 * The defaults agree with each other: 4000 of 10000 is progress 0.4 with 6000 missing. A patch
 * recomputes nothing, so a case must change related fields together.
 */
const goal = (patch: Partial<GoalView>): GoalView => ({
  id: 'g',
  name: 'Casa',
  icon: '🏠',
  target: 10000,
  monthly: 500,
  manual_balance: 0,
  investmentIds: [],
  current: 4000,
  monthlyYield: 0,
  monthlyRate: 0,
  progress: 0.4,
  monthsToTarget: 12,
  reachMonth: '2026-03',
  missing: 6000,
  ...patch,
});

describe('investment labels', () => {
  it.each([
    [0.0085, '0,85% a.m.'],
    [-0.0002, '-0,02% a.m.'],
    [0.12, '12,00% a.m.'],
    [null, '—'],
  ])('rateText(%s) = %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it('writes the detail and yield lines with only what there is', () => {
    expect(investmentDetail(investment({}))).toBe('CDB');
    expect(investmentDetail(investment({ institution: 'Inter', due_date: '2027-03-15' }))).toBe(
      'CDB · Inter · vence 15/03/27',
    );
    // Null and zero part ways here: a null yield is left out, while a yield of 0 is written as R$
    // 0,00. A profit of 0 is dropped just like null.
    expect(investmentYieldLine(investment({}))).toBe('—');
    expect(
      investmentYieldLine(
        investment({ monthlyRate: 0.0085, monthlyYield: 8.5, amount_profit: 240.55 }),
      ),
    ).toBe('0,85% a.m. · ~R$ 8,50/mês · rendeu R$ 240,55');
    expect(
      investmentYieldLine(investment({ monthlyRate: 0, monthlyYield: 0, amount_profit: 0 })),
    ).toBe('0,00% a.m. · ~R$ 0,00/mês');
  });

  it.each([
    [goal({}), 'Meta R$ 10.000,00 · 40%', 'Meta em 12 mês(es) · mar/26', false],
    [
      goal({ monthsToTarget: null, reachMonth: null }),
      'Meta R$ 10.000,00 · 40%',
      'Faltam R$ 6.000,00',
      false,
    ],
    [goal({ progress: 1, monthsToTarget: 3 }), 'Meta R$ 10.000,00 · 100%', '✓ Meta atingida', true],
    [
      goal({ target: 0, progress: 0, monthsToTarget: null, reachMonth: null, missing: 0 }),
      'Meta — · 0%',
      'Faltam R$ 0,00',
      false,
    ],
  ])('goal lines %#', (g, target, status, reached) => {
    // Progress of 1 wins over a month count that is still set, and a target of 0 with progress 0
    // does not count as reached.
    expect(goalTargetLine(g)).toBe(target);
    expect(goalStatus(g)).toEqual({ text: status, reached });
  });

  it('reads the form values', () => {
    expect(valueInput(0)).toBe('');
    expect(valueInput(1500)).toBe('1500,00');
    // A negative amount passes through as typed; the reader refuses unreadable text, not a sign.
    expect(readGoalValues(['', '1.000,50', '-5'])).toEqual([0, 1000.5, -5]);
    expect(() => readGoalValues(['1', '--', ''])).toThrow('Confira os valores.');
    // Letters alone are no amount, not a zero that overwrites the stored one.
    expect(() => readGoalValues(['dez mil', '', ''])).toThrow('Confira os valores.');
  });
});
