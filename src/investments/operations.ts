/** The investment and goal operations of the data object, as the ledger service offers them. */
import type { StoreHandle } from '../store/index.ts';
import { deleteGoal, saveGoal, type GoalIds } from './goals.ts';
import { investmentsData } from './overview.ts';
import type { GoalInput, InvestmentsOverview } from './types.ts';

export type InvestmentOperations = {
  investments(): Promise<InvestmentsOverview>;
  saveGoal(goal: GoalInput): Promise<string>;
  deleteGoal(id: string): Promise<void>;
};

export function investmentOperations(store: StoreHandle, ids: GoalIds): InvestmentOperations {
  return {
    investments: () => investmentsData(store, ids.now),
    saveGoal: (goal) => saveGoal(store, goal, ids),
    deleteGoal: (id) => deleteGoal(store, id),
  };
}
