/**
 * Messages between the page and the database Worker. The page sends {id, op, args} where
 * `op` is a DataApi operation name, or "open" / "erase" / "setAside"; the Worker answers {id, ok, …}.
 * `session` ties a call to the data object opened by one "open", so a call from a shell that
 * was just replaced never runs against its successor's data.
 */
import type { AppConfig } from '../store/index.ts';
import type { Settings } from './settings.ts';

export type OpenArgs = [config: AppConfig, settings: Settings];

export type WorkerRequest = {
  id: number;
  op: string;
  args: unknown[];
  session: number;
};

/** A failure carries its message and, for a damaged or emptied database, that kind. */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string; damage?: 'corrupt' | 'emptied' };

/** Sent while an "open" runs: how far the one-time conversion of the database has come (0 to 1). */
export type WorkerProgress = { id: number; progress: number };

/** What "open" answers: the data object's plain (non-function) members, e.g. `demo`, `remote`. */
export type OpenReply = { props: Record<string, unknown> };

/** Names a call may never reach on the data object (inherited Object members). */
export function isCallable(op: string): boolean {
  return op !== 'open' && op !== 'erase' && op !== 'setAside' && !(op in Object.prototype);
}

export { messageOf } from './errors.ts';
