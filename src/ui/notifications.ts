/**
 * Phone notifications and background sync. This edition has neither: every step completes at
 * once and does nothing, but the shell calls them where a phone edition would act.
 */
import type { DataApi } from '../ledger/index.ts';

export async function registerBackgroundSync(): Promise<void> {}

export async function runAlerts(_api: DataApi): Promise<void> {}

export async function notifyMovements(_report: unknown): Promise<void> {}
