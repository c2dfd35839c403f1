// The investments' door: their operations for the ledger service, the yield and goal
// figures, and their records.
export { investmentOperations } from './operations.ts';
export type { InvestmentOperations } from './operations.ts';
export { investmentsData, buildOverview, investmentView, goalView } from './overview.ts';
export { toMonthly, monthsToReach, typeLabel } from './rates.ts';
export { saveGoal, deleteGoal, isOneEmoji, GOAL_MESSAGES, DEFAULT_GOAL_ICON } from './goals.ts';
export type { GoalIds } from './goals.ts';
export type * from './types.ts';
