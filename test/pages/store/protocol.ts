/** Messages between the store test page and its database Worker. */
export type Request = { id: number; op: string; args: unknown[] };
export type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };
/** Sent by the Worker without a request: progress of long work. */
export type Notice = { notice: string; detail?: unknown };
