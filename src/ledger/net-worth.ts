/** The monthly net-worth series: each month's last daily point, the latest 12 months. */
import type { StoreHandle } from '../store/index.ts';
import type { NetWorthPoint } from './types.ts';

export async function netWorthSeries(store: StoreHandle): Promise<NetWorthPoint[]> {
  const rows = await store.all<NetWorthPoint>(
    `SELECT substr(n.date, 1, 7) AS month, n.value AS value
       FROM networth_history n
      WHERE n.date = (SELECT MAX(l.date) FROM networth_history l
                       WHERE substr(l.date, 1, 7) = substr(n.date, 1, 7))
      ORDER BY n.date DESC LIMIT 12`,
  );
  return rows.reverse();
}
