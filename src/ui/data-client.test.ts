/*
 * These tests run the data client against an in-memory Worker, so the message protocol is checked
 * without a database or a thread. A call on the opened object becomes a numbered request, the fake
 * answers under the same id, and the client settles the matching promise. The cases also cover
 * progress messages, error replies, sessions and recovery after a crash.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../store/index.ts';
import { createDataClient } from './data-client.page.ts';
import type { WorkerProgress, WorkerReply, WorkerRequest } from './data-protocol.ts';
import { defaultSettings } from './settings.ts';

/** A stand-in Worker answering like the database Worker: "open" gives props, ops echo. */
class FakeWorker {
  onmessage: ((e: MessageEvent<WorkerReply | WorkerProgress>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  sent: WorkerRequest[] = [];
  terminated = false;
  postMessage(req: WorkerRequest): void {
    this.sent.push(req);
    // Answering in a microtask lets postMessage return first, as it does with a real Worker, whose
    // replies arrive later.
    queueMicrotask(() => {
      // Progress must come before the final reply: that reply removes the pending entry, and later
      // messages with its id are dropped.
      if (req.op === 'open') {
        // A database being converted tells its progress before the open ends.
        for (const progress of [0, 0.5, 1]) this.reply({ id: req.id, progress });
        return this.reply({ id: req.id, ok: true, value: { props: { demo: true } } });
      }
      if (req.op === 'summary')
        return this.reply({ id: req.id, ok: true, value: { month: req.args[0] } });
      // The client's error handler calls preventDefault, so the fake event has to provide it. No
      // reply with an id follows, so the waiting call can be settled only by the handler failing
      // everything pending.
      if (req.op === 'crash')
        return this.onerror?.({ message: 'caiu', preventDefault() {} } as ErrorEvent);
      this.reply({ id: req.id, ok: false, message: `Falhou: ${req.op}` });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
  private reply(r: WorkerReply | WorkerProgress): void {
    this.onmessage?.({ data: r } as MessageEvent<WorkerReply | WorkerProgress>);
  }
}

const DEMO: AppConfig = { mode: 'demo' };

function setup() {
  const workers: FakeWorker[] = [];
  // Each Worker the client creates is recorded, so a test can count them and read what was sent to
  // each.
  const client = createDataClient(defaultSettings({}), () => {
    const w = new FakeWorker();
    workers.push(w);
    return w as unknown as Worker;
  });
  return { client, workers };
}

describe('data client', () => {
  it('turns calls into {id, op, args} messages of the open session and resolves with the reply', async () => {
    const { client, workers } = setup();
    const api = await client.open(DEMO);
    expect(api.demo).toBe(true);
    await expect(api.summary('2025-03')).resolves.toEqual({ month: '2025-03' });
    const call = workers[0]?.sent.at(-1);
    // The first message sent is the open itself, so the call must carry the session number that
    // open used.
    expect(call).toMatchObject({
      op: 'summary',
      args: ['2025-03'],
      session: workers[0]?.sent[0]?.session,
    });
  });

  it("hands the open's progress to its listener and still resolves with the reply", async () => {
    const { client } = setup();
    const seen: number[] = [];
    const api = await client.open(DEMO, (done) => seen.push(done));
    expect(seen).toEqual([0, 0.5, 1]);
    expect(api.demo).toBe(true);
    // An open without a listener ignores them.
    expect((await client.open(DEMO)).demo).toBe(true);
  });

  it('rejects with an Error carrying the Worker message', async () => {
    const { client } = setup();
    const api = await client.open(DEMO);
    // The fake has no case for this operation and falls through to its failure reply.
    const err: unknown = await api.categories().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe('Falhou: categories');
  });

  it('is not mistaken for a promise or a plain value', async () => {
    const { client } = setup();
    const api = await client.open(DEMO);
    // Awaiting a value looks up its `then`. If the proxy returned a function there, `await
    // client.open()` would send "then" to the Worker as an operation and never yield the proxy
    // itself.
    expect((api as unknown as { then?: unknown }).then).toBeUndefined();
    // The proxy's target is an empty object, so it serializes as {} even though `demo` can be read
    // through it.
    expect(JSON.stringify({ api })).toBe('{"api":{}}');
  });

  it('gives each open its own session', async () => {
    const { client, workers } = setup();
    await client.open(DEMO);
    await client.open({ mode: 'demo' });
    const sessions = workers[0]?.sent.filter((r) => r.op === 'open').map((r) => r.session);
    expect(new Set(sessions).size).toBe(2);
    // A second open changes the session but reuses the running Worker.
    expect(workers).toHaveLength(1);
  });

  it('a crashed Worker fails the waiting calls and is replaced at the next open', async () => {
    const { client, workers } = setup();
    const api = await client.open(DEMO);
    const crash = (api as unknown as { crash: () => Promise<unknown> }).crash();
    // The message of the error event becomes the rejection of every call still pending.
    await expect(crash).rejects.toThrow('caiu');
    expect(workers[0]?.terminated).toBe(true);
    await client.open(DEMO);
    // The crash cleared the client's reference, so this open spawns a second Worker.
    expect(workers).toHaveLength(2);
  });
});
