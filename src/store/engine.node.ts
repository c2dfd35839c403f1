/** Node side of the store: the same wasm engine, in memory, with an async context for tx. */
import { AsyncLocalStorage } from 'node:async_hooks';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine } from './engine.ts';
import type { SqlEngine, TxContext } from './handle.ts';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

export async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await loadSqlite();
  return createEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
}

// One AsyncLocalStorage for the whole process: Node copies every live instance's value into
// every new promise, so one instance per opened store would make all async code slower with
// each store opened. Each context finds its own frame by owner.
type Frame = { owner: object; scope: object; parent: Frame | undefined };
const frames = new AsyncLocalStorage<Frame>();

export function nodeTxContext(): TxContext {
  const owner = {};
  return {
    current: () => {
      for (let f = frames.getStore(); f; f = f.parent) if (f.owner === owner) return f.scope;
      return undefined;
    },
    runIn: (scope, fn) => frames.run({ owner, scope, parent: frames.getStore() }, fn),
  };
}
