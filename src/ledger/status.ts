/** The connection status the settings screen shows; reads only the meta table. */
import type { StoreHandle } from '../store/index.ts';
import { getMeta } from '../store/index.ts';
import type { StatusRecord } from './types.ts';

export async function status(store: StoreHandle, hasCredentials: boolean): Promise<StatusRecord> {
  const lastSync = (await getMeta(store, 'last_sync')) ?? null;
  const report = await getMeta(store, 'last_sync_report');
  let lastReport: unknown = null;
  if (report) {
    try {
      lastReport = JSON.parse(report);
    } catch {
      // An unreadable report shows as none rather than breaking the settings screen.
      lastReport = null;
    }
  }
  return { demo: !hasCredentials, pluggyConfigured: hasCredentials, lastSync, lastReport };
}
