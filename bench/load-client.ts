/**
 * A thread of the server bench's clients: its share of the 32 clients, so that the
 * clients' own work does not queue on one thread. Runs the bench's mix for the time given
 * and answers the timings, the failures and the descriptions of the movements it created.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { createRemoteApi } from '../src/family/index.ts';
import type { DataApi } from '../src/ledger/index.ts';
import { memoryStorage } from '../src/store/index.ts';
import type { ServerConfig } from '../src/store/index.ts';

export type LoadJob = {
  configs: ServerConfig[];
  month: string;
  durationMs: number;
  maxRequests: number;
  kind: 'mix' | 'read';
  first: number;
};
export type LoadResult = { times: number[]; errors: string[]; made: string[] };

/** Mostly reads, one edit in four; every edit is a movement that must be there afterwards. */
export async function mixOp(
  api: DataApi,
  month: string,
  client: number,
  n: number,
  made: string[],
): Promise<unknown> {
  switch (n % 8) {
    case 0:
      return api.summary(month);
    case 1:
    case 5: {
      const description = `BENCH ${client}-${n}`;
      await api.createTransaction({ amount: -1, description, date: `${month}-10` });
      made.push(description);
      return;
    }
    case 2:
      return api.accounts();
    case 3:
      return api.transactions({ month, q: 'uber' });
    case 4:
      return api.categories();
    case 6:
      return api.budgets();
    default:
      return api.cardBill('card-1', month).catch(() => undefined);
  }
}

export const readOp = (api: DataApi, month: string, n: number): Promise<unknown> =>
  n % 2 ? api.accounts() : api.transactions({ month, q: 'uber' });

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const out: LoadResult = { times: [], errors: [], made: [] };
  const end = performance.now() + job.durationMs;
  let total = 0;
  await Promise.all(
    job.configs.map(async (config, i) => {
      const api = createRemoteApi(config, { storage: memoryStorage() });
      const client = job.first + i;
      for (let n = 0; performance.now() < end && total < job.maxRequests; n++, total++) {
        const t0 = performance.now();
        try {
          if (job.kind === 'mix') await mixOp(api, job.month, client, n, out.made);
          else await readOp(api, job.month, n);
        } catch (e) {
          out.errors.push((e as Error).message);
        }
        out.times.push(performance.now() - t0);
      }
    }),
  );
  return out;
}

if (parentPort) {
  const port = parentPort;
  void runLoad(workerData as LoadJob).then((r) => port.postMessage(r));
}
