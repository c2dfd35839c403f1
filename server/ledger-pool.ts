/**
 * The ledger pool: a few threads, each with its own connections to the family file, that
 * run the ledger operations of `/api/rpc`, so that one slow call (a month summary on years
 * of data) does not hold up the others. A call goes to the thread with the fewest calls
 * under way. SQLite's WAL lets the threads read at once; writes take turns on the file.
 */
import { Worker } from 'node:worker_threads';
import type { LedgerReply, LedgerRequest } from './ledger-worker.ts';

/** A result already written as JSON by the thread that computed it. */
export class RawJson {
  constructor(readonly json: string) {}
  value(): unknown {
    return JSON.parse(this.json);
  }
}

export type LedgerPool = {
  call(req: Omit<LedgerRequest, 'id'>): Promise<RawJson>;
  close(): Promise<void>;
};

/** A failure of a ledger operation as the thread told it. */
export class LedgerFailure extends Error {
  constructor(
    message: string,
    readonly plain: boolean,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Slot = {
  worker: Worker;
  busy: number;
  waiting: Map<number, { ok: (v: RawJson) => void; fail: (e: Error) => void }>;
};

export function createLedgerPool(file: string, size: number, writeLock: Int32Array): LedgerPool {
  let nextId = 1;
  let closed = false;
  const slots: Slot[] = [];

  const start = (): Slot => {
    const slot: Slot = {
      worker: new Worker(new URL('./ledger-worker.mjs', import.meta.url), {
        workerData: { file, writeLock },
      }),
      busy: 0,
      waiting: new Map(),
    };
    slot.worker.on('message', (reply: LedgerReply) => {
      const w = slot.waiting.get(reply.id);
      if (!w) return;
      slot.waiting.delete(reply.id);
      slot.busy--;
      if (reply.ok) w.ok(new RawJson(reply.json));
      else w.fail(new LedgerFailure(reply.message, reply.plain, reply.code));
    });
    const lost = () => {
      for (const w of slot.waiting.values()) {
        w.fail(new LedgerFailure('O servidor interrompeu a operação. Tente de novo.', true));
      }
      slot.waiting.clear();
      slot.busy = 0;
      // A thread that died is replaced, so the pool keeps its size.
      const i = slots.indexOf(slot);
      if (i >= 0 && !closed) slots[i] = start();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', lost);
    slot.worker.unref();
    return slot;
  };

  for (let i = 0; i < Math.max(1, size); i++) slots.push(start());

  return {
    call(req) {
      if (closed) return Promise.reject(new LedgerFailure('O servidor está encerrando.', true));
      let slot = slots[0] as Slot;
      for (const s of slots) if (s.busy < slot.busy) slot = s;
      const id = nextId++;
      slot.busy++;
      return new Promise((ok, fail) => {
        slot.waiting.set(id, { ok, fail });
        slot.worker.postMessage({ ...req, id } satisfies LedgerRequest);
      });
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
