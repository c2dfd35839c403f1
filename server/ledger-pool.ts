/**
 * The ledger pool: a few threads, each with its own connections to the family file, that
 * run the ledger operations of `/api/rpc`, so that one slow call (a month summary on years
 * of data) does not hold up the others. Calls wait in one queue, in their order of arrival,
 * and each thread takes the next one when it has finished its own: a cheap call never
 * waits behind a slow one (or behind a write waiting its turn) on a busy thread while
 * another thread is free. SQLite's WAL lets the threads read at once; writes take turns on
 * the file.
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

type Waiter = { ok: (v: RawJson) => void; fail: (e: Error) => void };
type Queued = Waiter & { req: LedgerRequest };

type Slot = {
  worker: Worker;
  busy: number;
  waiting: Map<number, Waiter>;
};

/** Calls a thread runs at once. */
const PER_THREAD = 1;

export function createLedgerPool(file: string, size: number, writeLock: Int32Array): LedgerPool {
  let nextId = 1;
  let closed = false;
  const slots: Slot[] = [];
  const queue: Queued[] = [];
  let head = 0;

  // Hands the oldest waiting calls to the threads that have room.
  const pump = () => {
    for (const slot of slots) {
      while (slot.busy < PER_THREAD && head < queue.length) {
        const next = queue[head] as Queued;
        queue[head++] = undefined as never;
        slot.busy++;
        slot.waiting.set(next.req.id, next);
        slot.worker.postMessage(next.req);
      }
    }
    if (head > 1024 && head * 2 > queue.length) {
      queue.splice(0, head);
      head = 0;
    }
  };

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
      pump();
    });
    const lost = () => {
      for (const w of slot.waiting.values()) {
        w.fail(new LedgerFailure('O servidor interrompeu a operação. Tente de novo.', true));
      }
      slot.waiting.clear();
      slot.busy = 0;
      // A thread that died is replaced, so the pool keeps its size.
      const i = slots.indexOf(slot);
      if (i >= 0 && !closed) {
        slots[i] = start();
        pump();
      }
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
      const id = nextId++;
      return new Promise((ok, fail) => {
        queue.push({ ok, fail, req: { ...req, id } });
        pump();
      });
    },
    async close() {
      closed = true;
      for (let i = head; i < queue.length; i++) {
        queue[i]?.fail(new LedgerFailure('O servidor está encerrando.', true));
      }
      queue.length = 0;
      head = 0;
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
  };
}
