/** A detected plan entry for the tests (the demo's rent), with the fields a case changes. */
import type { PlanEntry } from '../../../analysis/index.ts';

export function entry(patch: Partial<PlanEntry> = {}): PlanEntry {
  return {
    key: '-aluguel apto',
    id: '-aluguel apto',
    source: 'auto',
    once: false,
    edited: false,
    detectedAmount: -2200,
    markedDone: false,
    description: 'ALUGUEL APTO',
    category: 'Moradia',
    icon: '🏠',
    color: '#2563EB',
    kind: 'expense',
    amount: -2200,
    day: 10,
    months: 3,
    seenThisMonth: false,
    subscription: false,
    ...patch,
  };
}
